// What lists, search, counts and links read while the vault is unlocked: every
// item's entry, kept in the three sort orders, counted as it changes.
import { invalidField } from '../errors.ts';
import { TWOFA, type Entry, type ItemType } from './records.ts';

export const SORTING_METHODS = ['A-Z', 'Z-A', 'dateAdded', 'dateUpdated'] as const;
export type SortingMethod = (typeof SORTING_METHODS)[number];

export function sortingMethod(value: unknown, field = 'sortingMethod'): SortingMethod {
  if (value === undefined || value === null || value === '') return 'A-Z';
  if (!(SORTING_METHODS as readonly unknown[]).includes(value)) throw invalidField(field, `one of ${SORTING_METHODS.join(', ')}`);
  return value as SortingMethod;
}

const byUuid = (a: { uuid: string }, b: { uuid: string }) => (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0);

export function compareNames(a: string, b: string): number {
  return a.localeCompare(b);
}

export interface Sortable {
  uuid: string;
  name: string;
  dateAdded: number;
  lastUpdated: number;
}

/** The total order of each sorting method; ties fall back to the uuid so every order is stable across requests. */
export function comparator(method: SortingMethod): (a: Sortable, b: Sortable) => number {
  switch (method) {
    case 'A-Z':
      return (a, b) => compareNames(a.name, b.name) || byUuid(a, b);
    case 'Z-A':
      return (a, b) => compareNames(b.name, a.name) || byUuid(b, a);
    case 'dateAdded':
      return (a, b) => b.dateAdded - a.dateAdded || byUuid(a, b);
    case 'dateUpdated':
      return (a, b) => b.lastUpdated - a.lastUpdated || byUuid(a, b);
  }
}

const SLICE = 4096;
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function merge<T>(a: T[], b: T[], compare: (x: T, y: T) => number): T[] {
  const out = new Array<T>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

/** A merge sort whose slices and merges each end with a turn of the event loop; undefined once `proceed` says stop. */
export async function sortInSlices<T>(items: T[], compare: (a: T, b: T) => number, proceed: () => Promise<boolean>): Promise<T[] | undefined> {
  let runs: T[][] = [];
  for (let i = 0; i < items.length; i += SLICE) {
    runs.push(items.slice(i, i + SLICE).sort(compare));
    if (!(await proceed())) return undefined;
  }
  while (runs.length > 1) {
    const next: T[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      next.push(i + 1 < runs.length ? merge(runs[i], runs[i + 1], compare) : runs[i]);
      if (!(await proceed())) return undefined;
    }
    runs = next;
  }
  return runs[0] ?? [];
}

class SortedEntries {
  items: Entry[] = [];
  constructor(readonly compare: (a: Entry, b: Entry) => number) {}

  private lowerBound(e: Entry): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.items[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  insert(e: Entry): void {
    this.items.splice(this.lowerBound(e), 0, e);
  }

  remove(e: Entry): void {
    const i = this.lowerBound(e);
    if (this.items[i] === e) this.items.splice(i, 1);
  }
}

export class ListIndex {
  private readonly entries = new Map<string, Entry>();
  private readonly byName = new SortedEntries(comparator('A-Z'));
  private readonly byAdded = new SortedEntries(comparator('dateAdded'));
  private readonly byUpdated = new SortedEntries(comparator('dateUpdated'));
  private readonly archived = new Set<string>();
  private readonly live = new Map<ItemType, number>();
  /** Login uuid to the live two-factor items that name it. */
  private readonly twofas = new Map<string, Set<string>>();

  get size(): number {
    return this.entries.size;
  }

  get(uuid: string): Entry | undefined {
    return this.entries.get(uuid);
  }

  /**
   * Loads every entry at once. The three orders are sorted in slices, with a
   * turn of the event loop between them; `proceed` answers false once the
   * vault locked meanwhile, which stops the build.
   */
  async build(entries: Entry[], proceed: () => Promise<boolean>): Promise<boolean> {
    this.clear();
    const live: Entry[] = [];
    for (const e of entries) {
      this.entries.set(e.uuid, e);
      this.count(e, +1);
      if (!e.archived) live.push(e);
    }
    for (const list of this.lists()) {
      const sorted = await sortInSlices(live, list.compare, proceed);
      if (!sorted) return false;
      list.items = sorted;
    }
    return true;
  }

  /** Puts an entry in place of the one with its uuid, if any. */
  put(e: Entry): void {
    this.remove(e.uuid);
    this.entries.set(e.uuid, e);
    this.count(e, +1);
    if (!e.archived) for (const list of this.lists()) list.insert(e);
  }

  remove(uuid: string): void {
    const old = this.entries.get(uuid);
    if (!old) return;
    this.entries.delete(uuid);
    this.count(old, -1);
    if (!old.archived) for (const list of this.lists()) list.remove(old);
  }

  clear(): void {
    this.entries.clear();
    this.archived.clear();
    this.live.clear();
    this.twofas.clear();
    this.byName.items = [];
    this.byAdded.items = [];
    this.byUpdated.items = [];
  }

  /**
   * The live (not archived) entries that `keep` passes, in the order of
   * `method`: those from `offset`, at most `limit`, and how many pass in all
   * (counted only as far as the page when `countAll` is false).
   */
  select(method: SortingMethod, keep: (e: Entry) => boolean, offset = 0, limit = Infinity, countAll = true): { rows: Entry[]; total: number } {
    const items = method === 'A-Z' || method === 'Z-A' ? this.byName.items : method === 'dateAdded' ? this.byAdded.items : this.byUpdated.items;
    const n = items.length;
    const reverse = method === 'Z-A';
    const rows: Entry[] = [];
    let total = 0;
    for (let k = 0; k < n; k++) {
      const e = items[reverse ? n - 1 - k : k];
      if (!keep(e)) continue;
      if (total >= offset && rows.length < limit) rows.push(e);
      total += 1;
      if (!countAll && rows.length >= limit) break;
    }
    return { rows, total };
  }

  archivedEntries(): Entry[] {
    return [...this.archived].map((uuid) => this.entries.get(uuid)!);
  }

  liveCount(type: ItemType): number {
    return this.live.get(type) ?? 0;
  }

  archivedCount(): number {
    return this.archived.size;
  }

  /** The live two-factor item that names this login; the latest updated when several do. */
  twofaOf(loginUuid: string): Entry | undefined {
    let best: Entry | undefined;
    for (const uuid of this.twofas.get(loginUuid) ?? []) {
      const e = this.entries.get(uuid)!;
      if (!best || e.lastUpdated > best.lastUpdated) best = e;
    }
    return best;
  }

  /** The live two-factor items that name this login. */
  twofasNaming(loginUuid: string): string[] {
    return [...(this.twofas.get(loginUuid) ?? [])];
  }

  private lists(): SortedEntries[] {
    return [this.byName, this.byAdded, this.byUpdated];
  }

  private count(e: Entry, change: 1 | -1): void {
    if (e.archived) {
      if (change > 0) this.archived.add(e.uuid);
      else this.archived.delete(e.uuid);
      return;
    }
    this.live.set(e.type, (this.live.get(e.type) ?? 0) + change);
    if (e.type === TWOFA && e.link) {
      const set = this.twofas.get(e.link) ?? new Set<string>();
      if (change > 0) set.add(e.uuid);
      else set.delete(e.uuid);
      if (set.size) this.twofas.set(e.link, set);
      else this.twofas.delete(e.link);
    }
  }
}

/**
 * Which sealed list page holds each item. Pages fill up to a fixed size; a page
 * that failed to open is never written again, so its sealed content stays.
 */
export class PageBook {
  static readonly SIZE = 500;
  private readonly pageOf = new Map<string, number>();
  private readonly members = new Map<number, Set<string>>();
  private readonly withRoom = new Set<number>();
  private readonly reserved = new Set<number>();
  private next = 0;

  load(page: number, uuids: Iterable<string>): void {
    const set = new Set(uuids);
    this.members.set(page, set);
    for (const uuid of set) this.pageOf.set(uuid, page);
    if (set.size < PageBook.SIZE) this.withRoom.add(page);
    this.next = Math.max(this.next, page + 1);
  }

  reserve(page: number): void {
    this.reserved.add(page);
    this.next = Math.max(this.next, page + 1);
  }

  clear(): void {
    this.pageOf.clear();
    this.members.clear();
    this.withRoom.clear();
    this.reserved.clear();
    this.next = 0;
  }

  pageOfItem(uuid: string): number | undefined {
    return this.pageOf.get(uuid);
  }

  /**
   * The pages of a change: existing items keep their page, new ones take room
   * where there is some. Answers each touched page with its uuids after the change.
   */
  plan(changes: { uuid: string; removed: boolean }[]): { assigned: Map<string, number>; pages: Map<number, Set<string>> } {
    const assigned = new Map<string, number>();
    const pages = new Map<number, Set<string>>();
    const touched = (page: number) => {
      let set = pages.get(page);
      if (!set) pages.set(page, (set = new Set(this.members.get(page) ?? [])));
      return set;
    };
    const room = [...this.withRoom].sort((a, b) => a - b);
    let next = this.next;
    for (const { uuid, removed } of changes) {
      const current = this.pageOf.get(uuid) ?? assigned.get(uuid);
      if (removed) {
        if (current !== undefined) touched(current).delete(uuid);
        continue;
      }
      if (current !== undefined) {
        touched(current);
        continue;
      }
      while (room.length && touched(room[0]).size >= PageBook.SIZE) room.shift();
      const page = room.length ? room[0] : next;
      if (!room.length) room.push(next++);
      touched(page).add(uuid);
      assigned.set(uuid, page);
    }
    return { assigned, pages };
  }

  /** Takes a planned change as landed. */
  apply(pages: Map<number, Set<string>>): void {
    for (const [page, set] of pages) {
      for (const uuid of this.members.get(page) ?? []) if (!set.has(uuid)) this.pageOf.delete(uuid);
      for (const uuid of set) this.pageOf.set(uuid, page);
      this.members.set(page, set);
      if (set.size < PageBook.SIZE) this.withRoom.add(page);
      else this.withRoom.delete(page);
      this.next = Math.max(this.next, page + 1);
    }
  }
}
