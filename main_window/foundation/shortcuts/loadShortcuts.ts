// The rows of the shortcuts dialog: what each one switches, its keycap
// picture and its title.
import { SHORTCUT_STORED_NAMES, type ShortcutName } from '../stores/shortcuts.ts';

/**
 * One dialog row, with the switch state copied when the list was built.
 */
export interface ShortcutListEntry {
  /** The stored name, which is what a switch sends. */
  name: string;
  /**
   * Picture name without folder or file extension.
   */
  image: string;
  /**
   * Already translated, so a change of language needs the lists built again.
   */
  title: string;
  enabled: boolean;
}

export interface ShortcutLists {
  viewShortcuts: ShortcutListEntry[];
  createShortcuts: ShortcutListEntry[];
  miscShortcuts: ShortcutListEntry[];
}

/**
 * The flag serves twice: it finds the stored name and reads the on/off state.
 */
type Row = readonly [flag: ShortcutName, picture: number, titleKey: string];

/**
 * Rows appear in this order. Here the picture number equals the digit of the shortcut.
 */
const VIEW_ROWS: readonly Row[] = [
  ['viewPasswords', 1, 'shortcuts.viewPasswords'],
  ['viewPaymentCards', 2, 'shortcuts.viewPaymentCards'],
  ['viewSecureNotes', 3, 'shortcuts.viewSecureNotes'],
  ['viewTwoFas', 4, 'shortcuts.viewTwoFas'],
  ['viewIdCards', 5, 'shortcuts.viewIdCards'],
  ['viewIdentities', 6, 'shortcuts.viewIdentities'],
  ['viewFolders', 7, 'shortcuts.viewFolders'],
  ['viewSettings', 8, 'shortcuts.viewSettings'],
];
/**
 * Picture numbers continue from the view rows, so digit 4 has picture 12.
 */
const CREATE_ROWS: readonly Row[] = [
  ['createPassword', 9, 'shortcuts.createPassword'],
  ['createPaymentCard', 10, 'shortcuts.createPaymentCard'],
  ['createSecureNote', 11, 'shortcuts.createSecureNote'],
  ['createTwoFa', 12, 'shortcuts.create2FA'],
  ['createIdCard', 13, 'shortcuts.createIdCard'],
  ['createIdentity', 14, 'shortcuts.createIdentity'],
  ['createFolder', 15, 'shortcuts.createFolder'],
  ['pairDevice', 16, 'shortcuts.createPairedDevice'],
];
// The cancel and mini-window shortcuts have no row: they cannot be switched off.
const MISC_ROWS: readonly Row[] = [
  ['editItem', 17, 'shortcuts.editSelectedItem'],
  ['saveSnapshot', 18, 'shortcuts.saveSelectedItem'],
  ['openVLX', 19, 'shortcuts.openVLX'],
  ['lockApp', 21, 'shortcuts.lockApp'],
  ['unlockTolva', 22, 'shortcuts.unlockApp'],
  ['focusSearchBar', 23, 'shortcuts.focusSearchBar'],
  ['openShortcutsMenu', 24, 'shortcuts.openShortcutsMenu'],
];

/**
 * Store values are read during the call, so call it again, or from a computed, to show a changed
 * switch.
 */
export function loadShortcuts(
  translate: (key: string) => string,
  store: Readonly<Record<ShortcutName, boolean>>,
  suffix: string,
): ShortcutLists {
  // With picture 12 and a suffix of "-dark", the image becomes "shortcut-12-dark"; the suffix must
  // bring its own separator.
  const rows = (table: readonly Row[]) =>
    table.map(([flag, picture, titleKey]) => ({
      name: SHORTCUT_STORED_NAMES[flag],
      image: `shortcut-${picture}${suffix}`,
      title: translate(titleKey),
      enabled: store[flag],
    }));
  return { viewShortcuts: rows(VIEW_ROWS), createShortcuts: rows(CREATE_ROWS), miscShortcuts: rows(MISC_ROWS) };
}
