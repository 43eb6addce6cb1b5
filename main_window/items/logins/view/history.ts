// A login's previous passwords as the daemon keeps them, and how their dates read.
import { format } from 'date-fns';

export interface PasswordHistoryEntry {
  password?: string;
  dateUpdated?: number | string;
}

/** "YYYY-MM-DD h:mm:ss": the hour on the 12-hour clock, no leading zero and no morning or afternoon mark. */
export function formatHistoryDate(value: PasswordHistoryEntry['dateUpdated']): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : format(date, 'yyyy-MM-dd h:mm:ss');
}

/**
 * Which entry is shown after a click on entry `index`: it opens unless it was the one shown,
 * and every other closes. `opened` tells whether the click revealed a hidden entry.
 */
export function toggleShown(shown: readonly boolean[], index: number): { shown: boolean[]; opened: boolean } {
  const opened = !shown[index];
  return { shown: shown.map((_, at) => opened && at === index), opened };
}
