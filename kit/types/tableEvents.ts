export type SortDirection = 'ascending' | 'descending';

/** The page a paged list asks for, counted from 0, with the rows per page. */
export interface PageChangeEventRecord {
  currentPageNum: number;
  rowsPerPage: number;
}

/** The sort a list's header asks for. */
export interface SortColumnEventRecord {
  dataFieldName: string;
  sortDirection: SortDirection;
}

export function PageChangeEvent(currentPageNum: number, rowsPerPage: number): PageChangeEventRecord {
  return { currentPageNum, rowsPerPage };
}

export function SortColumnEvent(dataFieldName: string, sortDirection: SortDirection): SortColumnEventRecord {
  return { dataFieldName, sortDirection };
}
