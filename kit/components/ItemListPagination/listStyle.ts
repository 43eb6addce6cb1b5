/*
 * Turns column records, a gap and a template into CSS custom properties for an inline style.
 */
import type { ColumnRecord } from '../../types/column.ts';

/** The list's layout variables as one style text, entries joined by "; ". */
export function listStyle(columns: readonly ColumnRecord[], columnGap: string, columnTemplate: string | undefined): string {
  const entries: string[] = [];
  const visible = columns.filter((column) => column.visible);
  if (columnGap) entries.push(`--list-grid-gap: ${columnGap}`);
  if (columnTemplate !== undefined) entries.push(`--list-column-template: ${columnTemplate}`);
  else if (columns[0]?.width) entries.push(`--list-column-template: ${visible.map((column) => column.width ?? '').join(' ')}`);
  // Numbers count visible columns only, so with the second of three hidden the value is 'col1
  // col2', without a gap.
  entries.push(`--row-columns: '${visible.map((_, index) => `col${index + 1}`).join(' ')}'`);
  return entries.join('; ');
}
