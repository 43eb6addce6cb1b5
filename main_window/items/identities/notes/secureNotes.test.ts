/*
 * Runs the secure note form and the read-only note view on their routes against a fake bridge, and
 * checks the requests sent, the toasts, the route and the text on the page. showScreen mounts the
 * screen and settles it before it returns, so whatever the first load needs must go in through
 * `arrange`, while answers for a later save or delete can be set afterwards. The mounted screen
 * sits in one shared variable, which the afterEach hook unmounts and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { navigateToLockScreen } from '../../../foundation/router/guard.ts';
import { useItemDetails } from '../../../foundation/stores/itemDetails.ts';
import DeleteItemModal from '../../deletion/DeleteItemModal.vue';
import { nameChecked, RECORD_PROFILE, showScreen, type ShownScreen } from '../testing.ts';

let screen: ShownScreen | undefined;
// showScreen attaches the page to document.body, so without the unmount one test's markup would
// still be in the document for the next. Clearing the variable keeps a test that fails before its
// screen exists from unmounting the previous one twice. Restoring the mocks brings back
// console.error after the tests that silence it.
afterEach(() => {
  screen?.wrapper.unmount();
  screen = undefined;
  vi.restoreAllMocks();
});

/**
 * The line break and the italic markup show whether content travels and displays exactly as typed:
 * a flattened or HTML-rendered note would no longer equal this string.
 */
const CONTENT = 'Safe code 4-8-15-16\nsecond line <i>plain</i>';
/**
 * The name is repeated on the record and on its `userItem`, while the folder exists only under
 * `userItem.folderItem`, which is where secureNoteValuesFromView takes the folder's uuid from.
 */
const note = (uuid: string, name: string, content = CONTENT) => ({
  uuid,
  itemType: 41,
  nickname: name,
  noteName: name,
  noteContent: content,
  userItem: { nickname: name, noteName: name, dateAdded: 1, lastUpdated: 2, folderItem: { uuid: 'f-work', title: 'Work' } },
});
/**
 * Builds the name from the requested uuid, so asking for n-2 gives "Note n-2" and a test can tell
 * which note was really loaded.
 */
const answerNotes = (s: { fake: ShownScreen['setup']['fake'] }) =>
  s.fake.answer('API', 'getUserItemByUuidV2', (request: { uuid: string }) => ({ data: note(request.uuid, `Note ${request.uuid}`) }));

const content = (s: ShownScreen) => s.control('SecureNoteForm__content');
/**
 * Pairs each read-only field's label with its value in page order; an empty list means that no
 * such field is drawn, which is how hidden details are recognised.
 */
const fieldTexts = (s: ShownScreen) =>
  s.wrapper.findAll('[data-test-id="InputReadOnly"]').map((f) => [f.get('[class*="inputLabel"]').text(), f.get('[data-test-id="InputReadOnly__value"]').text()]);
/**
 * Keeps just the `item` of each request; an empty list proves that the operation was not called at
 * all.
 */
const sent = (s: ShownScreen, operation: 'createItem' | 'updateItem') => s.setup.fake.calls('API', operation).map((c) => c.item);

describe('secure note form: save', () => {
  it('a new note sends its name, content and folder, says "Secure Note saved." and opens it in its section', async () => {
    screen = await showScreen('/app/createSecureNote');
    screen.setup.fake.answer('API', 'createItem', { data: { uuid: 'n-new' } });
    expect(screen.primary().text()).toBe('Create');
    expect(content(screen).attributes('placeholder')).toBe('Enter Content');
    await screen.control('NicknameField__input').setValue('Vault');
    await content(screen).setValue(CONTENT);
    await screen.saveEnabled();
    await screen.submit();
    // No folder was picked, so `f-default` is the form's own preselection. Both uuid fields are
    // null for a new note; the edit test below expects the note's uuid in both.
    expect(sent(screen, 'createItem')).toEqual([
      {
        itemType: 41,
        noteName: 'Vault',
        noteContent: CONTENT,
        folderUuid: 'f-default',
        profileUuid: 'p-1',
        uuid: null,
        itemUuid: null,
        userItem: { noteName: 'Vault', nickname: 'Vault', profile: RECORD_PROFILE },
      },
    ]);
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'success', text: 'Secure Note saved.' });
    expect(screen.setup.run(() => useItemDetails()).selectedItemUUID).toBe('n-new');
    // The new uuid goes into the query together with the scroll flag, so the notes section opens
    // on the note just saved.
    expect(screen.setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 41, path: '/app/secureNotes', query: { itemUuid: 'n-new', scrollToItem: true } }]);
  });

  it('an edited note fills its name, content and folder from its read record and sends them back with its uuid', async () => {
    // The answer has to be in place before mounting, because the form reads the selected note
    // while showScreen is still settling.
    screen = await showScreen('/editSecureNotes', { selected: 'n-1', arrange: (setup) => answerNotes(setup) });
    expect(screen.setup.fake.calls('API', 'getUserItemByUuidV2')).toMatchObject([{ uuid: 'n-1', type: 41 }]);
    expect(screen.primary().text()).toBe('Save');
    expect((screen.control('NicknameField__input').element as HTMLInputElement).value).toBe('Note n-1');
    expect((content(screen).element as HTMLTextAreaElement).value).toBe(CONTENT);
    expect((screen.control('FoldersDropdown').element as HTMLSelectElement).selectedOptions[0].text).toBe('Work');
    expect(screen.wrapper.get('[data-test-id="FormDeleteButton"]').text()).toBe('Delete');
    screen.setup.fake.answer('API', 'updateItem', { data: { uuid: 'n-1' } });
    // "Personal" is the title of `f-default`, so the folder sent must change from the record's
    // `f-work` to `f-default`.
    await screen.choose('FoldersDropdown', 'Personal');
    // Content may be emptied, as the schema demands a minimum length of the name and folder only;
    // the update must then carry an empty string rather than the old text.
    await content(screen).setValue('');
    await screen.saveEnabled();
    await screen.submit();
    expect(sent(screen, 'createItem')).toEqual([]);
    expect(sent(screen, 'updateItem')).toEqual([
      {
        itemType: 41,
        noteName: 'Note n-1',
        noteContent: '',
        folderUuid: 'f-default',
        profileUuid: 'p-1',
        uuid: 'n-1',
        itemUuid: 'n-1',
        userItem: { noteName: 'Note n-1', nickname: 'Note n-1', profile: RECORD_PROFILE },
      },
    ]);
  });
});

describe('secure note form: rules and failures', () => {
  it('a note without a name cannot be saved: "Secure Note name is required"', async () => {
    screen = await showScreen('/app/createSecureNote');
    // A valid name comes first so that Save is seen enabled; the disabled state checked later is
    // then a result of emptying the name, not the form's starting state.
    await screen.control('NicknameField__input').setValue('x');
    await screen.saveEnabled();
    await screen.control('NicknameField__input').setValue('');
    await screen.control('NicknameField__input').trigger('blur');
    await screen.saveEnabled(false);
    // Validation finishes asynchronously, so the message is polled for. The non-null assertion is
    // needed because narrowing of the shared `let` does not reach into the callback.
    await vi.waitFor(() => expect(screen!.wrapper.get('[data-test-id="NicknameField"]').text()).toContain('Secure Note name is required'));
  });

  // Three ways for a create to fail must end alike. An answer that arrives without a uuid counts
  // as a failure too, since there would be no note to select.
  it.each([
    ['an error answer', { kind: 'error' } as const],
    ['an answer without uuid', { kind: 'empty' } as const],
    ['a failed request', { kind: 'reject', error: new Error('link down') } as const],
  ])('%s: logged under "SaveSecureNoteForm", the error toast, nothing selected, the form stays savable', async (_name, fault) => {
    // The local name shadows the global, so the spy has to reach it through `globalThis`; a bare
    // `console` here would refer to the constant before it is initialised.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    screen = await showScreen('/app/createSecureNote');
    screen.setup.fake.fault('API', 'createItem', fault);
    await screen.control('NicknameField__input').setValue('Vault');
    await screen.saveEnabled();
    await screen.submit();
    expect(console).toHaveBeenCalledWith('Location: SaveSecureNoteForm');
    expect(screen.toasts).toHaveBeenLastCalledWith({ type: 'error', text: 'Something went wrong. Please try again later.' });
    expect(screen.setup.run(() => useItemDetails()).selectedItemUUID).toBeFalsy();
    // Staying on the create route with the typed name intact and the button enabled means the user
    // can simply submit again.
    expect(screen.setup.router!.currentRoute.value.path).toBe('/app/createSecureNote');
    expect((screen.control('NicknameField__input').element as HTMLInputElement).value).toBe('Vault');
    expect(screen.primary().attributes('disabled')).toBeUndefined();
  });

  it('an edit whose note cannot be read logs "getSecureNoteItem - ", says "Something went wrong" and never creates a note in its place', async () => {
    screen = await showScreen('/editSecureNotes', {
      selected: 'n-1',
      // The fault belongs in `arrange` because the read it breaks happens during mounting.
      arrange: (setup) => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'error', error: { message: 'gone', code: 'E404' } }),
    });
    expect(screen.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
    // The pattern sits inside an array, so it also demands exactly one log entry, with the error's
    // message followed by its code.
    expect(screen.setup.fake.calls('desktop', 'log').map((l) => l.text)).toEqual([expect.stringMatching(/^getSecureNoteItem - .*gone code E404/)]);
    expect(screen.primary().text()).toBe('Create');
    // Waits until the required message has appeared and gone again, so the disabled button below
    // cannot be explained by a name check that is still running.
    await nameChecked(screen, 'Vault', 'Secure Note name is required');
    // The name is valid now, yet there is no loaded note to save into.
    expect(screen.primary().attributes('disabled')).toBeDefined();
    // Triggers the form's submit event directly, which a disabled button does not prevent, so the
    // form itself has to refuse to send anything.
    await screen.submit();
    expect(sent(screen, 'createItem')).toEqual([]);
    expect(sent(screen, 'updateItem')).toEqual([]);
  });

  it('moving from an edited note to the create route starts afresh with the default folder', async () => {
    screen = await showScreen('/editSecureNotes', { selected: 'n-1', arrange: (setup) => answerNotes(setup) });
    // Leaves the edit route without a remount by the test, so values of the loaded note would show
    // up here if the form carried them over.
    await screen.setup.router!.push('/app/createSecureNote');
    await flushPromises();
    expect(screen.primary().text()).toBe('Create');
    expect((screen.control('NicknameField__input').element as HTMLInputElement).value).toBe('');
    expect((content(screen).element as HTMLTextAreaElement).value).toBe('');
    expect((screen.control('FoldersDropdown').element as HTMLSelectElement).selectedOptions[0].text).toBe('Personal');
  });

  it('a finished delete opens the notes section', async () => {
    screen = await showScreen('/editSecureNotes', { selected: 'n-1', arrange: (setup) => answerNotes(setup) });
    screen.setup.fake.answer('API', 'archiveItem', { data: {} });
    await screen.wrapper.get('[data-test-id="FormDeleteButton"]').trigger('click');
    const dialog = screen.wrapper.getComponent(DeleteItemModal);
    expect(dialog.props('title')).toBe('Delete Note n-1');
    // Confirms by emitting the dialog's own event, which leaves the dialog's inner buttons out of
    // this test.
    dialog.vm.$emit('delete');
    await flushPromises();
    expect(screen.setup.fake.calls('API', 'archiveItem')).toEqual([{ uuid: 'n-1', typeCode: 41 }]);
    expect(screen.setup.router!.currentRoute.value.path).toBe('/app/secureNotes');
  });
});

describe('secure note view', () => {
  it('shows the name, and its folder and content only after "Show Details"; another note opens hidden again', async () => {
    screen = await showScreen('/app/secureNotes', { selected: 'n-1', arrange: (setup) => answerNotes(setup) });
    expect(screen.wrapper.get('[data-test-id="HeaderText__title"]').text()).toBe('Note n-1');
    expect(fieldTexts(screen)).toEqual([]);
    expect(screen.wrapper.html()).not.toContain('Safe code');
    await screen.wrapper.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    expect(fieldTexts(screen)).toEqual([
      ['Folder', 'Work'],
      ['Content', CONTENT],
    ]);
    // The markup in CONTENT must stay visible characters; an italic element inside the value would
    // mean that it had been rendered as HTML.
    expect(screen.wrapper.find('[data-test-id="InputReadOnly__value"] i').exists()).toBe(false);
    expect(screen.wrapper.findAll('[data-test-id="CopyButton"], [data-test-id="InputReadOnly__reveal"]')).toHaveLength(0);
    // Switches notes while the details are open. Finding the "Show Details" button again proves
    // that the opened state did not carry over to n-2.
    screen.setup.run(() => useItemDetails().setSelectedItemUUID('n-2'));
    await flushPromises();
    expect(screen.wrapper.get('[data-test-id="HeaderText__title"]').text()).toBe('Note n-2');
    expect(screen.wrapper.find('[data-test-id="ShowFormDetailsButton"]').exists()).toBe(true);
    await screen.wrapper.get('[data-test-id="ViewFormLayout__edit"]').trigger('click');
    await flushPromises();
    expect(screen.setup.router!.currentRoute.value.path).toBe('/editSecureNotes');
  });

  it('a note with empty content shows "-" for it', async () => {
    screen = await showScreen('/app/secureNotes', {
      selected: 'n-1',
      // The empty string is passed explicitly because a default parameter applies only to
      // undefined; leaving it out would fill in CONTENT.
      arrange: (setup) => setup.fake.answer('API', 'getUserItemByUuidV2', { data: note('n-1', 'Empty', '') }),
    });
    await screen.wrapper.get('[data-test-id="ShowFormDetailsButton"]').trigger('click');
    expect(fieldTexts(screen)).toEqual([
      ['Folder', 'Work'],
      ['Content', '-'],
    ]);
  });

  it('a failed load shows the empty pane, logs "getSecureNote" and says "Something went wrong"', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    screen = await showScreen('/app/secureNotes', {
      selected: 'n-1',
      arrange: (setup) => setup.fake.fault('API', 'getUserItemByUuidV2', { kind: 'reject' }),
    });
    expect(screen.wrapper.find('[data-test-id="EmptyDetails"]').exists()).toBe(true);
    expect(console).toHaveBeenCalledWith('Location: getSecureNote');
    expect(screen.toasts).toHaveBeenCalledWith({ type: 'error', text: 'Something went wrong' });
  });
});

describe('secure note screens at lock', () => {
  it.each([
    ['the view with its details shown', '/app/secureNotes'],
    ['the edit form', '/editSecureNotes'],
  ])('%s leaves the page, and the content with it', async (_name, path) => {
    screen = await showScreen(path, { selected: 'n-1', arrange: (setup) => answerNotes(setup) });
    // One body serves both screens: the view needs a click to reveal its content, while the edit
    // form has no such button and shows it at once.
    const details = screen.wrapper.find('[data-test-id="ShowFormDetailsButton"]');
    if (details.exists()) await details.trigger('click');
    // A text area's current value is a property and not part of the wrapper's text, so the form
    // and the view have to be read differently.
    const shown = screen.wrapper.find('textarea').exists() ? (screen.wrapper.get('textarea').element as HTMLTextAreaElement).value : screen.wrapper.text();
    // Establishes that the content was on the page before locking; without this the absence
    // checked at the end would prove nothing.
    expect(shown).toContain('Safe code');
    await navigateToLockScreen(screen.setup.router!);
    await flushPromises();
    expect(screen.setup.router!.currentRoute.value.name).toBe('login');
    // Checked separately because a value set on a text area need not appear in the HTML string
    // searched on the next line.
    expect(screen.wrapper.find('textarea').exists()).toBe(false);
    expect(screen.wrapper.html()).not.toContain('Safe code');
  });
});
