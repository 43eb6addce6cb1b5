// Properties shared by the list bodies and the paged list, and the made row ids.
import { computed, type PropType } from 'vue';
import { validateColumns, type ColumnRecord } from '../types/column.ts';
import type { SortDirection } from '../types/tableEvents.ts';

export type TableRecord = Record<string, unknown> & { id?: unknown; selected?: boolean };

export const tableProps = {
  columns: { type: Array as PropType<ColumnRecord[]>, default: () => [], validator: validateColumns },
  tableData: { type: Array as PropType<TableRecord[]>, default: () => [] },
  totalCount: { type: Number, default: 0 },
  currentPageNum: { type: Number, default: 0 },
  rowsPerPage: { type: Number, default: 10 },
  sortBy: { type: String, default: '' },
  sortDirection: { type: String as PropType<SortDirection | string>, default: 'ascending' },
  isLoading: { type: Boolean, default: false },
} as const;

// Shared by every list of the page, so made ids never repeat between lists.
let madeIds = 0;

/** Copies of the rows, each with an id: its own when it has the key, else a made one. */
export function withIds(rows: readonly TableRecord[]): (TableRecord & { id: unknown })[] {
  return rows.map((row, index) => {
    if ('id' in row) return { ...row } as TableRecord & { id: unknown };
    madeIds += 1;
    return { ...row, id: `${madeIds}-${index}` };
  });
}

export function useTableDataWithId(props: { tableData: TableRecord[] }) {
  return computed(() => withIds(props.tableData));
}

/** Above the largest page choice a list is drawn through a virtual scroller: only the rows in view exist. */
export const VIRTUAL_ROWS_FROM = 101;
export const MIN_ROW_HEIGHT = 48;

/** Paged lists wait this long before they show their loading figure. */
export const LIST_LOADING_DELAY = 2000;
export const columnTemplateDeprecation =
  'This property is deprecated and will be removed soon. Use width key on column config instead.';
