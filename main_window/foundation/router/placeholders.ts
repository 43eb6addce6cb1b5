// Stand-ins for the route components until their screens land: the same
// name and interface (the route passes no properties, they emit nothing);
// a frame shows its child route.
import { defineComponent, h, type Component } from 'vue';
import { RouterView } from 'vue-router';

/**
 * With frame set, the component draws a RouterView inside its section, and that shows the next
 * matched child route. Without it a child route would match but never appear.
 */
function placeholder(name: string, frame = false): Component {
  return defineComponent({
    name,
    props: {},
    emits: [],
    // The name is also written to an attribute, so the nesting can be read from the drawn page and
    // not only from the route records.
    setup: () => () => h('section', { 'data-route-component': name }, frame ? [h(RouterView)] : []),
  });
}

const frames = ['MainLayout', 'UnauthenticatedLayout', 'ItemLayout', 'CreateFolderLayout', 'BackupCenterLayout'] as const;

const screens = [
  'Bundling',
  'Signup',
  'ExistingAccount',
  'SetUpAccount',
  'SetUpAccountConfirmation',
  'ChooseBackupType',
  'RestoreFromLocalBackup',
  'ReactivationWarning',
  'PairWithOtherDevice',
  'CreatePin',
  'VerifyResetPin',
  'ResetPin',
  'ConfirmResetPin',
  'PairExistingDevice',
  'Login',
  'ConfirmPin',
  'VerifyAccount',
  'PairAccess',
  'ChangePincode',
  'InstallBrowserExtension',
  'ViewPasswords',
  'PasswordForm',
  'ViewSecureNote',
  'SecureNoteForm',
  'ViewIdentities',
  'IdentityForm',
  'ViewIdCard',
  'IDCardForm',
  'ViewPaymentCards',
  'PaymentCardForm',
  'ViewPairedDevices',
  'PairedDevicesForm',
  'ViewTwoFa',
  'TwoFaForm',
  'FolderNameStep',
  'AddItemsStep',
  'AddUsersAndGroupsStep',
  'FoldersLayout',
  'ArchivedLayout',
  'SecurityDashboard',
  'Settings',
  'LocalBackups',
  'CloudBackups',
] as const;

/**
 * Both lists are "as const", so this is a union of literal names, and a misspelt component name in
 * the route tree fails to compile.
 */
export type RouteComponentName = (typeof frames)[number] | (typeof screens)[number];

/**
 * Object.fromEntries loses the key names, so the cast restores them. It holds only because the two
 * lists together are exactly what RouteComponentName is built from.
 */
export const placeholderComponents = Object.freeze(
  Object.fromEntries([
    ...frames.map((name) => [name, placeholder(name, true)]),
    ...screens.map((name) => [name, placeholder(name)]),
  ]) as Record<RouteComponentName, Component>,
);
