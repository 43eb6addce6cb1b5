/*
 * Checks how column options become a full column record, how lists of columns are validated, and
 * how `withIds` gives ids to table rows.
 */
import { describe, it, expect } from 'vitest';
import { Column, validateColumns } from './column.ts';
import { withIds } from '../mixins/table.ts';

describe('Column', () => {
  it('maps the option names and defaults', () => {
    expect(Column({ dataField: 'title', name: 'Title', alignment: 'right', width: '2fr' })).toEqual({
      alignment: 'right',
      dataFieldName: 'title',
      label: 'Title',
      sortable: false,
      visible: true,
      width: '2fr',
    });
    expect(Column({ dataFieldName: 'a', label: 'A', sortable: true, visible: false })).toMatchObject({
      dataFieldName: 'a',
      label: 'A',
      sortable: true,
      visible: false,
    });
  });

  // `sortBy` is looked at first, so it wins over an explicit `sortable: false`. The text 'yes' is
  // no Boolean and leaves the default false.
  it.each([
    [{ sortBy: 'title', sortable: false }, true],
    [{ sortable: 'yes' }, false],
    [{}, false],
  ])('with %j is sortable: %s', (options, sortable) => {
    expect(Column(options).sortable).toBe(sortable);
  });

  it('takes a visible given as text as true, and an empty column as unlabelled', () => {
    expect(Column({ visible: 'no' }).visible).toBe(true);
    expect(Column()).toMatchObject({ dataFieldName: '', label: '' });
  });

  it('validates lists whose entries hold all six keys, whatever their values', () => {
    expect(validateColumns([Column(), Column({ dataField: 'x' })])).toBe(true);
    // Two of the six keys are not enough, even though the values of the keys are not looked at.
    expect(validateColumns([{ dataFieldName: 'x', label: 'X' }])).toBe(false);
    expect(validateColumns('x')).toBe(false);
  });
});

describe('row ids', () => {
  it('keeps an own id, 0 included, and makes "<counter>-<position>" for the others, new after each change', () => {
    const rows = [{ id: 0, a: 1 }, { a: 2 }, { a: 3 }];
    const first = withIds(rows);
    expect(first[0].id).toBe(0);
    // The part after the dash is the row's index in the list: the row with id 0 holds place 0, so
    // the generated ids end in 1 and 2.
    const [n1, p1] = String(first[1].id).split('-');
    const [n2, p2] = String(first[2].id).split('-');
    expect([p1, p2]).toEqual(['1', '2']);
    expect(Number(n2)).toBe(Number(n1) + 1);
    // The same rows get other ids on a second call, so a generated id must not be kept across
    // calls.
    expect(withIds(rows)[1].id).not.toBe(first[1].id);
    expect(rows[1]).not.toHaveProperty('id');
  });
});
