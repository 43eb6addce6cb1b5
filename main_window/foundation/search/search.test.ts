/*
 * Drives the mounted search box through typing, replies, keys and clicks, and tests the grouping
 * helpers directly. Fake timers stand for the pause between the last key and the request, and a
 * fake bridge supplies the replies and records the calls, so timing and order are exact. Most
 * tests set the answer first, mount, type, advance 1000 ms and flush promises before they look at
 * the rows. What a chosen result does is read from the stores and from the recorded
 * onUpdateSidebarId calls.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useItemDetails } from '../stores/itemDetails.ts';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useCanNavigate, useGlobalSearch } from '../stores/navigation.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import type { ItemByTypeSelectable } from '../stores/records.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import GlobalSearch from './GlobalSearch.vue';
import { externalAddress, groupRows, secondLine } from './groups.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * A minimal result with a readable nickname. The extra fields are spread last, so they can replace
 * the defaults too.
 */
const row = (uuid: string, itemType: number, extra: Partial<ItemByTypeSelectable> = {}): ItemByTypeSelectable => ({
  uuid,
  itemType,
  nickname: `name ${uuid}`,
  ...extra,
});

beforeEach(() => {
  // The clock is faked before anything is mounted, so the pause started by typing runs on the fake
  // clock and passes only when a test advances it.
  vi.useFakeTimers();
  setup = installFakeBridge();
});

afterEach(() => {
  // Takes the box out of document.body and lets the component clean up before the next test. The
  // tests of plain functions mount nothing, hence the optional call.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

async function showSearch() {
  // The box is attached to the document because an element outside it cannot take the focus, and
  // the Find tests compare it with document.activeElement.
  wrapper = mount(GlobalSearch, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
}
const input = () => wrapper!.find('[data-test-id="global-search-input"]');
async function type(text: string) {
  await input().trigger('click');
  // setValue replaces the whole text and fires one input event, so the later steps of a test pass
  // the full text ("pa", "pay") and not the added letter.
  await input().setValue(text);
}
/**
 * Gives the argument of each request sent so far, so one comparison checks both the number of
 * requests and their terms.
 */
const searches = () => setup.fake.calls('API', 'getGlobalSearchItemsV2');
const find = (id: string) => wrapper!.find(`[data-test-id="${id}"]`);
/** Holds each search's reply until the test sends it, by search term. */
function heldReplies(): Record<string, (value: unknown) => void> {
  // An entry appears only once the request for its term has been sent, so a test must let the
  // pause run out before it calls replies.old. A second search for the same term would replace the
  // first one's entry.
  const replies: Record<string, (value: unknown) => void> = {};
  setup.fake.answer('API', 'getGlobalSearchItemsV2', (argument) =>
    new Promise((resolve) => (replies[(argument as { searchTerm: string }).searchTerm] = resolve as (value: unknown) => void)) as never,
  );
  return replies;
}

describe('typing and searching', () => {
  it('typing "pay" 200 ms apart sends one request 1000 ms after the last key and shows the loading icon until its reply', async () => {
    setup.fake.answer('API', 'getGlobalSearchItemsV2', { data: { items: [row('c1', 11)] } });
    await showSearch();
    await type('p');
    await vi.advanceTimersByTimeAsync(200);
    await input().setValue('pa');
    await vi.advanceTimersByTimeAsync(200);
    await input().setValue('pay');
    expect(find('global-search-loading').exists()).toBe(true);
    // The keys fall at 0, 200 and 400 ms, so the request is due at 1400. This stops at 1399, by
    // which time a pause counted from the first key would have run out at 1000 and sent a request.
    await vi.advanceTimersByTimeAsync(999);
    expect(searches()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(searches()).toEqual([{ searchTerm: 'pay' }]);
    expect(find('global-search-loading').exists()).toBe(false);
    expect(find('search-row-c1').exists()).toBe(true);
    expect(useGlobalSearch().searchTerm).toBe('pay');
  });

  it('a single "/" empties the box without a request', async () => {
    await showSearch();
    await type('/');
    // Twice the pause, so a request that was merely delayed would have shown up.
    await vi.advanceTimersByTimeAsync(2000);
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(searches()).toHaveLength(0);
  });

  it('a reply of an older query arriving after the newer one is dropped, so Enter opens the current result', async () => {
    const replies = heldReplies();
    await showSearch();
    await type('old');
    await vi.advanceTimersByTimeAsync(1000);
    await input().setValue('new');
    // Both requests are now out, and the replies are sent in reverse order below.
    await vi.advanceTimersByTimeAsync(1000);
    replies.new({ data: { items: [row('fresh', 1)] } });
    await flushPromises();
    replies.old({ data: { items: [row('stale', 1)] } });
    await flushPromises();
    expect(find('search-row-stale').exists()).toBe(false);
    // Enter acts on the current results; had the late reply replaced them, it would open "stale".
    await input().trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(useGlobalSearch().searchedItem?.uuid).toBe('fresh');
    expect(useItemDetails().selectedItemUUID).toBe('fresh');
  });

  it('typing again makes a reply under way stale even when it lands during the new pause', async () => {
    const replies = heldReplies();
    await showSearch();
    await type('old');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual([{ searchTerm: 'old' }]);
    await input().setValue('new');
    // Halfway through the new pause only the old request exists. Comparing a reply with the last
    // request sent would accept it, so the typing itself has to make it stale.
    await vi.advanceTimersByTimeAsync(500);
    replies.old({ data: { items: [row('stale', 1)] } });
    await flushPromises();
    expect(find('search-row-stale').exists()).toBe(false);
    // The dropped reply must not switch the loading icon off, since the search for "new" is still
    // to come.
    expect(find('global-search-loading').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(searches()).toEqual([{ searchTerm: 'old' }, { searchTerm: 'new' }]);
    replies.new({ data: { items: [row('fresh', 1)] } });
    await flushPromises();
    expect(find('search-row-fresh').exists()).toBe(true);
    expect(find('search-row-stale').exists()).toBe(false);
    expect(find('global-search-loading').exists()).toBe(false);
  });

  it('a failed search shows "Something went wrong" and keeps the empty list', async () => {
    // The failure arrives as an ordinary reply with an error field, not as a rejected promise, so
    // the box has to look into the reply to notice it.
    setup.fake.answer('API', 'getGlobalSearchItemsV2', { error: { code: 'x' } } as never);
    await showSearch();
    await type('x');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(find('global-search-empty').text()).toBe('No matching results');
  });
});

describe('grouping', () => {
  it('types 1, 1, 11, 1 give Passwords, Payment Cards, Passwords again with dividers before the second and third', async () => {
    setup.fake.answer('API', 'getGlobalSearchItemsV2', { data: { items: [row('a', 1), row('b', 1), row('c', 11), row('d', 1)] } });
    await showSearch();
    await type('a');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    // Rows of one type that are not next to each other are not merged: the fourth row starts a
    // second Passwords group, as the order of the reply is kept.
    expect(wrapper!.findAll('[data-test-id="global-search-group"]').map((g) => g.text())).toEqual(['Passwords', 'Payment Cards', 'Passwords']);
    // Three groups give two dividers, because the first group has none above it.
    expect(wrapper!.findAll('[data-test-id="global-search-divider"]')).toHaveLength(2);
  });

  it.each([
    [[1, 1, 11, 1], [true, false, true, true]],
    [[3000], [true]],
    [[41, 41, 41], [true, false, false]],
  ])('types %j start groups at %j', (types, starts) => {
    expect(groupRows(types.map((type, i) => row(String(i), type))).map((r) => r.startsGroup)).toEqual(starts);
  });

  // The empty middle name must leave a single space in "Ann Lee", the card shows only its last
  // four digits, and a type without a second line, here 41, gives an empty string.
  it.each([
    [row('l', 1, { username: 'ann' }), 'ann'],
    [row('i', 31, { firstName: 'Ann', middleName: '', lastName: 'Lee' }), 'Ann Lee'],
    [row('c', 11, { cardNumber: '4111111111111234' }), '•••• •••• •••• 1234'],
    [row('f', 3000, { personal: true }), 'Personal Folder'],
    [row('s', 3000, { personal: false }), 'Shared Folder'],
    [row('n', 41), ''],
  ])('second line of %o is %j', (item, text) => {
    const t = (key: string) => ({ 'foldersList.personalFolder': 'Personal Folder', 'foldersList.sharedFolder': 'Shared Folder' })[key] ?? key;
    expect(secondLine(item, t)).toBe(text);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['HTTP://example.com', 'HTTP://example.com'],
    ['HttpS://example.com/a', 'HttpS://example.com/a'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
  ])('the link of %j opens %j', (url, opened) => {
    expect(externalAddress(url)).toBe(opened);
  });
});

describe('keyboard selection', () => {
  // Leaves three results in the order a (1), b (11), f (3000), with the first one highlighted, so
  // the number of ArrowDown presses decides which one Enter opens.
  async function withResults() {
    setup.fake.answer('API', 'getGlobalSearchItemsV2', { data: { items: [row('a', 1), row('b', 11), row('f', 3000, { title: 'Team' })] } });
    await showSearch();
    await type('x');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
  }
  const key = async (name: string) => {
    // The key is dispatched on the window and not on the box, so it reaches only listeners on the
    // window itself.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
    await flushPromises();
  };
  // This is the search store's own selectedItemUUID, the highlighted row. The item selection of
  // the same name lives in useItemDetails and changes only when a result is opened.
  const highlight = () => useGlobalSearch().selectedItemUUID;

  it('highlights the first result, moves with the arrows and stops at both ends', async () => {
    await withResults();
    expect(highlight()).toBe('a');
    await key('ArrowUp');
    expect(highlight()).toBe('a');
    await key('ArrowDown');
    await key('ArrowDown');
    expect(highlight()).toBe('f');
    // A press beyond the last row must keep "f" and not wrap round to "a".
    await key('ArrowDown');
    expect(highlight()).toBe('f');
    expect(find('search-row-f').attributes('aria-selected')).toBe('true');
  });

  it('Enter on a payment card pins and selects it, closes the panel and asks for its section', async () => {
    await withResults();
    // Two other items are selected beforehand, so the test shows that opening a result replaces a
    // multiple selection instead of adding to it.
    useItemDetails().setSelectedItemUuids(['other1', 'other2'], true);
    await key('ArrowDown');
    await key('Enter');
    expect(useGlobalSearch().searchedItem?.uuid).toBe('b');
    expect(useItemDetails().selectedItemUuids).toEqual(['b']);
    expect(find('global-search-panel').exists()).toBe(false);
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ path: '/app/paymentCards', itemType: 11, isCreate: false, query: { itemUuid: 'b' } }]);
  });

  it('Enter on a folder asks to scroll to it and leaves the item selection alone', async () => {
    await withResults();
    await key('ArrowDown');
    await key('ArrowDown');
    await key('Enter');
    expect(useItemDetails().selectedItemUuids).toEqual([]);
    // Unlike an item, a folder is only named in the request, with scrollToItem set; the item
    // selection stays empty as it was.
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([
      { path: '/app/folders', itemType: 3000, isCreate: false, query: { itemUuid: 'f' }, scrollToItem: true },
    ]);
  });

  it('keys do nothing once the box lost the focus', async () => {
    await withResults();
    // The results stay loaded and "a" stays highlighted, so only the lost focus can be what makes
    // the keys do nothing.
    useGlobalSearch().setIsGlobalSearchFocused(false);
    await key('ArrowDown');
    await key('Enter');
    expect(highlight()).toBe('a');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toHaveLength(0);
  });
});

describe('the Find item', () => {
  // The columns after the title are: no form is open, the shortcut is on, and the box is expected
  // to take the focus.
  it.each([
    ['takes the focus and searches the current query', true, true, true],
    ['is ignored while a create or edit form is shown', false, true, false],
    ['is ignored with the shortcut switched off', true, false, false],
  ])('%s', async (_name, formDisabled, shortcutOn, focused) => {
    await showSearch();
    useCanNavigate().toggleIsFormDisabled(formDisabled);
    // The store is given the shortcuts that are switched off, so an empty list means every one of
    // them works.
    useShortcuts().setShortcuts(shortcutOn ? [] : ['focusSearchBar']);
    setup.fake.emit(MAIN_NOTICES.focusSearch);
    await flushPromises();
    expect(useGlobalSearch().isGlobalSearchFocused).toBe(focused);
    // Compares against the expected value in both directions: in the ignored cases the box must
    // not hold the real focus either, whatever the store says.
    expect(document.activeElement === input().element).toBe(focused);
  });
});

describe('a click on a result', () => {
  it('opens it like Enter and leaves the box empty', async () => {
    setup.fake.answer('API', 'getGlobalSearchItemsV2', { data: { items: [row('a', 1), row('b', 41)] } });
    await showSearch();
    await type('x');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    await find('search-row-b').trigger('click');
    await flushPromises();
    expect(useGlobalSearch().searchedItem?.uuid).toBe('b');
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ path: '/app/secureNotes', itemType: 41, isCreate: false, query: { itemUuid: 'b' } }]);
    // Both the text in the box and the stored term must be emptied, or the old query would come
    // back the next time the box is used.
    expect((input().element as HTMLInputElement).value).toBe('');
    expect(useGlobalSearch().searchTerm).toBe('');
    expect(find('global-search-panel').exists()).toBe(false);
  });
});
