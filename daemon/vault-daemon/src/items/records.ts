// The six item types: the save records the pages send, what is kept of them
// sealed, the list entry kept in memory while unlocked, and the records read back.
import { invalidField } from '../errors.ts';
import { asRecord, text, type Fields } from '../validate.ts';

export const ITEM_TYPES = [1, 11, 21, 31, 41, 51] as const;
export type ItemType = (typeof ITEM_TYPES)[number];
export const LOGIN = 1;
export const TWOFA = 51;
export const DEVICES = 1001;
export const BROWSER_EXTENSIONS = 1010;
export const FOLDERS = 3000;
export const ALL_ITEMS = 4000;

export function isItemType(value: unknown): value is ItemType {
  return typeof value === 'number' && (ITEM_TYPES as readonly number[]).includes(value);
}

/** The text fields each type keeps, beside the name, folder and (logins) websites. */
const TEXT_FIELDS: Readonly<Record<ItemType, readonly string[]>> = {
  1: ['username', 'password', 'additionalInfo'],
  11: ['additionalInfo', 'cardNumber', 'cvv', 'expirationMonth', 'expirationYear', 'nameOnCard'],
  21: ['additionalInfo', 'idNumber', 'idType', 'idName', 'idCountry', 'idExpirationDate', 'idIssuanceDate'],
  31: ['additionalInfo', 'jobTitle', 'gender', 'firstName', 'middleName', 'lastName', 'email', 'number', 'firstAddressLine', 'secondAddressLine', 'zipCode', 'city', 'country'],
  41: ['noteName', 'noteContent'],
  51: ['authToken', 'additionalInfo', 'linkedItemUuid'],
};

/** The fields a list row and the search read, kept in memory while unlocked. */
const ROW_FIELDS: Readonly<Record<ItemType, readonly string[]>> = {
  1: ['username', 'url'],
  11: ['cardNumber'],
  21: ['idName', 'idType'],
  31: ['firstName', 'middleName', 'lastName', 'email'],
  41: ['noteName'],
  51: [],
};

/** Free texts may be long; every other field is bounded by the ordinary text limit. */
const LONG_TEXT = new Set(['noteContent', 'additionalInfo']);
const LONG_TEXT_MAX = 1_000_000;
const MAX_WEBSITES = 10_000;

export interface HistoryEntry {
  password: string;
  dateUpdated: number;
}

/** What is sealed of one item. */
export interface StoredItem {
  type: ItemType;
  name: string;
  fields: Record<string, string>;
  websites?: string[];
  folderUuid: string;
  profileUuid: string;
  dateAdded: number;
  lastUpdated: number;
  archived: boolean;
  history?: HistoryEntry[];
}

/** One item as the lists, counts, search and links see it. */
export interface Entry {
  readonly uuid: string;
  readonly type: ItemType;
  readonly name: string;
  /** The name lower-cased, for search. */
  readonly key: string;
  readonly dateAdded: number;
  readonly lastUpdated: number;
  readonly folderUuid: string;
  readonly archived: boolean;
  readonly extras: Readonly<Record<string, string>> | undefined;
  /** For a two-factor item, the login it names, else the empty text. */
  readonly link: string;
}

/** The checked content of a save record: everything of an item but its uuid, dates, archive flag and history. */
export interface ItemContent {
  type: ItemType;
  name: string;
  fields: Record<string, string>;
  websites?: string[];
  folderUuid: string;
  profileUuid: string;
}

function optionalText(fields: Fields, field: string): string {
  return text(fields, field, { optional: true, max: LONG_TEXT.has(field) ? LONG_TEXT_MAX : undefined }) ?? '';
}

function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length > MAX_WEBSITES || !value.every((v) => typeof v === 'string' && v.length <= 10_000)) {
    throw invalidField(field, 'a list of texts');
  }
  return value as string[];
}

/** A login's websites: the `websites` list, else `url` as a list or a single text. */
function websitesOf(record: Fields): string[] {
  if (record.websites !== undefined && record.websites !== null) return textList(record.websites, 'websites');
  const url = record.url;
  if (url === undefined || url === null) return [];
  if (typeof url === 'string') return url ? [url] : [];
  return textList(url, 'url');
}

/**
 * Checks one save record of `type` and keeps only what the item stores: the
 * profile copy in `userItem` is dropped, its `profileUuid` kept.
 */
export function readSaveRecord(value: unknown, type: ItemType, field = 'item'): ItemContent {
  const record = asRecord(value, field);
  if (record.itemType !== type) throw invalidField(`${field}.itemType`, `the type code ${type}`);
  const userItem = asRecord(record.userItem, `${field}.userItem`);
  const fields: Record<string, string> = {};
  for (const name of TEXT_FIELDS[type]) fields[name] = optionalText(record, name);
  const nickname = text(userItem, 'nickname', { optional: true, max: 10_000 }) ?? text(record, 'nickname', { optional: true, max: 10_000 });
  if (nickname === undefined) throw invalidField(`${field}.userItem.nickname`, 'a text');
  if (record.nickname !== undefined && record.nickname !== null && typeof record.nickname !== 'string') throw invalidField(`${field}.nickname`, 'a text');
  const content: ItemContent = {
    type,
    name: nickname,
    fields,
    folderUuid: text(record, 'folderUuid', { max: 100 }) as string,
    profileUuid: text(record, 'profileUuid', { max: 100 }) as string,
  };
  if (type === LOGIN) content.websites = websitesOf(record);
  return content;
}

export function entryOf(uuid: string, item: StoredItem): Entry {
  const extras: Record<string, string> = {};
  for (const name of ROW_FIELDS[item.type]) extras[name] = name === 'url' ? (item.websites?.[0] ?? '') : (item.fields[name] ?? '');
  return {
    uuid,
    type: item.type,
    name: item.name,
    key: item.name.toLowerCase(),
    dateAdded: item.dateAdded,
    lastUpdated: item.lastUpdated,
    folderUuid: item.folderUuid,
    archived: item.archived,
    extras: ROW_FIELDS[item.type].length ? extras : undefined,
    link: item.type === TWOFA ? (item.fields.linkedItemUuid ?? '') : '',
  };
}

/** A list entry as it is sealed in its list page: a compact array. */
export type PackedEntry = [string, ItemType, string, number, number, string, 0 | 1, Record<string, string> | null, string];

export function packEntry(e: Entry): PackedEntry {
  return [e.uuid, e.type, e.name, e.dateAdded, e.lastUpdated, e.folderUuid, e.archived ? 1 : 0, e.extras ?? null, e.link];
}

export function unpackEntry(p: PackedEntry): Entry {
  return {
    uuid: p[0],
    type: p[1],
    name: p[2],
    key: p[2].toLowerCase(),
    dateAdded: p[3],
    lastUpdated: p[4],
    folderUuid: p[5],
    archived: p[6] === 1,
    extras: p[7] ?? undefined,
    link: p[8],
  };
}

export interface FolderMeta {
  uuid: string;
  title: string;
  description: string;
  personal: boolean;
  manual: boolean;
  profileUuid: string;
  folderManager: string;
  dateAdded: number;
  lastUpdated: number;
}

export function folderRecord(folder: FolderMeta): Record<string, unknown> {
  return {
    uuid: folder.uuid,
    itemType: FOLDERS,
    title: folder.title,
    description: folder.description,
    personal: folder.personal,
    manual: folder.manual,
    companyUuid: folder.profileUuid,
    profile: { uuid: folder.profileUuid },
    folderManager: folder.folderManager,
    dateAdded: folder.dateAdded,
    lastUpdated: folder.lastUpdated,
  };
}

/** The list row of an item (`ItemByTypeSelectable`). */
export function itemRow(e: Entry, folder: FolderMeta | undefined): Record<string, unknown> {
  return {
    uuid: e.uuid,
    itemType: e.type,
    name: e.name,
    nickname: e.name,
    dateAdded: e.dateAdded,
    lastUpdated: e.lastUpdated,
    folderUuid: e.folderUuid,
    folderTitle: folder?.title ?? '',
    personal: folder?.personal ?? true,
    shared: !(folder?.personal ?? true),
    archived: e.archived,
    ...e.extras,
  };
}

export interface LinkView {
  /** For a login: its two-factor item's uuid and secret; for a two-factor item: the login's uuid. */
  linkedItemUuid: string;
  twoFactAuthToken?: string;
}

/** The read record of one item (`FormView`). */
export function formView(uuid: string, item: StoredItem, folder: FolderMeta | undefined, link: LinkView): Record<string, unknown> {
  const view: Record<string, unknown> = {
    uuid,
    itemType: item.type,
    nickname: item.name,
    dateAdded: item.dateAdded,
    lastUpdated: item.lastUpdated,
    folderUuid: item.folderUuid,
    ...item.fields,
  };
  if (item.type === LOGIN) {
    const [first = '', ...rest] = item.websites ?? [];
    view.url = first;
    view.websites = rest.map((value) => ({ value }));
    view.linkedItemUuid = link.linkedItemUuid;
    view.twoFactAuthToken = link.twoFactAuthToken ?? '';
    view.passwordHistoryRealmList = (item.history ?? []).map((h) => ({ ...h }));
  }
  if (item.type === TWOFA) view.linkedItemUuid = link.linkedItemUuid;
  if (item.type === 11) view.cardType = '';
  view.userItem = {
    nickname: item.name,
    ...(item.type === 41 ? { noteName: item.fields.noteName } : {}),
    dateAdded: item.dateAdded,
    lastUpdated: item.lastUpdated,
    folderItem: folder ? { uuid: folder.uuid, title: folder.title, personal: folder.personal } : { uuid: item.folderUuid, title: '' },
    sharing: folder && !folder.personal ? { folderUuid: folder.uuid } : null,
    archived: item.archived,
    deleted: false,
  };
  return view;
}

/** Applies a login's password change to its history: a replaced non-empty password goes first, with its time. */
export function nextHistory(before: StoredItem, after: ItemContent, now: number): HistoryEntry[] | undefined {
  if (before.type !== LOGIN) return undefined;
  const history = before.history ?? [];
  const old = before.fields.password ?? '';
  if (old && old !== after.fields.password) return [{ password: old, dateUpdated: now }, ...history];
  return history;
}
