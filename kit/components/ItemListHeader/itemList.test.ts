/*
 * Tests the item list from its heading row down to single cells. The columns drive all parts: the
 * header draws headings and sort requests from them, the bodies draw one row per record, and the
 * cells skip hidden columns. Selection travels the other way, from a row's input through the row
 * component to the body, which reports the whole record. Sorting is only requested through an
 * event; these tests never expect a component to reorder data. The column list is shared, so its
 * order and its hidden entry matter to several tests.
 */
import { describe, it, expect, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import ItemListHeader from './ItemListHeader.vue';
import ItemListBody from '../ItemListBody/ItemListBody.vue';
import ItemListBodySlots from '../ItemListBodySlots/ItemListBodySlots.vue';
import ItemRow from '../ItemRow/ItemRow.vue';
import ItemWithLabel from '../ItemWithLabel/ItemWithLabel.vue';
import styles from './ItemListHeader.module.css';
import { Column, type ColumnRecord } from '../../types/column.ts';

/**
 * Title is sortable through sortBy, owner through sortable, and kind not at all. The sortable ones
 * come first, so a sort button's index is also its column's index. The hidden one sits third, so
 * headings and columns differ in index after it.
 */
const columns = [
  Column({ dataField: 'title', name: 'Title', sortBy: 'title' }),
  Column({ dataField: 'owner', name: 'Owner', sortable: true }),
  Column({ dataField: 'secret', name: 'Secret', visible: false }),
  Column({ dataField: 'kind', name: 'Kind' }),
];

/** A row component of the kind pages give to the list. */
const Row = defineComponent({
  props: {
    itemData: { type: Object as PropType<Record<string, unknown>>, required: true },
    columns: { type: Array as PropType<ColumnRecord[]>, required: true },
    selectable: Boolean,
    selected: Boolean,
  },
  emits: ['select'],
  // Emits "extra" as its payload on purpose, so that the body test can tell whether the record or
  // the row's own argument is passed on. Fields missing from a record are drawn as empty text.
  setup(props, { emit }) {
    return () =>
      h(ItemRow, { selectable: props.selectable, selected: props.selected, onSelect: () => emit('select', 'extra') }, () =>
        props.columns.map((column) => h(ItemWithLabel, { column }, () => String(props.itemData[column.dataFieldName] ?? ''))),
      );
  },
});

describe('ItemListHeader', () => {
  it('draws one heading per visible column: sort buttons for sortable ones, labels for the rest', () => {
    const w = mount(ItemListHeader, { props: { columns } });
    const headings = w.findAll('[data-test-id="ItemListHeader__header"]');
    expect(headings.map((heading) => heading.text())).toEqual(['Title', 'Owner', 'Kind']);
    expect(headings[0].find('button').exists()).toBe(true);
    // Heading 2 is Kind, which is column 3, because the hidden column leaves no heading.
    expect(headings[2].find('label').exists()).toBe(true);
  });

  // Clicking the current sort column flips its direction; clicking another one starts at
  // ascending, whatever the present direction is. In the third row, title is sorted descending and
  // a click on owner asks for ascending.
  it.each([
    ['title', 'ascending', 0, 'descending'],
    ['title', 'descending', 0, 'ascending'],
    ['title', 'descending', 1, 'ascending'],
    ['owner', 'ascending', 0, 'ascending'],
  ])('sorted by %s %s, a click on heading %i asks for %s', async (sortBy, sortDirection, index, asked) => {
    const w = mount(ItemListHeader, { props: { columns, sortBy, sortDirection } });
    await w.findAll('[data-test-id="ItemListHeader__header"] button')[index].trigger('click');
    expect(w.emitted('sortColumn')).toEqual([[{ dataFieldName: columns[index].dataFieldName, sortDirection: asked }]]);
  });

  it('turns the arrow of the sort column down for descending', () => {
    const w = mount(ItemListHeader, { props: { columns, sortBy: 'owner', sortDirection: 'descending' } });
    const arrows = w.findAll(`.${styles.sortIcon}`);
    // Index 1 is the owner's arrow. The title's arrow must stay unmarked, so only the sort column
    // shows a direction.
    expect(arrows[1].classes()).toEqual(expect.arrayContaining([styles.sorted, styles.descending]));
    expect(arrows[0].classes()).not.toContain(styles.sorted);
  });

  it('keeps a hidden select-all box in place and reports its change; column slots replace headings', async () => {
    const w = mount(ItemListHeader, {
      props: { columns, selectable: true, showSelectAll: false },
      slots: { 'columnHeader-kind': '<b class="custom">K</b>' },
    });
    const box = w.get('[data-test-id="ItemListHeader__selectAll"]');
    // The box is hidden by a class and not removed, which keeps its place in the row; its input
    // therefore still works below.
    expect(box.classes()).toContain(styles.hidden);
    await box.get('input').setValue(true);
    expect(w.emitted('selectAll')).toEqual([[true]]);
    expect(w.find('.custom').text()).toBe('K');
  });
});

describe('ItemListBody', () => {
  it('draws the row component per record with the columns, the record and its id, and passes select on', async () => {
    // The first record brings its own id. The second has none and carries selected, which the body
    // must hand to the row as a prop.
    const tableData = [
      { id: 7, title: 'Mail', owner: 'Ann', kind: 'login' },
      { title: 'Bank', owner: 'Bob', kind: 'card', selected: true },
    ];
    const w = mount(ItemListBody, { props: { columns, tableData, itemComponent: Row, selectable: true } });
    const rows = w.findAllComponents(Row);
    expect(rows).toHaveLength(2);
    expect(rows[0].props('itemData')).toMatchObject({ id: 7, title: 'Mail' });
    // A missing id is filled in as digits, a hyphen and the record's index, so the second record's
    // ends in "-1".
    expect(rows[1].props('itemData').id).toMatch(/^\d+-1$/);
    expect(rows[1].props('selected')).toBe(true);
    // Two rows with three visible columns each make 6 cells; the hidden column adds none.
    expect(w.findAll('[data-test-id="ItemWithLabel__item"]')).toHaveLength(6);
    await rows[0].get('input[type="checkbox"]').setValue(true);
    // The payload is the record given to the row, not the "extra" that the row emitted.
    expect(w.emitted('select')).toEqual([[rows[0].props('itemData')]]);
  });

  it('warns once about columns of width "auto"', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount(ItemListBody, { props: { columns: [Column({ dataField: 'a', width: 'auto' })], itemComponent: Row } });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('One or more columns have `width` property defined as `auto`'));
    // No hook restores mocks for these tests, so the spy is removed here to let later warnings
    // through.
    warn.mockRestore();
  });
});

describe('ItemListBodySlots', () => {
  it('draws the field as text or through its slot, and reports the record of a selection', async () => {
    const tableData = [{ id: 1, title: 'Mail', owner: 'Ann', kind: 'login' }];
    // A slot named after a field replaces that field's text. It receives the value under the
    // field's name together with the whole record, which is how the cell can combine owner and
    // title.
    const w = mount(ItemListBodySlots, {
      props: { columns, tableData, selectable: true },
      slots: { owner: '<template #owner="{ owner, record }"><em>{{ owner }}/{{ record.title }}</em></template>' },
    });
    // Cells follow each other without a blank, hence "MailOwner". The other fields keep their
    // plain text, and the hidden column is absent.
    expect(w.get('[data-test-id="ItemRow__row"]').text()).toBe('Title MailOwner Ann/MailKind login');
    await w.get('input[type="checkbox"]').setValue(true);
    expect(w.emitted('select')).toEqual([[{ id: 1, title: 'Mail', owner: 'Ann', kind: 'login' }]]);
  });
});

describe('ItemRow and ItemWithLabel', () => {
  it('with maxSelectable 1 draws a radio in the group tableId', () => {
    const w = mount(ItemRow, { props: { selectable: true, maxSelectable: 1, tableId: 'ItemList0.5' } });
    // Radios that share a name exclude each other in the browser, so using tableId as the name
    // limits one list to a single choice.
    expect(w.get('[data-test-id="Radio__input"]').attributes('name')).toBe('ItemList0.5');
  });

  // With 3 of 3 selected no further row can be picked, but a selected one stays enabled so that it
  // can be deselected.
  it.each([
    [false, true],
    [true, false],
  ])('with selection full and selected %s the box is disabled: %s', (selected, disabled) => {
    const w = mount(ItemRow, { props: { selectable: true, selected, maxSelectable: 3, itemsSelectedCount: 3 } });
    expect((w.get('input').element as HTMLInputElement).disabled).toBe(disabled);
  });

  it('prefers the content slot and opens its expanded content', async () => {
    const w = mount(ItemRow, {
      props: { isExpandable: true },
      slots: { content: '<i id="c">c</i>', default: '<i id="d">d</i>', expandedContent: '<p id="more">more</p>' },
    });
    expect(w.find('#c').exists()).toBe(true);
    // The content slot replaces the default slot; the two are never drawn together here.
    expect(w.find('#d').exists()).toBe(false);
    // Expanded content is not drawn at all until the button is clicked, rather than being hidden
    // by a style.
    expect(w.find('#more').exists()).toBe(false);
    await w.get('[aria-label="Expand Row Content"]').trigger('click');
    expect(w.find('#more').exists()).toBe(true);
  });

  it('a hidden column draws no cell; a cell shows its label unless told not to', () => {
    // Column 2 is the one with visible false, so even its wrapper element is missing.
    expect(mount(ItemWithLabel, { props: { column: columns[2] } }).find('[data-test-id="ItemWithLabel__item"]').exists()).toBe(false);
    const cell = mount(ItemWithLabel, { props: { column: columns[0] }, slots: { default: 'Mail' } });
    expect(cell.text()).toBe('Title Mail');
    expect(mount(ItemWithLabel, { props: { column: columns[0], showLabel: false }, slots: { default: 'Mail' } }).text()).toBe('Mail');
  });
});
