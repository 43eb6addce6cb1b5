// How the result panel groups rows and where a result opens.
import { ACCOUNT_TYPES } from '../constants.ts';
import type { ItemByTypeSelectable } from '../stores/records.ts';

const GROUP_TITLE_KEYS: Readonly<Record<number, string>> = Object.freeze({
  1: 'sidebar.passwords',
  11: 'sidebar.paymentCards',
  21: 'sidebar.idCards',
  31: 'sidebar.identities',
  41: 'sidebar.secureNotes',
  51: 'sidebar.twoFAs',
  3000: 'sidebar.folders',
});

/** The catalogue key of a group's title; none for a type without a group. */
export function groupTitleKey(itemType: number | undefined): string | undefined {
  return itemType === undefined ? undefined : GROUP_TITLE_KEYS[itemType];
}

export interface ResultRow {
  item: ItemByTypeSelectable;
  /** Set on the first row of a group. */
  startsGroup: boolean;
  /** Set on a group start after the first. */
  divider: boolean;
}

/** Groups follow the daemon's order: a row starts one when its type differs from the row before. */
export function groupRows(items: readonly ItemByTypeSelectable[]): ResultRow[] {
  return items.map((item, index) => {
    const startsGroup = index === 0 || item.itemType !== items[index - 1].itemType;
    return { item, startsGroup, divider: startsGroup && index > 0 };
  });
}

export const isFolderRow = (item: ItemByTypeSelectable) => item.itemType === ACCOUNT_TYPES.FOLDERS;

/** The address a link icon opens: only web addresses, "https://" put in front of a bare host. */
export function externalAddress(url: string): string | undefined {
  const text = url.trim();
  if (!text) return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (scheme === 'http' || scheme === 'https') return text;
  // A host with a port ("example.com:8080") reads like a scheme; it has a dot before the colon.
  if (scheme && !text.slice(0, scheme.length).includes('.')) return undefined;
  return `https://${text}`;
}

const joinNames = (item: ItemByTypeSelectable) =>
  [item.firstName, item.middleName, item.lastName].filter((part) => typeof part === 'string' && part).join(' ');

/** The line under a result's title, by type; empty when the type has none. */
export function secondLine(item: ItemByTypeSelectable, t: (key: string) => string): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  switch (item.itemType) {
    case ACCOUNT_TYPES.LOGIN:
      return text(item.username);
    case ACCOUNT_TYPES.IDENTITY:
      return joinNames(item);
    case ACCOUNT_TYPES.ID_CARD:
      return text(item.idType);
    case ACCOUNT_TYPES.CREDIT_CARD: {
      const number = text(item.cardNumber);
      return number ? `•••• •••• •••• ${number.slice(-4)}` : '';
    }
    case ACCOUNT_TYPES.FOLDERS:
      return t(item.personal ? 'foldersList.personalFolder' : 'foldersList.sharedFolder');
    default:
      return '';
  }
}
