// Which side-bar entries show, what their badges read, and the kit picture
// of each entry.
import { ACCOUNT_TYPES, SIDE_BAR_ITEMS, SIDEBAR_ITEM_TYPES, type SectionKey, type SideBarEntry } from '../constants.ts';

/** The count of an entry's section, 0 when the store has none. */
export function entryCount(counts: Readonly<Record<string, number>>, type: SectionKey): number {
  return counts[String(type)] ?? 0;
}

/** 1000 and more in thousands with one decimal and "K": 1234 reads "1.2K". */
export function badgeText(count: number): string {
  return count >= 1000 ? `${(count / 1000).toFixed(1)}K` : String(count);
}

/** An empty section is hidden, but the passwords section always shows. */
export function visibleMainEntries(counts: Readonly<Record<string, number>>): SideBarEntry[] {
  return SIDE_BAR_ITEMS.filter((entry) => entry.type === ACCOUNT_TYPES.LOGIN || entryCount(counts, entry.type) !== 0);
}

/** Only the selected entry of an expanded side bar has a badge; of the footer only the archive. */
export function showsBadge(entry: SideBarEntry, activeId: SectionKey, expanded: boolean, isFooter: boolean): boolean {
  if (!expanded || entry.type !== activeId) return false;
  return !isFooter || entry.type === SIDEBAR_ITEM_TYPES.ARCHIVED;
}

/** The kit's picture for each entry's icon name. */
export const ENTRY_ICONS: Readonly<Record<string, string>> = Object.freeze({
  password: 'key',
  'payment-card': 'pricingTag',
  'secure-note': 'file',
  twofa: 'totp',
  'id-cards': 'user',
  identities: 'account',
  folder: 'directories',
  'paired-device': 'devices',
  archive: 'archive',
  'security-dashboard': 'shield',
  settings: 'settings',
  lock: 'locked',
});
