// Page arithmetic of the pagination controls; pages are counted from 0.

export const paginationConstants = {
  itemsPerPageOptions: [10, 20, 50, 100],
  itemsPerPageLabel: 'Rows per page',
} as const;

export type PageButton = { kind: 'page'; page: number; current: boolean } | { kind: 'gap' };

export function pageCount(totalCount: number, rowsPerPage: number): number {
  return Math.ceil(totalCount / rowsPerPage);
}

/** The page and gap buttons between "previous" and "next": two pages either side of the current one. */
export function pageButtons(totalCount: number, rowsPerPage: number, current: number): PageButton[] {
  const pages = pageCount(totalCount, rowsPerPage);
  const start = Math.max(0, current - 2);
  const end = Math.min(pages - 1, current + 2);
  const page = (n: number): PageButton => ({ kind: 'page', page: n, current: n === current });
  const buttons: PageButton[] = [];
  if (start > 0) buttons.push(page(0));
  if (start > 1) buttons.push({ kind: 'gap' });
  for (let n = start; n <= end; n += 1) buttons.push(page(n));
  if (end < pages - 2) buttons.push({ kind: 'gap' });
  if (end < pages - 1) buttons.push(page(pages - 1));
  return buttons;
}

/** The first and last row number on the page, counted from 1. */
export function pageRange(totalCount: number, rowsPerPage: number, current: number): [number, number] {
  return [current * rowsPerPage + 1, Math.min((current + 1) * rowsPerPage, totalCount)];
}

/** Whether the controls show: as told, else from the smallest rows-per-page choice on. */
export function controlsShown(showControls: boolean | null, totalCount: number): boolean {
  if (showControls !== null && showControls !== undefined) return showControls;
  return totalCount >= paginationConstants.itemsPerPageOptions[0];
}
