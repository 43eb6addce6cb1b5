// The page's key table: which keys complete each shortcut on each platform,
// and how a key press is named from the legacy key code it carries.
import keycode from 'keycode';
import type { ShortcutName } from '../stores/shortcuts.ts';

export type PlatformName = 'win32' | 'darwin' | 'linux';
export type ModifierName = 'ctrlKey' | 'metaKey' | 'KeyN';

export interface KeyCombination {
  /** Left out for the keys that take no modifier. */
  modifiers?: ModifierName[];
  key: string;
}

export type ShortcutBinding = Readonly<Record<PlatformName, Readonly<KeyCombination>>>;

/** The shortcuts the page itself listens to; the three system-wide ones have no keys here. */
export type BoundShortcutName = Exclude<ShortcutName, 'openVLX' | 'toggleVLXMini' | 'unlockTolva'>;

const PLATFORMS: readonly PlatformName[] = ['win32', 'darwin', 'linux'];
const platformModifier = (platform: PlatformName): ModifierName => (platform === 'darwin' ? 'metaKey' : 'ctrlKey');

type Chord = 'mod' | 'modN' | 'bare';
function binding(chord: Chord, key: string): ShortcutBinding {
  return Object.freeze(
    Object.fromEntries(
      PLATFORMS.map((platform) => {
        const mod = platformModifier(platform);
        const combination: KeyCombination =
          chord === 'bare' ? { key } : { modifiers: chord === 'mod' ? [mod] : [mod, 'KeyN'], key };
        return [platform, Object.freeze(combination)];
      }),
    ) as Record<PlatformName, KeyCombination>,
  );
}

export const shortcuts: Readonly<Record<BoundShortcutName, ShortcutBinding>> = Object.freeze({
  viewPasswords: binding('mod', '1'),
  viewPaymentCards: binding('mod', '2'),
  viewSecureNotes: binding('mod', '3'),
  viewTwoFas: binding('mod', '4'),
  viewIdCards: binding('mod', '5'),
  viewIdentities: binding('mod', '6'),
  viewFolders: binding('mod', '7'),
  viewSettings: binding('mod', '8'),
  createPassword: binding('modN', '1'),
  createPaymentCard: binding('modN', '2'),
  createSecureNote: binding('modN', '3'),
  createTwoFa: binding('modN', '4'),
  createIdCard: binding('modN', '5'),
  createIdentity: binding('modN', '6'),
  createFolder: binding('modN', '7'),
  pairDevice: binding('modN', '8'),
  lockApp: binding('mod', 'l'),
  editItem: binding('mod', 'e'),
  saveSnapshot: binding('mod', 's'),
  cancelSnapshot: binding('bare', 'Escape'),
  focusSearchBar: binding('bare', '/'),
  openShortcutsMenu: binding('mod', '/'),
});

/** The platform the page runs on, read from the browser's own report. */
export function currentPlatform(nav: Pick<Navigator, 'userAgent'> = navigator): PlatformName {
  const agent = nav.userAgent;
  if (/Mac OS X|Macintosh/i.test(agent)) return 'darwin';
  if (/Windows/i.test(agent)) return 'win32';
  return 'linux';
}

const SHIFTED_DIGITS: Readonly<Record<string, string>> = Object.freeze({
  '1': '!', '2': '@', '3': '#', '4': '$', '5': '%', '6': '^', '7': '&', '8': '*', '9': '(', '0': ')',
});

/** The key's name from its legacy key code: Shift counts only through the name; the keypad names no digit. */
export function keyNameOf(event: Pick<KeyboardEvent, 'keyCode' | 'which' | 'shiftKey'>): string {
  const code = event.keyCode || event.which;
  const name = code ? keycode(code) : undefined;
  if (!name) return '';
  if (/^[a-z]$/.test(name)) return event.shiftKey ? name.toUpperCase() : name;
  if (/^[0-9]$/.test(name)) return event.shiftKey ? SHIFTED_DIGITS[name] : name;
  if (name === '/') return event.shiftKey ? '?' : '/';
  if (name === 'esc') return 'Escape';
  return name;
}

/** The legacy key code of a key value, as the provider's digit tables are read. */
export function legacyCodeOf(key: string): number | undefined {
  const code = keycode(key) as number | undefined;
  return typeof code === 'number' ? code : undefined;
}

/**
 * One binding's matching: the N mark remembers that the physical N key was
 * pressed earlier in the chord; a new Control or Meta press forgets it.
 */
export function createShortcutMatcher(name: BoundShortcutName, isOn: () => boolean, platform: () => PlatformName) {
  let nMark = false;
  return {
    /** Whether this key press completes the shortcut. */
    press(event: KeyboardEvent): boolean {
      const entry = shortcuts[name][platform()];
      if (event.key === 'Meta' || event.key === 'Control') nMark = false;
      if (!isOn()) return false;
      if (event.code === 'KeyN') nMark = true;
      if (keyNameOf(event) !== entry.key) return false;
      const held = (entry.modifiers ?? []).every((modifier) => (modifier === 'KeyN' ? nMark : event[modifier]));
      if (!held) return false;
      nMark = false;
      return true;
    },
    reset: () => void (nMark = false),
  };
}
