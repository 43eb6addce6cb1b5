/*
 * Pins down the key table and the two steps built on it: naming a key from its legacy code and
 * matching presses against a binding. The table tests compare plain data for a sample of shortcuts
 * and platforms. The matching tests feed synthetic keyboard events through a matcher in order and
 * compare the answer to each press, because the N chord depends on what was pressed before.
 * Platform and on/off state are passed in as functions, so no test depends on the machine it runs
 * on.
 */
import { describe, expect, it } from 'vitest';
import { createShortcutMatcher, currentPlatform, keyNameOf, shortcuts, type BoundShortcutName, type PlatformName } from './keyTable.ts';

/**
 * Sets only the three fields keyNameOf reads, with both code fields equal, so no real keyboard
 * event is needed.
 */
const legacy = (keyCode: number, shiftKey = false) => ({ keyCode, which: keyCode, shiftKey });

describe('the key table', () => {
  it('holds the 22 page shortcuts, none of the three system-wide ones', () => {
    // Both sides are sorted, so the order of the table is free while a missing or extra name still
    // fails. The count is eight view, eight create and six other shortcuts.
    expect(Object.keys(shortcuts).sort()).toEqual(
      [
        'viewPasswords', 'viewPaymentCards', 'viewSecureNotes', 'viewTwoFas', 'viewIdCards', 'viewIdentities', 'viewFolders', 'viewSettings',
        'createPassword', 'createPaymentCard', 'createSecureNote', 'createTwoFa', 'createIdCard', 'createIdentity', 'createFolder', 'pairDevice',
        'lockApp', 'editItem', 'saveSnapshot', 'cancelSnapshot', 'focusSearchBar', 'openShortcutsMenu',
      ].sort(),
    );
  });

  it.each<[BoundShortcutName, PlatformName, unknown]>([
    ['viewPasswords', 'win32', { modifiers: ['ctrlKey'], key: '1' }],
    ['viewSettings', 'darwin', { modifiers: ['metaKey'], key: '8' }],
    ['createPassword', 'linux', { modifiers: ['ctrlKey', 'KeyN'], key: '1' }],
    ['pairDevice', 'darwin', { modifiers: ['metaKey', 'KeyN'], key: '8' }],
    ['lockApp', 'win32', { modifiers: ['ctrlKey'], key: 'l' }],
    ['editItem', 'darwin', { modifiers: ['metaKey'], key: 'e' }],
    ['saveSnapshot', 'linux', { modifiers: ['ctrlKey'], key: 's' }],
    ['cancelSnapshot', 'darwin', { key: 'Escape' }],
    ['focusSearchBar', 'win32', { key: '/' }],
    ['openShortcutsMenu', 'darwin', { modifiers: ['metaKey'], key: '/' }],
  ])('%s on %s is %j', (name, platform, expected) => {
    // Combinations are compared whole, so a bare key such as Escape must come without any
    // modifiers entry.
    expect(shortcuts[name][platform]).toEqual(expected);
  });

  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/537.36', 'darwin'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'win32'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', 'linux'],
  ])('the platform of "%s" is %s', (userAgent, platform) => {
    expect(currentPlatform({ userAgent })).toBe(platform);
  });
});

describe('naming a key from its legacy code', () => {
  // The name carries Shift: 49 is "1" alone and "!" with Shift. Code 97 is the keypad's 1 and gets
  // a name of its own, and code 0 gives an empty name, which equals no bound key.
  it.each([
    [legacy(65), 'a'],
    [legacy(76, true), 'L'],
    [legacy(49), '1'],
    [legacy(49, true), '!'],
    [legacy(56, true), '*'],
    [legacy(191), '/'],
    [legacy(191, true), '?'],
    [legacy(27), 'Escape'],
    [legacy(97), 'numpad 1'],
    [legacy(0), ''],
  ])('%j names "%s"', (event, name) => {
    expect(keyNameOf(event)).toBe(name);
  });
});

function press(init: { key: string; code: string; keyCode: number; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean }) {
  const event = new KeyboardEvent('keydown', init);
  // Browsers and DOM emulations differ on whether the constructor takes keyCode from its options.
  // An own property shadows the inherited getter, so keyNameOf sees the intended code.
  Object.defineProperty(event, 'keyCode', { value: init.keyCode });
  return event;
}
/**
 * The extra fields are spread last, so a case can add Shift or Alt or override the held Control.
 */
const ctrl = (key: string, code: string, keyCode: number, extra = {}) => press({ key, code, keyCode, ctrlKey: true, ...extra });

describe('matching one binding', () => {
  // Each row pairs a list of presses with one expected answer per press. For Control, N, 1 the
  // answers are false, false, true, as only the last key completes the chord. Shift + 1 fails
  // because the key is then named "!", whereas Alt is never looked at and does not prevent a
  // match.
  it.each<[string, BoundShortcutName, PlatformName, ReturnType<typeof press>[], boolean[]]>([
    ['mod + 1 on Windows', 'viewPasswords', 'win32', [ctrl('1', 'Digit1', 49)], [true]],
    ['Meta + 1 on macOS', 'viewPasswords', 'darwin', [press({ key: '1', code: 'Digit1', keyCode: 49, metaKey: true })], [true]],
    ['Ctrl + 1 on macOS', 'viewPasswords', 'darwin', [ctrl('1', 'Digit1', 49)], [false]],
    ['mod + Shift + 1', 'viewPasswords', 'linux', [ctrl('!', 'Digit1', 49, { shiftKey: true })], [false]],
    ['mod + Alt + 1', 'viewPasswords', 'linux', [ctrl('1', 'Digit1', 49, { altKey: true })], [true]],
    ['mod + keypad 1', 'viewPasswords', 'linux', [ctrl('1', 'Numpad1', 97)], [false]],
    ['1 without the modifier', 'viewPasswords', 'linux', [press({ key: '1', code: 'Digit1', keyCode: 49 })], [false]],
    ['mod, N, then 1', 'createPassword', 'linux', [ctrl('Control', 'ControlLeft', 17), ctrl('n', 'KeyN', 78), ctrl('1', 'Digit1', 49)], [false, false, true]],
    ['mod + 1 without N', 'createPassword', 'linux', [ctrl('1', 'Digit1', 49)], [false]],
    ['N, then a new Control press, then mod + 1', 'createPassword', 'linux', [ctrl('n', 'KeyN', 78), ctrl('Control', 'ControlLeft', 17), ctrl('1', 'Digit1', 49)], [false, false, false]],
    ['the N is used up by a completed chord', 'createPassword', 'linux', [ctrl('n', 'KeyN', 78), ctrl('1', 'Digit1', 49), ctrl('1', 'Digit1', 49)], [false, true, false]],
    ['bare Escape', 'cancelSnapshot', 'linux', [press({ key: 'Escape', code: 'Escape', keyCode: 27 })], [true]],
    ['bare slash', 'focusSearchBar', 'linux', [press({ key: '/', code: 'Slash', keyCode: 191 })], [true]],
    ['Shift + slash is "?"', 'focusSearchBar', 'linux', [press({ key: '?', code: 'Slash', keyCode: 191, shiftKey: true })], [false]],
  ])('%s', (_label, name, platform, events, expected) => {
    // A new matcher for each row keeps a remembered N from leaking into the next one.
    const matcher = createShortcutMatcher(name, () => true, () => platform);
    expect(events.map((event) => matcher.press(event))).toEqual(expected);
  });

  it('a switched-off shortcut never completes, and N pressed while it was off is not remembered', () => {
    // The matcher gets a function reading this variable, so flipping it takes effect on the next
    // press without building a new matcher.
    let on = false;
    const matcher = createShortcutMatcher('createPassword', () => on, () => 'linux');
    expect(matcher.press(ctrl('n', 'KeyN', 78))).toBe(false);
    on = true;
    // The earlier N arrived while the shortcut was off, so it left no mark and the digit alone is
    // not enough.
    expect(matcher.press(ctrl('1', 'Digit1', 49))).toBe(false);
    // Array elements are evaluated left to right, so N is pressed before 1 and the chord completes
    // on the second press.
    expect([matcher.press(ctrl('n', 'KeyN', 78)), matcher.press(ctrl('1', 'Digit1', 49))]).toEqual([false, true]);
  });
});
