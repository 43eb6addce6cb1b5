// The item, folder and list operations: each checks its argument, names the
// field that is wrong, and answers from the store. No answer echoes a record.
import type { RequestOperation } from '@kestrava/daemon-link';
import { failure, invalidField } from '../errors.ts';
import type { Handler, Handlers } from '../handlers/vault.ts';
import { asRecord, finiteNumber, text, type Fields } from '../validate.ts';
import type { ItemStore } from './item-store.ts';
import { comparator, compareNames, sortingMethod, type SortingMethod } from './list-index.ts';
import {
  ALL_ITEMS,
  BROWSER_EXTENSIONS,
  DEVICES,
  FOLDERS,
  folderRecord,
  isItemType,
  ITEM_TYPES,
  itemRow,
  LOGIN,
  readSaveRecord,
  type Entry,
  type ItemType,
} from './records.ts';


/** The create operation of each item type. */
export const CREATORS: Readonly<Partial<Record<RequestOperation, ItemType>>> = {
  createAccount: 1,
  createCreditCard: 11,
  createIdCard: 21,
  createIdentity: 31,
  createNote: 41,
  createTwofa: 51,
};

/**
 * Caps the uuids one request may name, counted before duplicates are dropped.
 */
const MAX_UUIDS = 100_000;
const MAX_PAGE = 10_000;

/**
 * Holds the value to its length only. A made-up uuid such as nope passes here and is refused
 * later, when the store finds nothing under it.
 */
function uuidText(fields: Fields, field: string): string {
  return text(fields, field, { max: 100 }) as string;
}

function uuidList(value: unknown, field: string): string[] {
  // The length is tested before the elements, so an oversized list is refused without being
  // walked.
  if (!Array.isArray(value) || value.length > MAX_UUIDS || !value.every((v) => typeof v === 'string' && v.length <= 100)) {
    throw invalidField(field, 'a list of uuids');
  }
  // Duplicates go and first places stay: [a, b, a] becomes [a, b], so the store checks and reads
  // an item once per request.
  return [...new Set(value as string[])];
}

function itemType(value: unknown, field: string): ItemType {
  if (!isItemType(value)) throw invalidField(field, `one of the item type codes ${ITEM_TYPES.join(', ')}`);
  return value;
}

/** The type code a bulk request names: a code holds every item to it; absent, 4000 or a section word holds none. */
function bulkType(value: unknown, field: string): ItemType | undefined {
  // Any text counts as naming no type, so 'archived' and 4000 both give undefined, while 1 comes
  // back as 1 and 7 is refused by itemType.
  if (value === undefined || value === null || value === ALL_ITEMS || typeof value === 'string') return undefined;
  return itemType(value, field);
}

/**
 * Null and undefined take the fallback; a given value is refused rather than rounded or clamped.
 * For page, 1.5 lies within the range but fails the integer test.
 */
function wholeNumber(value: unknown, field: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n = finiteNumber(value, field, min, max);
  if (!Number.isInteger(n)) throw invalidField(field, `a whole number from ${min} to ${max}`);
  return n;
}

/**
 * The answer is a factor for a comparison result: 1 keeps the order, -1 turns it round.
 */
function direction(value: unknown, field: string): 1 | -1 {
  if (value === undefined || value === null || value === 'ascending') return 1;
  if (value === 'descending') return -1;
  throw invalidField(field, 'ascending or descending');
}

/**
 * Lower case, because the filters look for the term inside Entry.key. A missing term becomes the
 * empty text, which the listings take as no filter.
 */
function searchKey(fields: Fields, field: string): string {
  return (text(fields, field, { optional: true, max: 1000 }) ?? '').toLowerCase();
}

/** The argument of the paged tables: {searchTerm, page (from 0), rowsPerPage, sorting {sortBy, sortDirection}}. */
function pagedSearch(arg: unknown, sortKeys: readonly string[]) {
  const fields = asRecord(arg);
  const sorting = fields.sorting === undefined || fields.sorting === null ? {} : asRecord(fields.sorting, 'sorting');
  // The first key is the default, so the order of sortKeys matters to callers.
  const sortBy = sorting.sortBy ?? sortKeys[0];
  // A value that is not a text is in no list of texts and fails here too, which is what lets
  // sortBy be cast to string below.
  if (!sortKeys.includes(sortBy as string)) throw invalidField('sorting.sortBy', `one of ${sortKeys.join(', ')}`);
  return {
    search: searchKey(fields, 'searchTerm'),
    pageNo: wholeNumber(fields.page, 'page', 0, 0, Number.MAX_SAFE_INTEGER),
    perPage: wholeNumber(fields.rowsPerPage, 'rowsPerPage', 10, 1, MAX_PAGE),
    dir: direction(sorting.sortDirection, 'sorting.sortDirection'),
    sortBy: sortBy as string,
  };
}

/** Entries grouped by a text, the groups in that text's order and each group in the order given. */
function groupedBy(entries: Iterable<Entry>, groupOf: (e: Entry) => string, dir: 1 | -1): Entry[] {
  const groups = new Map<string, Entry[]>();
  for (const e of entries) {
    const key = groupOf(e);
    const group = groups.get(key);
    if (group) group.push(e);
    else groups.set(key, [e]);
  }
  // Only the group texts are compared; the entries inside a group must already run in the wanted
  // direction. With dir -1, groups Home and Work come out as Work, then Home.
  return [...groups.keys()].sort((a, b) => dir * compareNames(a, b)).flatMap((key) => groups.get(key)!);
}

/**
 * Builds the handler table over one store. Handlers that read the index or the folders wait for
 * store.ready() first, because both are empty while locked and would pass for an empty vault; the
 * change methods wait inside the store.
 */
export function itemHandlers(store: ItemStore): Handlers {
  const row = (e: Entry) => itemRow(e, store.folder(e.folderUuid));
  const folderTitle = (e: Entry) => store.folder(e.folderUuid)?.title ?? '';

  // Folders are not in the index, so each is wrapped in the fields the item comparator sorts by,
  // with its title as the name, then unwrapped.
  const sortedFolders = (method: SortingMethod) =>
    store
      .folders()
      .map((f) => ({ f, name: f.title, uuid: f.uuid, dateAdded: f.dateAdded, lastUpdated: f.lastUpdated }))
      .sort(comparator(method))
      .map(({ f }) => f);

  const liveItems = () => ITEM_TYPES.reduce((n, t) => n + store.index.liveCount(t), 0);

  /** One page of a paged table, by name or grouped by another text and by name within each group. */
  const pageOf = (dir: 1 | -1, keep: (e: Entry) => boolean, pageNo: number, perPage: number, groupOf?: (e: Entry) => string) => {
    const method = dir === 1 ? 'A-Z' : 'Z-A';
    // Without grouping the index cuts the page itself: page 2 of 10 rows starts at offset 20.
    if (!groupOf) return store.index.select(method, keep, pageNo * perPage, perPage);
    // Which rows fall on a page is known only once the groups are in order, so every match is
    // fetched first and the page cut afterwards.
    const all = groupedBy(store.index.select(method, keep).rows, groupOf, dir);
    return { rows: all.slice(pageNo * perPage, (pageNo + 1) * perPage), total: all.length };
  };

  const handlers: { [K in RequestOperation]?: Handler<K> } = {};
  for (const [op, type] of Object.entries(CREATORS) as [RequestOperation, ItemType][]) {
    // The type comes from the operation, not from the record: a login record sent to
    // createCreditCard is refused under item.itemType.
    handlers[op] = async (arg) => store.create(readSaveRecord(asRecord(arg).item, type));
  }

  // The type code decides how the edits are read, and store.edit holds the stored item to the same
  // type, so an edit cannot turn a login into a card.
  handlers.editUserItem = async (arg) => {
    const fields = asRecord(arg);
    const type = itemType(fields.typeCode, 'typeCode');
    const uuid = uuidText(fields, 'uuid');
    const content = readSaveRecord(fields.edits, type, 'edits');
    const named = asRecord(fields.edits, 'edits').uuid;
    // The edits may repeat the uuid or leave it null, but one that names another item is refused
    // instead of being silently overruled by the outer uuid.
    if (named !== undefined && named !== null && named !== uuid) throw invalidField('edits.uuid', 'the uuid of the edited item');
    return store.edit(uuid, content);
  };

  handlers.getUserItemByUuidV2 = async (arg) => {
    const fields = asRecord(arg);
    const uuid = uuidText(fields, 'uuid');
    const type = fields.type;
    await store.ready();
    if (type === FOLDERS) {
      const folder = store.folder(uuid);
      if (!folder) throw failure('folder_not_found', { field: 'uuid', message: 'uuid names no folder of this vault' });
      return folderRecord(folder);
    }
    if (type === DEVICES) {
      const device = store.device();
      if (!device || device.uuid !== uuid) throw failure('device_not_found', { field: 'uuid', message: 'uuid names no device of this account' });
      return device;
    }
    // The type is checked as an item type only after the folder and device codes have had their
    // branches. store.entry then refuses an unknown uuid or a mismatched type before the sealed
    // item is opened; archived items are answered too.
    return store.formView(store.entry(uuid, itemType(type, 'type'), 'type'));
  };

  // The shape remove and recover share, so that one and many can turn either into a request
  // handler. The last argument is the field name an error gives for a wrong type.
  type Change = (uuids: string[], type: ItemType | undefined, typeField: string) => Promise<void>;
  const one = (change: Change) => async (arg: unknown) => {
    const fields = asRecord(arg);
    await change([uuidText(fields, 'uuid')], itemType(fields.typeCode, 'typeCode'), 'typeCode');
    return { status: 'success' };
  };
  const many = (change: Change) => async (arg: unknown) => {
    const fields = asRecord(arg);
    await change(uuidList(fields.uuids, 'uuids'), bulkType(fields.typeCode, 'typeCode'), 'typeCode');
    return { status: 'success' };
  };
  // The arrow keeps the call on the store; the bare method handed over would lose its this.
  const remove: Change = (...args) => store.remove(...args);
  const recover: Change = (...args) => store.recover(...args);
  handlers.deleteUserItem = one(remove);
  // The all-types code comes from the archive: it deletes archived items for good and never archives live ones.
  handlers.bulkDeleteUserItems = async (arg) => {
    const fields = asRecord(arg);
    // This test must come before many, whose bulkType reads the all-types code as undefined and
    // could no longer tell it from a missing one.
    if (fields.typeCode !== ALL_ITEMS) return many(remove)(fields);
    await store.purge(uuidList(fields.uuids, 'uuids'));
    return { status: 'success' };
  };
  handlers.recoverUserItem = one(recover);
  handlers.bulkRecoverUserItems = many(recover);

  handlers.moveItemsToFolder = async (arg) => {
    const fields = asRecord(arg);
    const folderUuid = uuidText(fields, 'folderUuid');
    // The whole-folder form applies only without uuids; when both are sent the list wins, and when
    // neither is, uuidList refuses the missing list.
    if (fields.uuids === undefined && fields.fromFolderUuid !== undefined) {
      await store.moveFolder(uuidText(fields, 'fromFolderUuid'), folderUuid);
    } else {
      await store.move(uuidList(fields.uuids, 'uuids'), folderUuid, bulkType(fields.itemsType, 'itemsType'), 'itemsType');
    }
    return { status: 'success' };
  };

  // The folder, device and extension sections return before the folder, search and paging fields
  // are read, so those fields do not narrow them.
  handlers.getItemsByType = async (arg) => {
    const fields = asRecord(arg);
    const type = fields.itemType;
    const method = sortingMethod(fields.sortingMethod);
    await store.ready();
    if (type === FOLDERS) {
      const folders = sortedFolders(method);
      return { data: folders.map(folderRecord), totalItems: folders.length, permissions: Object.fromEntries(folders.map((f) => [f.uuid, 1])) };
    }
    if (type === DEVICES) {
      const device = store.device();
      return { data: device ? [device] : [], totalItems: device ? 1 : 0 };
    }
    if (type === BROWSER_EXTENSIONS) return { data: [], totalItems: 0 };
    const section = type === ALL_ITEMS ? undefined : itemType(type, 'itemType');
    const folderUuid = text(fields, 'folderUUID', { optional: true, max: 100 });
    const inFolder = folderUuid && folderUuid !== '-1' ? folderUuid : undefined;
    if (inFolder && !store.folder(inFolder)) throw failure('folder_not_found', { field: 'folderUUID', message: 'folderUUID names no folder of this vault' });
    const search = searchKey(fields, 'searchQuery');
    const paging = fields.pagination === undefined || fields.pagination === null ? fields : asRecord(fields.pagination, 'pagination');
    // Paging comes in a pagination record, on unless isEnabled is false, or as plain limit and
    // offset, on once either is given. A plain limit of 20 gives rows 0 to 19; no paging fields
    // give the whole list.
    const paged = paging === fields ? fields.limit !== undefined || fields.offset !== undefined : paging.isEnabled !== false;
    const offset = paged ? wholeNumber(paging.offset, 'offset', 0, 0, Number.MAX_SAFE_INTEGER) : 0;
    const limit = paged ? wholeNumber(paging.limit, 'limit', 100, 1, MAX_PAGE) : Number.MAX_SAFE_INTEGER;
    const filtered = inFolder !== undefined || search !== '';
    // A filter that is unset passes every entry, so one test serves all combinations.
    const keep = (e: Entry) => (section === undefined || e.type === section) && (inFolder === undefined || e.folderUuid === inFolder) && (!search || e.key.includes(search));
    const result = store.index.select(method, keep, offset, limit, filtered);
    // The type alone is not a filter, as the index counts live items per type. With a folder or
    // search the matches are counted: six matches at limit 2 answer two rows and totalItems 6.
    const total = filtered ? result.total : section === undefined ? liveItems() : store.index.liveCount(section);
    return { data: result.rows.map(row), totalItems: total };
  };

  handlers.getArchivedItemsByType = async (arg) => {
    const fields = asRecord(arg);
    const method = sortingMethod(fields.sortingMethod);
    const type = fields.itemType === ALL_ITEMS || fields.itemType === undefined ? undefined : itemType(fields.itemType, 'itemType');
    await store.ready();
    // filter makes a new array, so the sort below reorders that copy and not what the index handed
    // out.
    const entries = store.index.archivedEntries().filter((e) => type === undefined || e.type === type);
    return { data: entries.sort(comparator(method)).map(row) };
  };

  handlers.getAllPasswordsItemsV2 = async (arg) => {
    const { search, pageNo, perPage, dir, sortBy } = pagedSearch(arg, ['nickname', 'folderTitle']);
    await store.ready();
    const result = pageOf(dir, (e) => e.type === LOGIN && (!search || e.key.includes(search)), pageNo, perPage, sortBy === 'nickname' ? undefined : folderTitle);
    return {
      count: result.total,
      passwords: result.rows.map((e) => ({ uuid: e.uuid, nickname: e.name, username: e.extras?.username ?? '', folderTitle: folderTitle(e), folderUuid: e.folderUuid })),
    };
  };

  handlers.getCreateFolderItemsV2 = async (arg) => {
    const { search, pageNo, perPage, dir, sortBy } = pagedSearch(arg, ['nickname', 'details', 'folder']);
    await store.ready();
    // Nickname needs no grouping since pageOf already orders by name; the key left over, details,
    // groups by the picker's second line.
    const groupOf = sortBy === 'nickname' ? undefined : sortBy === 'folder' ? folderTitle : details;
    const result = pageOf(dir, (e) => !search || e.key.includes(search), pageNo, perPage, groupOf);
    return {
      count: result.total,
      permittedItems: result.rows.map((e) => ({ nickname: e.name, uuid: e.uuid, itemType: e.type, folderTitle: folderTitle(e), folderUuid: e.folderUuid, ...e.extras })),
    };
  };

  handlers.getGlobalSearchItemsV2 = async (arg) => {
    const fields = asRecord(arg);
    const search = searchKey(fields, 'searchTerm');
    await store.ready();
    // Every key contains the empty text, so without this return a blank search would list the
    // whole vault.
    if (!search) return { items: [] };
    // Seeding each type in ITEM_TYPES order fixes the order of the answer, by type and then by
    // name, and makes the lookup below find a list for each entry.
    const byType = new Map<ItemType, Record<string, unknown>[]>(ITEM_TYPES.map((t) => [t, []]));
    for (const e of store.index.select('A-Z', (e) => e.key.includes(search)).rows) byType.get(e.type)!.push(row(e));
    const folders = sortedFolders('A-Z').filter((f) => f.title.toLowerCase().includes(search)).map(folderRecord);
    return { items: [...[...byType.values()].flat(), ...folders] };
  };

  return handlers;
}

/** The second line a picker row shows: what tells items of one type apart. */
function details(e: Entry): string {
  const x = e.extras ?? {};
  switch (e.type) {
    case 1:
      return x.username ?? '';
    case 11:
      return x.cardNumber ?? '';
    case 21:
      return x.idType ?? '';
    case 31:
      // join writes a missing name part as empty text, not as the word undefined.
      return [x.firstName, x.middleName, x.lastName].join(' ');
    // Notes and two-factor items have no second line, so grouping by details puts them together
    // under the empty text.
    default:
      return '';
  }
}
