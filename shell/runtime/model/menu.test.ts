/*
 * Checks how key presses are matched to accelerators, and which menu entry a press then reaches.
 * The first suite feeds single presses to the matcher with the platform passed in, so results do
 * not depend on the machine running it. The second builds a small menu, looks entries up by press
 * and clicks what it finds, watching the callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { acceleratorMatches, ModelMenu, type KeyPress } from './menu.ts';

/**
 * All modifiers default to up, so each case names only those held down.
 */
const press = (key: string, code: string, mods: Partial<Omit<KeyPress, 'key' | 'code'>> = {}): KeyPress => ({
  key,
  code,
  ctrl: false,
  alt: false,
  shift: false,
  meta: false,
  ...mods,
});

describe('accelerators against key presses', () => {
  // Each row holds accelerator, press, platform and expected result. The rows that expect false
  // matter as much: an extra modifier, a missing one or an unknown one must each prevent a match.
  it.each([
    ['CmdOrCtrl+Q', press('q', 'KeyQ', { ctrl: true }), 'linux', true],
    ['CmdOrCtrl+Q', press('q', 'KeyQ', { meta: true }), 'darwin', true],
    ['CmdOrCtrl+Q', press('q', 'KeyQ', { meta: true }), 'linux', false],
    ['CmdOrCtrl+Q', press('q', 'KeyQ', { ctrl: true, shift: true }), 'linux', false],
    ['CmdOrCtrl+Shift+M', press('M', 'KeyM', { ctrl: true, shift: true }), 'linux', true],
    ['Shift+CmdOrCtrl+Z', press('Z', 'KeyZ', { ctrl: true, shift: true }), 'win32', true],
    // Digits by their place, whatever Shift or the layout makes them type.
    ['CmdOrCtrl+8', press('8', 'Digit8', { ctrl: true }), 'linux', true],
    ['CmdOrCtrl+8', press('*', 'Digit8', { ctrl: true, shift: true }), 'linux', false],
    ['/', press('/', 'Slash'), 'linux', true],
    ['/', press('?', 'Slash', { shift: true }), 'linux', false],
    ['/', press('/', 'Slash', { ctrl: true }), 'linux', false],
    ['Ctrl+Command+F', press('f', 'KeyF', { ctrl: true }), 'linux', false],
    ['Ctrl+Command+F', press('f', 'KeyF', { ctrl: true, meta: true }), 'darwin', true],
    ['Hyper+Q', press('q', 'KeyQ'), 'linux', false],
  ] as const)('%s with %o on %s: %s', (accelerator, given, platform, expected) => {
    expect(acceleratorMatches(accelerator, given, platform)).toBe(expected);
  });
});

describe('the menu entry a key press triggers', () => {
  // The focused-window function returns undefined, so a window that reaches a callback can only be
  // the one passed to `click()`.
  const build = () => {
    const quit = vi.fn();
    const lock = vi.fn();
    const menu = new ModelMenu(
      [
        { label: 'Application', submenu: [{ label: 'Lock', accelerator: 'CmdOrCtrl+L', enabled: false, click: lock }, { label: 'Quit', accelerator: 'CmdOrCtrl+Q', click: quit }] },
        { label: 'Edit', submenu: [{ label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' }] },
      ],
      () => undefined,
    );
    return { menu, quit, lock };
  };

  it('finds our entry in a submenu and clicks it for that window', () => {
    const { menu, quit } = build();
    // Compared by identity and never used, so an empty object will do.
    const window = {} as never;
    menu.findByAccelerator(press('q', 'KeyQ', { ctrl: true }), 'linux')?.click({ triggeredByAccelerator: true }, window);
    expect(quit).toHaveBeenCalledWith(expect.objectContaining({ label: 'Quit' }), window, { triggeredByAccelerator: true });
  });

  it("leaves standard roles to the page, and a disabled entry's key does nothing", () => {
    const { menu, lock } = build();
    expect(menu.findByAccelerator(press('c', 'KeyC', { ctrl: true }), 'linux')).toBeNull();
    // The search still returns this disabled entry; it is `click()` that stops before the
    // callback.
    menu.findByAccelerator(press('l', 'KeyL', { ctrl: true }), 'linux')?.click({ triggeredByAccelerator: true });
    expect(lock).not.toHaveBeenCalled();
  });
});
