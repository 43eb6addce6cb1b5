/*
 * Drives the shortcuts dialog against a fake daemon that remembers which shortcuts are disabled. A
 * click on a switch sends the change, the list is read back from the daemon, and only then do the
 * store's flags and the main process get it. The tests follow that path, then break it at the
 * change and at the read-back to see where it stops. The dialog is mounted into the real document
 * and found there by its test ids, so each test has to unmount it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useToastNotificationStore } from '../stores/notices.ts';
import { useShortcuts } from '../stores/shortcuts.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { loadShortcuts } from './loadShortcuts.ts';
import ShortcutsModal from './ShortcutsModal.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
/** What the daemon holds as the disabled list. */
let disabled: string[];

// The two answers below share the disabled list, so a read after a change shows that change, as
// with a real daemon.
beforeEach(() => {
  setup = installFakeBridge();
  disabled = [];
  setup.fake.answer('API', 'setSettings', (change) => {
    // A change names one shortcut: { lockTolva: 0 } gives the name lockTolva and 0, which adds it
    // to the list, while 1 takes it out again.
    const [[name, on]] = Object.entries((change as { shortcutPreference: Record<string, number> }).shortcutPreference);
    disabled = on === 1 ? disabled.filter((entry) => entry !== name) : [...disabled, name];
    return { data: undefined };
  });
  // The reply holds a copy, so the page can't alter the daemon's list through it.
  setup.fake.answer('API', 'getUserSettingsV2', () => ({ data: { settings: { shortcutPreference: [...disabled] } } }) as never);
  // The store takes the names that are off; an empty list means every shortcut starts enabled.
  useShortcuts().setShortcuts([]);
  useShortcuts().setShowShortcutsModal(true);
});

// The dialog is attached to the document's body. Left there, its rows would be the first that the
// next test's queries find.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Attached to the body because the helpers below search the whole document, not the wrapper.
 */
async function showModal() {
  wrapper = mount(ShortcutsModal, { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
}

/**
 * The "!" only quiets the type checker: for a missing row this is null, and the test fails at the
 * first property read from it.
 */
const row = (name: string) => document.querySelector(`[data-test-id="ShortcutsModal__row-${name}"]`)!;
const switchOf = (name: string) => row(name).querySelector<HTMLInputElement>('input[role="switch"]')!;
/**
 * Flushing lets the change, the read-back and the hand-over to the main process finish before the
 * checks.
 */
async function flip(name: string) {
  switchOf(name).click();
  await flushPromises();
}
const columnTitles = (id: string) =>
  [...document.querySelectorAll(`[data-test-id="ShortcutsModal__${id}"] h5`)].map((heading) => heading.textContent?.trim());

describe('the rows of the dialog', () => {
  it('lists the view, create and misc shortcuts with their "-win" pictures and titles', () => {
    const t = (key: string) => setup.i18n.global.t(key);
    // Called directly, without the dialog, to check the picture suffix: "-win" ends up at the end
    // of each image name.
    const lists = loadShortcuts(t, useShortcuts() as never, '-win');
    expect(lists.viewShortcuts.map((entry) => [entry.name, entry.image, entry.title])).toEqual([
      ['viewPasswords', 'shortcut-1-win', 'View Passwords'],
      ['viewPaymentCards', 'shortcut-2-win', 'View Payment Cards'],
      ['viewSecureNotes', 'shortcut-3-win', 'View Secure Notes'],
      ['viewTwoFas', 'shortcut-4-win', 'View 2FAs'],
      ['viewIdCards', 'shortcut-5-win', 'View ID Cards'],
      ['viewIdentities', 'shortcut-6-win', 'View Identities'],
      ['viewFolders', 'shortcut-7-win', 'View Folders'],
      ['viewSettings', 'shortcut-8-win', 'View Settings'],
    ]);
    expect(lists.createShortcuts.map((entry) => [entry.name, entry.image, entry.title])).toEqual([
      ['createPassword', 'shortcut-9-win', 'Create Password'],
      ['createPaymentCard', 'shortcut-10-win', 'Create Payment Card'],
      ['createSecureNote', 'shortcut-11-win', 'Create Secure Note'],
      ['createTwoFa', 'shortcut-12-win', 'Create 2FA'],
      ['createIdCard', 'shortcut-13-win', 'Create ID Card'],
      ['createIdentity', 'shortcut-14-win', 'Create Identity'],
      ['createFolder', 'shortcut-15-win', 'Create Folder'],
      ['pairDevice', 'shortcut-16-win', 'Create Paired Device'],
    ]);
    // The picture numbers go from 19 to 21, so a picture cannot be worked out from a row's place
    // in the list.
    expect(lists.miscShortcuts.map((entry) => [entry.name, entry.image, entry.title])).toEqual([
      ['editItem', 'shortcut-17-win', 'Edit Selected Item'],
      ['saveSnapshot', 'shortcut-18-win', 'Save Selected Item'],
      ['openVLX', 'shortcut-19-win', 'Open Password Manager'],
      ['lockTolva', 'shortcut-21-win', 'Lock App'],
      ['unlockTolva', 'shortcut-22-win', 'Unlock App'],
      ['focusSearchBar', 'shortcut-23-win', 'Focus Search Bar'],
      ['openShortcutsMenu', 'shortcut-24-win', 'Open Shortcuts Menu'],
    ]);
  });

  // The titles are compared in full only for the misc column; the other two are checked by length
  // or by their last entry.
  it('shows the three columns in table order, without the cancel and mini-window shortcuts, each with its keys', async () => {
    await showModal();
    expect(document.body.textContent).toContain('Keyboard Shortcuts');
    expect(columnTitles('view')).toHaveLength(8);
    expect(columnTitles('create')[7]).toBe('Create Paired Device');
    expect(columnTitles('misc')).toEqual(['Edit Selected Item', 'Save Selected Item', 'Open Password Manager', 'Lock App', 'Unlock App', 'Focus Search Bar', 'Open Shortcuts Menu']);
    // These two shortcuts are left out of the dialog, so no switch for them may appear.
    expect(document.querySelector('[data-test-id="ShortcutsModal__row-cancelSnapshot"]')).toBeNull();
    expect(document.querySelector('[data-test-id="ShortcutsModal__row-toggleVLXMini"]')).toBeNull();
    expect([...row('createPassword').querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['Ctrl', 'N', '1']);
    expect(row('viewPasswords').textContent).toContain('Enabled');
  });
});

describe('switching a shortcut', () => {
  // The round trip in both directions. Off: the daemon's list becomes ["lockTolva"], and the same
  // list goes to the main process. On: the list is empty again. The store keeps this flag as
  // lockApp, not under the shortcut's name.
  it('switching the lock row off sends lockTolva 0, reads the list back, and hands it to the store and the main process', async () => {
    await showModal();
    await flip('lockTolva');
    expect(setup.fake.calls('API', 'setSettings')).toEqual([{ shortcutPreference: { lockTolva: 0 } }]);
    expect(setup.fake.calls('API', 'getUserSettingsV2')).toHaveLength(1);
    expect(useShortcuts().lockApp).toBe(false);
    expect(setup.fake.calls('API', 'setShortcutPreferences')).toEqual([['lockTolva']]);
    expect(row('lockTolva').textContent).toContain('Disabled');

    await flip('lockTolva');
    expect(setup.fake.calls('API', 'setSettings')[1]).toEqual({ shortcutPreference: { lockTolva: 1 } });
    expect(useShortcuts().lockApp).toBe(true);
    // An empty list still has to be sent, or the main process would go on treating the shortcut as
    // disabled.
    expect(setup.fake.calls('API', 'setShortcutPreferences')[1]).toEqual([]);
  });

  // Each shortcut starts enabled, so this click switches it off: the notice depends on which
  // shortcut is changed, not on the direction.
  it.each([
    ['openVLX', true],
    ['unlockTolva', true],
    ['focusSearchBar', false],
  ])('switching %s shows the restart notice: %s', async (name, notice) => {
    await showModal();
    await flip(name);
    expect(document.querySelector('[data-test-id="ShortcutsModal__restartNotice"]') !== null).toBe(notice);
  });

  it('the restart notice shows even when the change fails, and its button restarts the app', async () => {
    // The notice therefore cannot wait for a successful reply.
    setup.fake.fault('API', 'setSettings', { kind: 'error' });
    await showModal();
    await flip('unlockTolva');
    expect(document.body.textContent).toContain('Some shortcuts you enabled require the app to be restarted.');
    document.querySelector<HTMLElement>('[data-test-id="ShortcutsModal__restartNotice"] button')!.click();
    await flushPromises();
    expect(setup.fake.calls('desktop', 'restart')).toHaveLength(1);
  });

  // A reply that carries an error and a call that rejects must end alike: a toast, a log line and
  // no change in the page.
  it.each([
    ['a refused change', { kind: 'error' as const }],
    ['a thrown failure', { kind: 'reject' as const, error: new Error('no daemon') }],
  ])('%s shows "Something went wrong", logs it, and keeps the flags', async (_label, fault) => {
    setup.fake.fault('API', 'setSettings', fault);
    await showModal();
    await flip('editItem');
    expect(useToastNotificationStore()).toMatchObject({ show: true, type: 'error', message: 'Something went wrong' });
    expect(setup.fake.calls('desktop', 'log').some((line) => line.text.startsWith('handleToggleShortcutsError - '))).toBe(true);
    // The flag still shows the old state because the store is written from the read-back, which a
    // failed change never reaches.
    expect(useShortcuts().editItem).toBe(true);
    expect(setup.fake.calls('API', 'setShortcutPreferences')).toEqual([]);
  });

  // Here the daemon has taken the change and only reading the list fails. With no list to hand on,
  // the store and the main process are left alone, and no toast appears.
  it('a failed read-back changes nothing more', async () => {
    setup.fake.fault('API', 'getUserSettingsV2', { kind: 'error' });
    await showModal();
    await flip('editItem');
    expect(useShortcuts().editItem).toBe(true);
    expect(setup.fake.calls('API', 'setShortcutPreferences')).toEqual([]);
    expect(useToastNotificationStore().show).toBe(false);
  });

  it('closing the dialog is asked of the provider', async () => {
    await showModal();
    document.querySelector<HTMLElement>('button[aria-label="close"]')!.click();
    await flushPromises();
    // The dialog only emits the event; hiding it is left to its parent.
    expect(wrapper!.emitted('close')).toHaveLength(1);
  });
});
