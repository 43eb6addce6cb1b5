// The on/off switch of every keyboard shortcut, from the user's list of
// disabled ones. All start off, so no binding fires before the settings load.
import { defineStore } from 'pinia';
import { reactive, ref, toRefs } from 'vue';

/** Each shortcut's flag and the name the disabled list stores it under. */
export const SHORTCUT_STORED_NAMES = Object.freeze({
  viewPasswords: 'viewPasswords',
  viewPaymentCards: 'viewPaymentCards',
  viewSecureNotes: 'viewSecureNotes',
  viewTwoFas: 'viewTwoFas',
  viewIdCards: 'viewIdCards',
  viewIdentities: 'viewIdentities',
  viewFolders: 'viewFolders',
  viewSettings: 'viewSettings',
  createPassword: 'createPassword',
  createPaymentCard: 'createPaymentCard',
  createSecureNote: 'createSecureNote',
  createTwoFa: 'createTwoFa',
  createIdCard: 'createIdCard',
  createIdentity: 'createIdentity',
  createFolder: 'createFolder',
  pairDevice: 'pairDevice',
  lockApp: 'lockTolva',
  editItem: 'editItem',
  saveSnapshot: 'saveSnapshot',
  cancelSnapshot: 'cancelSnapshot',
  focusSearchBar: 'focusSearchBar',
  openShortcutsMenu: 'openShortcutsMenu',
  openVLX: 'openVLX',
  toggleVLXMini: 'toggleVLXMini',
  unlockTolva: 'unlockTolva',
} as const);

export type ShortcutName = keyof typeof SHORTCUT_STORED_NAMES;

const NAMES = Object.keys(SHORTCUT_STORED_NAMES) as ShortcutName[];

export const useShortcuts = defineStore('shortcuts', () => {
  const flags = reactive(Object.fromEntries(NAMES.map((name) => [name, false])) as Record<ShortcutName, boolean>);
  const showShortcutsModal = ref(false);

  /** A flag is on exactly when its stored name is not in the list; no list turns every flag on. */
  function setShortcuts(disabledNames?: readonly string[] | null): void {
    const disabled = new Set(disabledNames ?? []);
    for (const name of NAMES) flags[name] = !disabled.has(SHORTCUT_STORED_NAMES[name]);
  }

  return {
    ...toRefs(flags),
    showShortcutsModal,
    setShortcuts,
    setShowShortcutsModal: (flag: boolean) => void (showShortcutsModal.value = flag),
  };
});
