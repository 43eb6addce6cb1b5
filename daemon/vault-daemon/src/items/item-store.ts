// The item and folder store of an unlocked vault. Items are sealed one by one
// and opened on demand; their list entries are sealed in pages, opened at
// unlock in slices that leave the daemon free to answer meanwhile, and dropped
// at lock. Every change is one transaction, and memory follows only once it landed.
import type Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';
import { failure, invalidField, type ErrorRecord } from '../errors.ts';
import type { DaemonLog } from '../log.ts';
import { ListIndex, nextTurn, PageBook } from './list-index.ts';
import {
  DEVICES,
  entryOf,
  FOLDERS,
  folderRecord,
  formView,
  ITEM_TYPES,
  LOGIN,
  nextHistory,
  packEntry,
  TWOFA,
  unpackEntry,
  type Entry,
  type FolderMeta,
  type ItemContent,
  type ItemType,
  type LinkView,
  type StoredItem,
} from './records.ts';
import { ItemDamagedError, ItemRepository } from './repository.ts';

export interface ItemAccount {
  userUuid: string;
  deviceUuid: string;
  profileUuid: string;
  email: string;
  verifiedAt?: number;
}

/** What the store needs of the daemon around it. */
export interface ItemHost {
  database(): Database.Database;
  /** The signed-up account, or undefined before verification. */
  account(): ItemAccount | undefined;
  emit(name: string, payload?: unknown): void;
  log: DaemonLog;
  now(): number;
  platform: NodeJS.Platform;
}

/** Pages opened between two turns of the event loop while unlocking. */
const PAGES_PER_SLICE = 8;
const DEFAULT_FOLDER_TITLE = 'Personal Folder';

export const notFound = (field: string) => failure('item_not_found', { field, message: `${field} names no item of this vault` });

interface Change {
  uuid: string;
  /** The item after the change; absent when it is deleted for good. */
  item?: StoredItem;
}

export class ItemStore {
  private key: Buffer | undefined;
  private generation = 0;
  private loading: Promise<void> | undefined;
  /** The answer to every request once opening failed, until the next lock. */
  private failed: ErrorRecord | undefined;
  private repository: ItemRepository | undefined;
  readonly index = new ListIndex();
  private readonly pages = new PageBook();
  private readonly folderMap = new Map<string, FolderMeta>();

  constructor(private readonly host: ItemHost) {}

  /** Starts opening the vault's items with its key; requests wait until they are open. */
  open(vaultKey: Buffer): void {
    this.close();
    this.key = Buffer.from(vaultKey);
    const generation = ++this.generation;
    const load = this.load(this.key, generation);
    this.loading = load;
    load.then(
      () => {
        if (this.loading === load) this.loading = undefined;
      },
      (error: unknown) => {
        if (this.loading !== load) return;
        const message = `the items failed to open: ${error instanceof Error ? error.message : String(error)}`;
        this.host.log.error(message);
        this.loading = undefined;
        this.failed = failure('store_damaged', { message });
      },
    );
  }

  /** Forgets the key and every item held in memory. */
  close(): void {
    this.generation += 1;
    this.key?.fill(0);
    this.key = undefined;
    this.loading = undefined;
    this.failed = undefined;
    this.index.clear();
    this.pages.clear();
    this.folderMap.clear();
  }

  /** How many items are held in memory. */
  heldItems(): number {
    return this.index.size + this.folderMap.size;
  }

  /** The vault key once the items are open; an error record while locked. */
  async ready(): Promise<Buffer> {
    while (this.loading) await this.loading.catch(() => undefined);
    if (this.failed) throw this.failed;
    if (!this.key) throw failure('not_authenticated');
    return this.key;
  }

  /** The counts per section; empty while locked. */
  counts(): Record<string, number> {
    if (!this.key || this.loading || this.failed) return {};
    const counts: Record<string, number> = {};
    for (const type of ITEM_TYPES) counts[type] = this.index.liveCount(type);
    counts[DEVICES] = this.host.account() ? 1 : 0;
    counts[FOLDERS] = this.folderMap.size;
    counts.archived = this.index.archivedCount();
    return counts;
  }

  /** The counts once an unlock under way has opened the items. */
  async settledCounts(): Promise<Record<string, number>> {
    while (this.loading) await this.loading.catch(() => undefined);
    return this.counts();
  }

  profile(): { uuid: string; companyUuid: string; folderRole: boolean } | undefined {
    const account = this.host.account();
    return account && { uuid: account.profileUuid, companyUuid: account.profileUuid, folderRole: false };
  }

  folder(uuid: string): FolderMeta | undefined {
    return this.folderMap.get(uuid);
  }

  folders(): FolderMeta[] {
    return [...this.folderMap.values()];
  }

  /** This device as the paired-device list shows it. */
  device(): Record<string, unknown> | undefined {
    const account = this.host.account();
    if (!account) return undefined;
    const at = account.verifiedAt ?? 0;
    const name = hostname();
    return { uuid: account.deviceUuid, itemType: DEVICES, name, nickname: name, os: 'desktop', platform: this.host.platform, isDisconnected: false, dateAdded: at, lastUpdated: at, dateUpdated: at };
  }

  // --- reading ---------------------------------------------------------------

  /** The entry of a stored item, checked against the type code the caller names. */
  entry(uuid: string, type: unknown, typeField: string, uuidField = 'uuid'): Entry {
    const e = this.index.get(uuid);
    if (!e) throw notFound(uuidField);
    if (type !== undefined && type !== e.type) throw invalidField(typeField, `the type code of the item (${e.type})`);
    return e;
  }

  async read(uuid: string): Promise<StoredItem> {
    const key = await this.ready();
    const item = this.repo().getItem(key, uuid);
    if (!item) throw notFound('uuid');
    return item;
  }

  async formView(e: Entry): Promise<Record<string, unknown>> {
    const item = await this.read(e.uuid);
    return formView(e.uuid, item, this.folderMap.get(item.folderUuid), await this.linkView(e));
  }

  private async linkView(e: Entry): Promise<LinkView> {
    if (e.type === TWOFA) return { linkedItemUuid: this.index.get(e.link)?.type === LOGIN ? e.link : '' };
    if (e.type !== LOGIN) return { linkedItemUuid: '' };
    const twofa = this.index.twofaOf(e.uuid);
    if (!twofa) return { linkedItemUuid: '' };
    const secret = (await this.read(twofa.uuid)).fields.authToken ?? '';
    return { linkedItemUuid: twofa.uuid, twoFactAuthToken: secret };
  }

  // --- changes ---------------------------------------------------------------

  async create(content: ItemContent): Promise<{ uuid: string }> {
    await this.ready();
    this.check(content, 'item');
    const now = this.host.now();
    const uuid = randomUUID();
    const item: StoredItem = { ...content, dateAdded: now, lastUpdated: now, archived: false };
    if (content.type === LOGIN) item.history = [];
    await this.commit([...(await this.relinked(uuid, content)), { uuid, item }]);
    return { uuid };
  }

  async edit(uuid: string, content: ItemContent): Promise<{ uuid: string }> {
    await this.ready();
    const before = await this.read(this.entry(uuid, content.type, 'typeCode').uuid);
    this.check(content, 'edits');
    const now = this.host.now();
    const item: StoredItem = { ...content, dateAdded: before.dateAdded, lastUpdated: now, archived: before.archived };
    const history = nextHistory(before, content, now);
    if (history) item.history = history;
    await this.commit([...(await this.relinked(uuid, content)), { uuid, item }]);
    return { uuid };
  }

  /** Archives live items and deletes archived ones for good, all or none. */
  async remove(uuids: string[], type: ItemType | undefined, typeField: string): Promise<void> {
    await this.ready();
    const changes: Change[] = [];
    for (const uuid of uuids) {
      const e = this.entry(uuid, type, typeField, 'uuids');
      changes.push(e.archived ? { uuid } : { uuid, item: { ...(await this.read(uuid)), archived: true } });
    }
    await this.commit(changes);
  }

  /** Deletes archived items of any type for good; a live item named refuses the whole request. */
  async purge(uuids: string[]): Promise<void> {
    await this.ready();
    await this.commit(uuids.map((uuid) => ({ uuid: this.archivedEntry(uuid, undefined, 'typeCode').uuid })));
  }

  async recover(uuids: string[], type: ItemType | undefined, typeField: string): Promise<void> {
    await this.ready();
    const changes: Change[] = [];
    for (const uuid of uuids) {
      this.archivedEntry(uuid, type, typeField);
      const item = await this.read(uuid);
      // A folder that went meanwhile hands the item to the default folder.
      const folderUuid = this.folderMap.has(item.folderUuid) ? item.folderUuid : this.defaultFolder()?.uuid ?? item.folderUuid;
      changes.push({ uuid, item: { ...item, folderUuid, archived: false } });
    }
    await this.commit(changes);
  }

  private archivedEntry(uuid: string, type: ItemType | undefined, typeField: string): Entry {
    const e = this.entry(uuid, type, typeField, 'uuids');
    if (!e.archived) throw failure('item_not_archived', { field: 'uuids', message: 'an item named is not archived' });
    return e;
  }

  async move(uuids: string[], folderUuid: string, type: ItemType | undefined, typeField: string): Promise<void> {
    await this.ready();
    this.requireFolder(folderUuid, 'folderUuid');
    const now = this.host.now();
    const changes: Change[] = [];
    for (const uuid of uuids) {
      const e = this.entry(uuid, type, typeField, 'uuids');
      if (e.folderUuid === folderUuid) continue;
      changes.push({ uuid, item: { ...(await this.read(uuid)), folderUuid, lastUpdated: now } });
    }
    await this.commit(changes);
  }

  /** Moves every item of one folder, archived ones too, into another. */
  async moveFolder(fromFolderUuid: string, folderUuid: string): Promise<void> {
    await this.ready();
    this.requireFolder(fromFolderUuid, 'fromFolderUuid');
    this.requireFolder(folderUuid, 'folderUuid');
    if (fromFolderUuid === folderUuid) return;
    const inFolder = (e: Entry) => e.folderUuid === fromFolderUuid;
    const uuids = [...this.index.select('A-Z', inFolder).rows, ...this.index.archivedEntries().filter(inFolder)].map((e) => e.uuid);
    await this.move(uuids, folderUuid, undefined, 'typeCode');
  }

  private requireFolder(uuid: string, field: string): FolderMeta {
    const folder = this.folderMap.get(uuid);
    if (!folder) throw failure('folder_not_found', { field, message: `${field} names no folder of this vault` });
    return folder;
  }

  private defaultFolder(): FolderMeta | undefined {
    for (const folder of this.folderMap.values()) if (folder.personal && !folder.manual) return folder;
    return undefined;
  }

  private check(content: ItemContent, field: string): void {
    const account = this.host.account();
    if (!account || content.profileUuid !== account.profileUuid) throw invalidField(`${field}.profileUuid`, "the uuid of this account's profile");
    this.requireFolder(content.folderUuid, `${field}.folderUuid`);
    const link = content.type === TWOFA ? content.fields.linkedItemUuid : '';
    if (link) {
      const login = this.index.get(link);
      if (!login || login.type !== LOGIN || login.archived) throw notFound(`${field}.linkedItemUuid`);
    }
  }

  /** A login has one two-factor item: linking one to it unlinks any other that named it. */
  private async relinked(uuid: string, content: ItemContent): Promise<Change[]> {
    const link = content.type === TWOFA ? content.fields.linkedItemUuid : '';
    if (!link) return [];
    const changes: Change[] = [];
    for (const other of this.index.twofasNaming(link)) {
      if (other === uuid) continue;
      const item = await this.read(other);
      changes.push({ uuid: other, item: { ...item, fields: { ...item.fields, linkedItemUuid: '' } } });
    }
    return changes;
  }

  /** Writes one change in one transaction, then brings memory in step and reports the counts. */
  private async commit(list: Change[]): Promise<void> {
    const key = await this.ready();
    const changes = new Map<string, Change>();
    for (const change of list) changes.set(change.uuid, change);
    if (!changes.size) return;
    const entries = new Map<string, Entry | undefined>();
    for (const { uuid, item } of changes.values()) entries.set(uuid, item && entryOf(uuid, item));
    const plan = this.pages.plan([...changes.values()].map(({ uuid, item }) => ({ uuid, removed: !item })));
    const repo = this.repo();
    repo.transaction(() => {
      for (const { uuid, item } of changes.values()) {
        if (item) repo.putItem(key, uuid, item);
        else repo.deleteItem(uuid);
      }
      for (const [page, uuids] of plan.pages) {
        repo.putPage(key, page, [...uuids].map((uuid) => packEntry(entries.has(uuid) ? entries.get(uuid)! : this.index.get(uuid)!)));
      }
    });
    this.pages.apply(plan.pages);
    for (const [uuid, e] of entries) {
      if (e) this.index.put(e);
      else this.index.remove(uuid);
    }
    this.host.emit('onUpdateItems', { itemCount: this.counts() });
  }

  // --- opening ---------------------------------------------------------------

  private repo(): ItemRepository {
    this.repository ??= new ItemRepository(this.host.database());
    return this.repository;
  }

  private async load(key: Buffer, generation: number): Promise<void> {
    const repo = this.repo();
    const rows = repo.pageRows();
    const entries: Entry[] = [];
    let damaged = 0;
    for (let i = 0; i < rows.length; i += PAGES_PER_SLICE) {
      if (i) await nextTurn();
      if (generation !== this.generation) return;
      for (const row of rows.slice(i, i + PAGES_PER_SLICE)) {
        try {
          const packed = repo.openPage(key, row);
          this.pages.load(row.page, packed.map((p) => p[0]));
          for (const p of packed) entries.push(unpackEntry(p));
        } catch (error) {
          if (!(error instanceof ItemDamagedError)) throw error;
          // Its items stay sealed on disk; the page is never written over.
          this.pages.reserve(row.page);
          damaged += 1;
        }
      }
    }
    await nextTurn();
    if (generation !== this.generation) return;
    const { folders, damaged: damagedFolders } = repo.folders(key);
    for (const folder of folders) this.folderMap.set(folder.uuid, folder);
    if (damaged || damagedFolders) this.host.log.error(`${damaged} item list pages and ${damagedFolders} folders failed their integrity check and were left unread`);
    const proceed = async () => {
      await nextTurn();
      return generation === this.generation;
    };
    if (!(await this.index.build(entries, proceed))) return;
    if (!repo.hasFolders()) this.createDefaultFolder(key);
  }

  /** The account's default personal folder, made at the vault's first opening. */
  private createDefaultFolder(key: Buffer): void {
    if (this.host.account()) this.putFolder(key, DEFAULT_FOLDER_TITLE, false);
  }

  /** Adds a personal folder the user made. */
  async createFolder(title: string): Promise<FolderMeta> {
    return this.putFolder(await this.ready(), title, true);
  }

  private putFolder(key: Buffer, title: string, manual: boolean): FolderMeta {
    const account = this.host.account();
    if (!account) throw failure('no_account');
    const now = this.host.now();
    const folder: FolderMeta = {
      uuid: randomUUID(),
      title,
      description: '',
      personal: true,
      manual,
      profileUuid: account.profileUuid,
      folderManager: account.email,
      dateAdded: now,
      lastUpdated: now,
    };
    this.repo().putFolder(key, folder);
    this.folderMap.set(folder.uuid, folder);
    return folder;
  }

  /** The folder list as the folders section reads it. */
  folderRecords(): Record<string, unknown>[] {
    return this.folders().map(folderRecord);
  }
}
