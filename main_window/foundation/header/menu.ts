// The add-item menu, in display order.
import { ACCOUNT_TYPES } from '../constants.ts';

/**
 * The title is a message key. The path may be empty, as for the separator and the import entry, so
 * it has to be checked before it is used for navigation.
 */
export interface HeaderMenuEntry {
  icon: string;
  path: string;
  title: string;
  type: number | string;
  dataId?: string;
  routeQuery?: Record<string, unknown>;
}

/**
 * The type is its only field with content and therefore what tells it from a real entry, in
 * exactly this spelling. The same object stands in the menu twice, so neither identity nor type
 * can serve as a unique key.
 */
const SEPARATOR: HeaderMenuEntry = Object.freeze({ icon: '', path: '', title: '', type: 'seperator' });
/**
 * A word, 'import', where the item entries carry numeric codes.
 */
export const IMPORT_TYPE = ACCOUNT_TYPES.IMPORT;

export const HEADER_DROPDOWN_ITEMS: readonly HeaderMenuEntry[] = Object.freeze([
  { icon: 'password', path: '/createPasswords', title: 'header.password', type: 1, dataId: 'addItem-password' },
  { icon: 'payment-card', path: '/app/createPaymentCard', title: 'header.paymentCard', type: 11, dataId: 'addItem-payment-card' },
  { icon: 'secure-note', path: '/app/createSecureNote', title: 'header.secureNote', type: 41, dataId: 'addItem-secureNote' },
  { icon: 'twofa', path: '/createTwoFA', title: 'header.twoFA', type: 51, dataId: 'addItem-twofa' },
  { icon: 'id-cards', path: '/app/createIdCards', title: 'header.idCard', type: 21, dataId: 'addItem-idcard' },
  { icon: 'identities', path: '/app/createIdentity', title: 'header.identity', type: 31, dataId: 'addItem-identity' },
  SEPARATOR,
  { icon: 'folder', path: '/app/createFolder', title: 'common.folder', type: ACCOUNT_TYPES.FOLDERS },
  {
    icon: 'paired-device',
    path: '/app/pairedDevices',
    routeQuery: { showAddDeviceModal: true },
    title: 'header.pairedDevice',
    type: ACCOUNT_TYPES.DEVICES_INT,
  },
  SEPARATOR,
  { icon: 'add', path: '', title: 'header.importItems', type: IMPORT_TYPE },
]);
