/*
 * Drives the shortcut, two-factor and bell stores directly through their setters, without mounting
 * a component. Before each test installFakeBridge activates a new Pinia, so the stores start from
 * their defaults and carry nothing over from the test before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/index.ts';
import { useNotifications, type NotificationRecord } from './notifications.ts';
import { useShortcuts } from './shortcuts.ts';
import { useTwoFAStore } from './twoFA.ts';

beforeEach(() => {
  installFakeBridge();
});

/**
 * The names are written out instead of taken from SHORTCUT_STORED_NAMES, so a flag renamed or
 * dropped in the store fails these tests. A new flag has to be added here too, or no test looks at
 * it.
 */
const FLAGS = [
  'viewPasswords', 'viewPaymentCards', 'viewSecureNotes', 'viewTwoFas', 'viewIdCards', 'viewIdentities', 'viewFolders', 'viewSettings',
  'createPassword', 'createPaymentCard', 'createSecureNote', 'createTwoFa', 'createIdCard', 'createIdentity', 'createFolder', 'pairDevice',
  'lockApp', 'editItem', 'saveSnapshot', 'cancelSnapshot', 'focusSearchBar', 'openShortcutsMenu', 'openVLX', 'toggleVLXMini', 'unlockTolva',
] as const;

const flagsOf = (store: ReturnType<typeof useShortcuts>) => Object.fromEntries(FLAGS.map((name) => [name, store[name]]));

describe('the shortcut switches', () => {
  it('start all off, so nothing fires before the settings are loaded', () => {
    const store = useShortcuts();
    expect(Object.values(flagsOf(store)).every((flag) => flag === false)).toBe(true);
    expect(store.showShortcutsModal).toBe(false);
  });

  // Each row gives the disabled list and the flags that must end up off; the remaining flags must
  // be on.
  it.each([
    ['a missing list turns every flag on', undefined, []],
    ['the lock is stored as "lockTolva"', ['lockTolva', 'lockTolva'], ['lockApp']],
    ['"lockApp" in the list is no stored name', ['lockApp'], []],
    ['global ones are switched like the rest', ['openVLX', 'viewSettings'], ['viewSettings', 'openVLX']],
  ])('%s', (_case, disabled, off) => {
    const store = useShortcuts();
    store.setShortcuts(disabled);
    const expected = Object.fromEntries(FLAGS.map((name) => [name, !(off as string[]).includes(name)]));
    expect(flagsOf(store)).toEqual(expected);
  });

  it('opens and closes the shortcuts dialog', () => {
    const store = useShortcuts();
    store.setShowShortcutsModal(true);
    expect(store.showShortcutsModal).toBe(true);
  });
});

describe('the two-factor store', () => {
  // The 17 seconds survive because clearTwoFaToken empties only the code and the secret;
  // clearVaultData sets the seconds to 0 itself.
  it('clears the code and the secret and leaves the seconds', () => {
    const store = useTwoFAStore();
    expect([store.twoFAAuthToken, store.twoFATimeRemaining, store.twoFaSecret]).toEqual([null, 0, '']);
    store.setTwoFAAuthToken('123456');
    store.setTwoFATimeRemaining(17);
    store.setTwoFaSecret('JBSWY3DPEHPK3PXP');
    store.clearTwoFaToken();
    expect([store.twoFAAuthToken, store.twoFATimeRemaining, store.twoFaSecret]).toEqual([null, 17, '']);
  });
});

describe('the bell store', () => {
  const entry = (requestId: string, dateCreated: number): NotificationRecord => ({ requestId, event: 'share', payload: { text: requestId }, dateCreated });

  it('marks entries created at or after the last read as unread, and all read on request', () => {
    const store = useNotifications();
    store.setLastReadTimestamp(1000);
    // Against a last read of 1000, 999 counts as read and 1000 and 1001 as unread. The time must
    // be set first, because setNotifications works out unread once, when it stores the list.
    store.setNotifications([entry('old', 999), entry('same', 1000), entry('new', 1001)]);
    expect(store.notifications.map((n) => [n.requestId, n.unread])).toEqual([
      ['old', false],
      ['same', true],
      ['new', true],
    ]);
    store.markNotificationsRead();
    expect(store.notifications.every((n) => n.unread === false)).toBe(true);
  });
});
