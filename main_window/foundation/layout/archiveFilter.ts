// The archive list's type filter lives with the archive's screens; the layout
// reads it through this reader when it loads the archive.
import { ACCOUNT_TYPES } from '../constants.ts';

let readArchiveType: () => number = () => ACCOUNT_TYPES.ALL_ITEMS;

/** The archive's screens hand in how to read their selected type. */
export function setArchiveTypeReader(read: () => number): void {
  readArchiveType = read;
}

export function archiveType(): number {
  return readArchiveType();
}
