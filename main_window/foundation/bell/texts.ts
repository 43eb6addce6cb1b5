// What a bell entry says: its title, its message and its age.
import { UPDATER } from '../constants.ts';
import type { NotificationRecord } from '../stores/notifications.ts';

export const EventTypes: Readonly<Record<string, string>> = Object.freeze({
  share: 'Sharing Request',
  lockScope: 'Scope Locked',
  cloudBackupsRestoreRequest: 'Admin Restore Requested',
  cloudBackupsRestored: 'Restore Completed',
  cloudBackupsRejectedRequest: 'Restore Cancelled by Admin',
});

export const notificationItemTypes: Readonly<Record<number, string>> = Object.freeze({
  1: 'Password',
  11: 'Payment Card',
  21: 'ID Card',
  31: 'Identity',
  41: 'Secure Note',
  51: '2FA',
  3000: 'Folder',
});

export const FOLDER_SHARED_EVENT = 'folderShared';

/** The title of an entry; `t` looks up the catalogue's texts. */
export function notificationTitle(entry: NotificationRecord, t: (key: string) => string): string {
  // The checks run from the event to the payload: an entry with a known event keeps that title
  // even if its payload also carries a type.
  if (entry.event === UPDATER.UPDATE_READY) return t('notifications.updateReady');
  if (entry.event === UPDATER.DOWNLOADING) return t('notifications.downloadingUpdate');
  if (entry.event === FOLDER_SHARED_EVENT) return t('notifications.folder');
  // An own-property check keeps an event named like an inherited member, such as "toString", from
  // returning a function as the title.
  if (Object.hasOwn(EventTypes, entry.event)) return EventTypes[entry.event];
  const type = entry.payload?.type;
  // A missing or textual type and a number outside the table both end as undefined, which gives an
  // empty title; 11 gives "Payment Card request".
  const name = typeof type === 'number' ? notificationItemTypes[type] : undefined;
  return name ? `${name} request` : '';
}

/** Backslash before every ASCII punctuation mark: a name from another user stays text in Markdown. */
export function escapeMarkdown(text: unknown): string {
  // The four ranges cover the ASCII punctuation around digits and letters, and $& puts the matched
  // mark back after the backslash, so "a*b" becomes "a\*b". Null and undefined give an empty text.
  return String(text ?? '').replace(/[!-/:-@[-`{-~]/g, '\\$&');
}

export function formatTimeDifference(timestamp: unknown, now = Date.now()): string {
  // Written as a negated comparison so that NaN is refused too; NaN <= 0 would be false and let it
  // through.
  if (typeof timestamp !== 'number' || !(timestamp > 0)) throw new Error('Invalid timestamp argument');
  const minutes = Math.floor((now - timestamp) / 60_000);
  const hours = Math.floor(minutes / 60);
  if (minutes < 60) return `${minutes} mins ago`;
  if (hours < 24) return `${hours} hours ago`;
  const date = new Date(timestamp);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}
