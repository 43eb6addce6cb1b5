/*
 * Checks the item list store: its starting state, its paging and folder filter, and above all how
 * live changes are merged into the loaded rows. Small builders make rows and changes, and a table
 * of named cases pairs them with the uuid order expected afterwards. One shared body runs the
 * table: it loads the rows, sets sort and folder, merges, then compares uuids. The last test
 * compares a whole row instead, to pin which fields a change hands over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/index.ts';
import { useItems } from './items.ts';
import type { ChangedItem, ItemByTypeSelectable } from './records.ts';

/**
 * One dateAdded value also fills lastUpdated, so a case can use either date sort without spelling
 * out both. The extra fields are spread last and so win over the defaults.
 */
const row = (uuid: string, nickname: string, dateAdded = 0, extra: Partial<ItemByTypeSelectable> = {}): ItemByTypeSelectable => ({
  uuid,
  nickname,
  name: nickname,
  dateAdded,
  lastUpdated: dateAdded,
  folderUuid: 'A',
  itemType: 1,
  ...extra,
});
/**
 * Has no item type, unlike a row: the section a change is filed under supplies it during the
 * merge. Folder A is the default, so a case that filters by folder must name another one for the
 * items it wants dropped.
 */
const change = (uuid: string, nickname: string, extra: Partial<ChangedItem> = {}): ChangedItem => ({
  uuid,
  nickname,
  dateAdded: 0,
  lastUpdated: 0,
  folderItem: { uuid: 'A', title: 'Folder A', personal: true },
  ...extra,
});
/** n rows named n000, n001, ... in A-Z order. */
const many = (n: number) => Array.from({ length: n }, (_, i) => row(`r${i}`, `n${String(i).padStart(3, '0')}`));
/**
 * Asks for the store at the time of the call, so it reads the list as published after the merge;
 * an array taken earlier would still hold the old rows.
 */
const uuids = () => useItems().data.map((r) => r.uuid);

beforeEach(() => {
  // The store's setup runs at the first useItems call, so this has to come before it; the tests
  // therefore fetch the store inside their own bodies.
  installFakeBridge();
});

describe('the items store', () => {
  it('starts empty, on the first page, with the all-folders filter and the A-Z sort', () => {
    const items = useItems();
    expect(items.data).toEqual([]);
    expect(items.loading).toBe(false);
    expect(items.totalItemCount).toBe(0);
    expect(items.paginationOptions).toEqual({ limit: 100, offset: 0 });
    expect(items.selectedFolder).toMatchObject({ title: 'All Folders', uuid: '-1', identifier: '' });
    expect(items.selectedSortingMethod).toEqual({ label: 'A-Z', key: 'A-Z' });
    expect([items.refetchItems, items.shouldLoadMoreItems]).toEqual([false, false]);
  });

  it('asks for the next page once: a second scroll to the end during the load asks for nothing', () => {
    const items = useItems();
    // loadMore takes the offset from the number of loaded rows, so 100 rows here give offset 100
    // below.
    items.setItems({ loading: false, data: many(100) });
    items.loadMore();
    expect(items.paginationOptions).toEqual({ limit: 100, offset: 100 });
    expect(items.shouldLoadMoreItems).toBe(true);
    // Lowered by hand while loading is still true. If the second loadMore got past its loading
    // check, it would raise the flag again and the next expectation would fail.
    items.shouldLoadMoreItems = false;
    items.loadMore();
    expect(items.shouldLoadMoreItems).toBe(false);
    // A reset must also undo the offset of 100, or the emptied list would begin with its second
    // page.
    items.resetItems({ loading: true });
    expect([items.data, items.loading, items.paginationOptions]).toEqual([[], true, { limit: 100, offset: 0 }]);
  });

  it('goes back to the all-folders entry when no filter is given', () => {
    const items = useItems();
    // Differs from the all-folders entry in title, uuid and identifier, so the expectation below
    // cannot pass on a leftover value.
    items.setSelectedFolder({ title: 'Work', uuid: 'w', identifier: 'x' });
    items.setSelectedFolder(null);
    expect(items.selectedFolder).toMatchObject({ title: 'All Folders', uuid: '-1', identifier: '' });
  });
});

describe('applyDataUpdate', () => {
  // Changes are keyed by section, as the store receives them, while `section` is the one being
  // shown. The two can differ, which is how a case describes an update for a list that is not on
  // screen.
  type Case = {
    rows: ItemByTypeSelectable[];
    changes: Record<string | number, ChangedItem[]>;
    expected: string[];
    sort?: 'A-Z' | 'Z-A' | 'dateAdded' | 'dateUpdated';
    folder?: string;
    section?: number | string;
  };
  // A function, so that the cases which start from these rows do not share one array.
  const three = () => [row('a', 'Alpha'), row('c', 'Charlie'), row('e', 'Echo')];
  // Rows must be given in the order of the case's sort, because the merge looks for a place in a
  // sorted list and does not sort it. The page limit is the store's default of 100, which is why
  // 99, 100 and 150 rows are the sizes tried. In the accent case "é" has code 233 and "z" 122, so
  // "écho" lands last. Of the sections that change nothing, "settings" fails the number check and
  // 3000 the core-type check.
  const cases: Record<string, Case> = {
    'a new item after the last row of a full page is left out': { rows: many(100), changes: { 1: [change('new', 'zzz')] }, expected: many(100).map((r) => r.uuid) },
    'a new item after the last row of 99 rows is appended': { rows: many(99), changes: { 1: [change('new', 'zzz')] }, expected: [...many(99).map((r) => r.uuid), 'new'] },
    'a new item after the last of 150 rows is left out: the limit is one page': {
      rows: many(150),
      changes: { 1: [change('new', 'zzz')] },
      expected: many(150).map((r) => r.uuid),
    },
    'a new item before the last row of a full page is inserted at its place': {
      rows: many(100),
      changes: { 1: [change('new', 'n050x')] },
      expected: [...many(51).map((r) => r.uuid), 'new', ...many(100).slice(51).map((r) => r.uuid)],
    },
    'a new item goes before the first row it sorts before, case aside': { rows: three(), changes: { 1: [change('b', 'bravo')] }, expected: ['a', 'b', 'c', 'e'] },
    'texts compare by character code: "é" sorts after "z"': { rows: [row('a', 'Alpha'), row('z', 'Zulu')], changes: { 1: [change('e', 'écho')] }, expected: ['a', 'z', 'e'] },
    'a rename moves the row to its new place': { rows: three(), changes: { 1: [change('a', 'Delta')] }, expected: ['c', 'a', 'e'] },
    'an edit that keeps the name replaces the row where it stands': { rows: three(), changes: { 1: [change('c', 'charlie')] }, expected: ['a', 'c', 'e'] },
    'a deleted item that is loaded loses its row': { rows: three(), changes: { 1: [change('c', 'Charlie', { deleted: true })] }, expected: ['a', 'e'] },
    'an archived item that is loaded loses its row': { rows: three(), changes: { 1: [change('e', 'Echo', { archived: true })] }, expected: ['a', 'c'] },
    'a deleted item that is not loaded changes nothing': { rows: three(), changes: { 1: [change('x', 'Bravo', { deleted: true })] }, expected: ['a', 'c', 'e'] },
    'Z-A puts a new item before the first row it is greater than': {
      sort: 'Z-A',
      rows: [row('e', 'Echo'), row('c', 'Charlie'), row('a', 'Alpha')],
      changes: { 1: [change('d', 'Delta')] },
      expected: ['e', 'd', 'c', 'a'],
    },
    'dateAdded puts a new item with the first row\u2019s date after every row of that date': {
      sort: 'dateAdded',
      rows: [row('p', 'P', 30), row('q', 'Q', 30), row('r', 'R', 10)],
      changes: { 1: [change('n', 'N', { dateAdded: 30 })] },
      expected: ['p', 'q', 'n', 'r'],
    },
    'dateUpdated orders by the last update, newest first': {
      sort: 'dateUpdated',
      rows: [row('p', 'P', 30), row('r', 'R', 10)],
      changes: { 1: [change('r', 'R', { lastUpdated: 40 })] },
      expected: ['r', 'p'],
    },
    'changes fold in their order': {
      rows: three(),
      changes: { 1: [change('b', 'Bravo'), change('b', 'Bravo', { deleted: true }), change('f', 'Foxtrot')] },
      expected: ['a', 'c', 'e', 'f'],
    },
    'with folder A shown, only the items of A of an update are merged': {
      folder: 'A',
      rows: three(),
      changes: { 1: [change('b', 'Bravo', { folderItem: { uuid: 'B', personal: true } }), change('d', 'Delta')] },
      expected: ['a', 'c', 'd', 'e'],
    },
    'with folder A shown, an update of B alone changes nothing': {
      folder: 'A',
      rows: three(),
      changes: { 1: [change('b', 'Bravo', { folderItem: { uuid: 'B' } })] },
      expected: ['a', 'c', 'e'],
    },
    'the settings section changes nothing': { section: 'settings', rows: three(), changes: { settings: [change('b', 'Bravo')] }, expected: ['a', 'c', 'e'] },
    'the folders section changes nothing': { section: 3000, rows: three(), changes: { 3000: [change('b', 'Bravo')] }, expected: ['a', 'c', 'e'] },
    'payment cards shown and only logins changed: nothing': { section: 11, rows: three(), changes: { 1: [change('b', 'Bravo')] }, expected: ['a', 'c', 'e'] },
  };

  // Defaults cover the common case: section 1, sorted A-Z, no folder filter. A case states only
  // what differs.
  it.each(Object.entries(cases))('%s', (_name, { rows, changes, expected, sort = 'A-Z', folder, section = 1 }) => {
    const items = useItems();
    items.setItems({ loading: false, data: rows });
    items.setSelectedSortingMethod({ label: sort, key: sort });
    // Without a folder the store keeps its initial all-folders entry, which lets changes from any
    // folder through.
    if (folder) items.setSelectedFolder({ title: folder, uuid: folder });
    // Sort and filter are read during this call, so both have to be set before it.
    items.applyDataUpdate(changes, section);
    // Comparing the full order catches a misplaced, missing or doubled row alike.
    expect(uuids()).toEqual(expected);
  });

  it('publishes a new list with rows built from the change, and leaves the counts alone', () => {
    const items = useItems();
    const before = [row('a', 'Alpha')];
    items.setItems({ loading: false, data: before });
    // The merge below brings the list to two rows while this stays at 1: the total is set from
    // outside and is not derived from the loaded rows.
    items.setTotalItemCount(1);
    items.applyDataUpdate(
      {
        11: [
          {
            uuid: 'card',
            nickname: 'Bank',
            dateAdded: 5,
            lastUpdated: 6,
            cardNumber: '4111',
            email: 'e@x',
            idType: 'passport',
            username: 'u',
            url: 'https://bank',
            folderItem: { uuid: 'S', title: 'Shared', personal: false },
            password: 'never copied',
          } as ChangedItem,
        ],
      },
      11,
    );
    // The list is held in a shallowRef, which notifies on replacement and not on a push or splice,
    // so a merge has to publish another array.
    expect(items.data).not.toBe(before);
    expect(items.totalItemCount).toBe(1);
    // "bank" sorts after "alpha", hence index 1. The comparison covers the whole object, so a
    // password carried over from the change would fail it. A folder with personal false gives
    // shared true.
    expect(items.data[1]).toEqual({
      dateAdded: 5,
      lastUpdated: 6,
      cardNumber: '4111',
      email: 'e@x',
      nickname: 'Bank',
      name: 'Bank',
      idType: 'passport',
      username: 'u',
      folderUuid: 'S',
      folderTitle: 'Shared',
      itemType: 11,
      url: 'https://bank',
      uuid: 'card',
      shared: true,
      personal: false,
    });
  });
});
