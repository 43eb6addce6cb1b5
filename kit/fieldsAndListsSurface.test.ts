/*
 * Guards the names under which the kit's entry module exports its fields, lists and loaders. Each
 * listed name must be an export whose component carries the same name, and a second test samples
 * the helpers exported beside them.
 */
import { describe, it, expect } from 'vitest';
import type { Component } from 'vue';
import * as kit from './index.ts';

// Pages refer to these components by name, so the names are part of the kit's surface.
const names = [
  'InputLabel',
  'InputMessage',
  'InputHelperText',
  'InputWrapper',
  'Checkbox',
  'InputSearch',
  'Input',
  'InputText',
  'InputNumber',
  'InputNumberInline',
  'InputReadOnly',
  'Radio',
  'RadioGroup',
  'SelectChip',
  'SelectChipGroup',
  'ToggleSwitch',
  'Textarea',
  'Select',
  'InputSearchFilter',
  'DatePickerInput',
  'TimezoneBadge',
  'VInputText',
  'VSelect',
  'VTextarea',
  'ItemListHeader',
  'ItemListBody',
  'ItemListBodySlots',
  'ItemWithLabel',
  'ItemRow',
  'PaginationControls',
  'ItemListPagination',
  'LoadingOverlay',
  'LoadingCloud',
  'FileUploader',
  'PageContainer',
  'PageScrolling',
  'Logo',
  'KestravaBrandmark',
] as const;

describe('kit surface of the fields, lists and loaders', () => {
  // One test per name, so a missing export is reported by its own name and does not hide the
  // others.
  it.each(names)('exports %s under its component name', (name) => {
    const component = (kit as unknown as Record<string, Component & { name?: string }>)[name];
    expect(component).toBeDefined();
    expect(component.name).toBe(name);
  });

  it('offers the column record and the page and sort events through Types', () => {
    // The input's dataField and name come back as dataFieldName and label, and visible is true
    // without being given.
    expect(kit.Types.Column({ dataField: 'a', name: 'A' })).toMatchObject({ dataFieldName: 'a', label: 'A', visible: true });
    expect(kit.Types.PageChangeEvent(2, 20)).toEqual({ currentPageNum: 2, rowsPerPage: 20 });
    expect(kit.Types.SortColumnEvent('a', 'descending')).toEqual({ dataFieldName: 'a', sortDirection: 'descending' });
    expect(kit.paginationConstants.itemsPerPageOptions).toEqual([10, 20, 50, 100]);
    // The wrapper puts a V before the wrapped component's name: Textarea becomes VTextarea.
    expect(kit.VeeValidated(kit.Textarea).name).toBe('VTextarea');
  });
});
