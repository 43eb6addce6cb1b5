/*
 * Tests paging from its arithmetic up to the complete list: button sequences and layout variables
 * as plain function results, then the mounted controls and the list around them. A click on a page
 * emits pageChange, and the drawn page moves when the test passes new props, as an owner would.
 * The rows-per-page choice differs, since the controls keep it themselves once chosen. Pages count
 * from 0 in props and events but from 1 in the button labels.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { mount } from '@vue/test-utils';
import PaginationControls from './PaginationControls.vue';
import ItemListPagination from '../ItemListPagination/ItemListPagination.vue';
import ItemRow from '../ItemRow/ItemRow.vue';
import { pageButtons } from './pages.ts';
import { listStyle } from '../ItemListPagination/listStyle.ts';
import { Column } from '../../types/column.ts';

const PAGINATION = '[data-test-id="PaginationControls__pagination"]';
/**
 * The arrows carry no text and are named by their aria-label, while number and gap buttons are
 * named by what they show.
 */
const labels = (w: ReturnType<typeof mount>) => w.get(PAGINATION).findAll('button').map((b) => b.text() || b.attributes('aria-label'));
/**
 * Finds a button by its visible label, so '8' is the button for page 7 in events.
 */
const button = (w: ReturnType<typeof mount>, text: string) =>
  w.get(PAGINATION).findAll('button').find((b) => (b.text() || b.attributes('aria-label')) === text)!;

describe('page buttons', () => {
  // 95 rows at 10 a page make 10 pages, 0 to 9. Page 5 has the window 3 to 7, shown as 4 to 8,
  // with a gap on both sides. Page 3 starts its window at 1, right after the first page, so no gap
  // precedes it. Page 6 ends its window at 8, right before the last page, so no gap follows.
  it.each([
    [5, '1 ... 4 5 6 7 8 ... 10'],
    [0, '1 2 3 ... 10'],
    [3, '1 2 3 4 5 6 ... 10'],
    [6, '1 ... 5 6 7 8 9 10'],
    [9, '1 ... 8 9 10'],
  ])('for 95 rows at 10 a page, page %i gives %s', (current, shown) => {
    const text = pageButtons(95, 10, current).map((b) => (b.kind === 'gap' ? '...' : String(b.page + 1)));
    expect(text.join(' ')).toBe(shown);
  });
});

describe('PaginationControls', () => {
  // Null leaves the choice to the count, with the smallest page size, 10, as the limit: 9 rows
  // hide the controls and 10 show them. True or false overrides the count in either direction.
  it.each([
    [9, null, false],
    [10, null, true],
    [0, true, true],
    [500, false, false],
  ])('with %i rows and showControls %s shows the controls: %s', (totalCount, showControls, shown) => {
    const w = mount(PaginationControls, { props: { totalCount, showControls } });
    expect(w.find(PAGINATION).exists()).toBe(shown);
  });

  // Ten rows fill exactly one page, which is first and last at once.
  it('with 10 rows shows the single page 1 and both arrows disabled', () => {
    const w = mount(PaginationControls, { props: { totalCount: 10 } });
    expect(labels(w)).toEqual(['previous page', '1', 'next page']);
    expect(button(w, 'previous page').attributes('disabled')).toBeDefined();
    expect(button(w, 'next page').attributes('disabled')).toBeDefined();
  });

  // The range starts at 0 * 10 + 1 = 1 and ends at min(10, 0) = 0, hence the reversed figures.
  // With zero pages the window ends at -1, so the button loop never runs.
  it('with no rows but shown controls reads 1 - 0 of 0 without page buttons', () => {
    const w = mount(PaginationControls, { props: { totalCount: 0, showControls: true } });
    expect(w.text()).toContain('1 - 0 of 0');
    expect(labels(w)).toEqual(['previous page', 'next page']);
  });

  // Page 9 starts at 9 * 10 + 1 = 91, and its end of 100 is cut to the total of 95.
  it('ends the range of a short last page at the total and disables next', () => {
    const w = mount(PaginationControls, { props: { totalCount: 95, currentPageNum: 9 } });
    expect(w.text()).toContain('91 - 95 of 95');
    expect(button(w, 'next page').attributes('disabled')).toBeDefined();
  });

  // The props stay at page 5 throughout, so every click is worked out from there: previous gives 4
  // and next gives 6, whatever was clicked before. Five clicks yield four events because the gap
  // emits none.
  it('asks for pages: a number, the current one again, previous and next; a gap asks nothing', async () => {
    const w = mount(PaginationControls, { props: { totalCount: 95, currentPageNum: 5 } });
    await button(w, '8').trigger('click');
    await button(w, '6').trigger('click');
    await button(w, 'previous page').trigger('click');
    await button(w, 'next page').trigger('click');
    await button(w, '...').trigger('click');
    expect(w.emitted('pageChange')).toEqual([
      [{ currentPageNum: 7, rowsPerPage: 10 }],
      [{ currentPageNum: 5, rowsPerPage: 10 }],
      [{ currentPageNum: 4, rowsPerPage: 10 }],
      [{ currentPageNum: 6, rowsPerPage: 10 }],
    ]);
  });

  it('choosing 50 rows on page 3 asks for page 0 with 50; a later rowsPerPage from the owner changes nothing', async () => {
    const w = mount(PaginationControls, { props: { totalCount: 500, currentPageNum: 3 } });
    const select = w.get<HTMLSelectElement>('select');
    // The third entry of 10, 20, 50, 100. Setting the index alone fires nothing, so the change
    // event is triggered by hand.
    select.element.selectedIndex = 2;
    await select.trigger('change');
    expect(w.emitted('pageChange')).toEqual([[{ currentPageNum: 0, rowsPerPage: 50 }]]);
    await w.setProps({ rowsPerPage: 100, currentPageNum: 0 });
    // Ten pages are 500 rows at the chosen 50. Had the owner's 100 been taken over, the last
    // button would read 5.
    expect(labels(w)).toEqual(['previous page', '1', '2', '3', '...', '10', 'next page']);
  });
});

describe('list layout variables', () => {
  it('writes only empty row names for a list without columns', () => {
    expect(listStyle([], '', undefined)).toBe("--row-columns: ''");
  });

  // The empty width of 'b' still takes its place in the join, which leaves two spaces between 1fr
  // and 2fr. Row names count columns by position from 1. An explicit template replaces the joined
  // widths, and an empty gap drops its variable.
  it('joins the widths of visible columns, a missing width leaving an empty entry', () => {
    const cols = [Column({ dataField: 'a', width: '1fr' }), Column({ dataField: 'b' }), Column({ dataField: 'c', width: '2fr' })];
    expect(listStyle(cols, '2rem', undefined)).toBe("--list-grid-gap: 2rem; --list-column-template: 1fr  2fr; --row-columns: 'col1 col2 col3'");
    expect(listStyle(cols, '', '1fr 1fr')).toBe("--list-column-template: 1fr 1fr; --row-columns: 'col1 col2 col3'");
  });
});

/**
 * The smallest row component the list can use: it takes itemData and draws the title inside an
 * ItemRow, whose test id the tests search for.
 */
const Row = defineComponent({
  props: { itemData: { type: Object as PropType<Record<string, unknown>>, required: true } },
  setup: (props) => () => h(ItemRow, null, () => String(props.itemData.title)),
});

describe('ItemListPagination', () => {
  afterEach(() => vi.useRealTimers());
  const columns = [Column({ dataField: 'title', name: 'Title', sortBy: 'title' })];
  // Builds ten rows numbered across pages, so page(1) runs from 'Item 10' to 'Item 19' and the
  // first row tells which page is drawn.
  const page = (n: number) => Array.from({ length: 10 }, (_, i) => ({ id: n * 10 + i, title: `Item ${n * 10 + i}` }));

  it('holds no rows of its own: it asks for the page and draws only the rows it is given', async () => {
    const w = mount(ItemListPagination, { props: { columns, tableData: page(0), totalCount: 95, itemComponent: Row } });
    await button(w, '2').trigger('click');
    expect(w.emitted('pageChange')).toEqual([[{ currentPageNum: 1, rowsPerPage: 10 }]]);
    // Still the old page: the click has only asked, and the rows change once the new tableData
    // arrives.
    expect(w.findAll('[data-test-id="ItemRow__item"]')[0].text()).toBe('Item 0');
    await w.setProps({ tableData: page(1), currentPageNum: 1 });
    expect(w.findAll('[data-test-id="ItemRow__item"]')[0].text()).toBe('Item 10');
    expect(w.text()).toContain('11 - 20 of 95');
  });

  it('passes the header sort on without sorting anything itself', async () => {
    const tableData = [{ id: 1, title: 'b' }, { id: 2, title: 'a' }];
    const w = mount(ItemListPagination, { props: { columns, tableData, itemComponent: Row } });
    await w.get('[data-test-id="ItemListHeader__header"] button').trigger('click');
    // The titles start out as b, a, so an ascending sort inside the list would show up in the
    // order checked next.
    expect(w.emitted('sortColumn')).toEqual([[{ dataFieldName: 'title', sortDirection: 'ascending' }]]);
    expect(w.findAll('[data-test-id="ItemRow__item"]').map((r) => r.text())).toEqual(['b', 'a']);
  });

  it('shows the scrim at once and the figure only after two seconds of loading', async () => {
    vi.useFakeTimers();
    const w = mount(ItemListPagination, { props: { columns, isLoading: false } });
    await w.setProps({ isLoading: true });
    expect(w.find('[data-test-id="LoadingOverlay__scrim"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(w.find('[data-test-id="LoadingOverlay__scrim"] svg').exists()).toBe(false);
    // Loading ends one millisecond before the figure is due. The long wait that follows shows that
    // the pending delay was dropped, and the second loading then counts its two seconds from zero.
    await w.setProps({ isLoading: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.find('svg circle').exists()).toBe(false);
    await w.setProps({ isLoading: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('[data-test-id="LoadingOverlay__scrim"] svg').exists()).toBe(true);
  });

  // Rows and a total of 40 are passed on purpose: on their own they would bring up rows and
  // controls, so their absence comes from showEmptyState.
  it('in the empty state keeps the header, hides the controls and shows the emptyState slot', () => {
    const w = mount(ItemListPagination, {
      props: { columns, totalCount: 40, showEmptyState: true, itemComponent: Row, tableData: page(0) },
      slots: { emptyState: '<p id="empty">Nothing here</p>', toolbar: '<p id="tools">tools</p>' },
    });
    expect(w.find('#empty').exists()).toBe(true);
    expect(w.find('#tools').exists()).toBe(true);
    expect(w.find('[data-test-id="ItemListHeader__header"]').exists()).toBe(true);
    expect(w.find('[data-test-id="ItemRow__item"]').exists()).toBe(false);
    const footer = w.get('footer');
    // The footer stays in the DOM and is hidden by a class. A partial match is used because CSS
    // module class names may carry generated parts.
    expect(footer.classes().some((c) => c.includes('hidden'))).toBe(true);
  });

  it('draws cells through slots without a row component and warns about a column template', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The slot is named after the column's dataField, and it receives the row's fields as slot
    // props.
    const w = mount(ItemListPagination, {
      props: { columns, tableData: [{ id: 1, title: 'Mail' }], columnTemplate: '1fr' },
      slots: { title: '<template #title="{ title }"><b class="cell">{{ title }}!</b></template>' },
    });
    expect(w.get('.cell').text()).toBe('Mail!');
    expect(warn).toHaveBeenCalledWith('This property is deprecated and will be removed soon. Use width key on column config instead.');
    expect(w.attributes('style')).toContain('--list-column-template: 1fr');
    warn.mockRestore();
  });
});
