// The archive's type filter: its entries and the words each type is named by.
import { ITEM_TYPES } from '../../foundation/constants.ts';
import { sectionTitleKey } from '../list/sectionTitles.ts';

/** All item types first, then the six types, in menu order. */
export const ARCHIVE_TYPE_FILTER: readonly number[] = Object.values(ITEM_TYPES);

/** The filter entry's label. */
export const typeFilterLabelKey = (type: number): string => (type === ITEM_TYPES.ALL ? 'archived.allTypes' : (sectionTitleKey(type) ?? ''));

/** What the empty archive says it holds none of. */
export const emptyArchiveValueKey = (type: number): string => (type === ITEM_TYPES.ALL ? 'archived.items' : (sectionTitleKey(type) ?? ''));
