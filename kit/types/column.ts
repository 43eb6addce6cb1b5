import { objectMatchValidator } from '../core/validators.ts';

export type ColumnAlignment = 'left' | 'center' | 'right';

export interface ColumnRecord {
  alignment: ColumnAlignment | string | undefined;
  dataFieldName: string;
  label: string;
  sortable: boolean;
  visible: boolean;
  width: string | undefined;
}

export interface ColumnOptions {
  alignment?: ColumnAlignment | string;
  dataField?: string;
  dataFieldName?: string;
  name?: string;
  label?: string;
  sortBy?: unknown;
  sortable?: unknown;
  visible?: unknown;
  width?: string;
}

/** One column of the kit's lists; a column given `sortBy` sorts, and only a Boolean `visible` hides it. */
export function Column(options: ColumnOptions = {}): ColumnRecord {
  let sortable = false;
  if (options.sortBy !== undefined) sortable = true;
  else if (typeof options.sortable === 'boolean') sortable = options.sortable;
  return {
    alignment: options.alignment,
    dataFieldName: options.dataField ?? options.dataFieldName ?? '',
    label: options.name ?? options.label ?? '',
    sortable,
    visible: typeof options.visible === 'boolean' ? options.visible : true,
    width: options.width,
  };
}

const columnTemplate = { alignment: '', dataFieldName: '', label: '', sortable: '', visible: '', width: '' };

/** A list passes when every entry is a record with the six column keys, whatever their values. */
export function validateColumns(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) => objectMatchValidator(columnTemplate, entry, { allowNulls: true }));
}
