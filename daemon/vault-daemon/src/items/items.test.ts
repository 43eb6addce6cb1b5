/*
 * Drives the item, folder and list operations through a running daemon, so requests pass the
 * handlers and the store together. Each test gets its own signed-up account from vault(), which
 * also records the count events the daemon sends. The builders turn that Vault into save records,
 * create() sends them with the operation of their type, and read, section and counts look at what
 * came of it. Started harnesses and fresh data directories are noted in two shared lists, which
 * the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, signUpWithPin, startHarness, type Harness } from '../test-support.ts';

/**
 * Each vault is signed up with this code, and authenticateClient needs it again after a lock or a
 * restart.
 */
const PIN = '246810';
/**
 * Kept apart from dirs because a restart runs a second harness on the directory of the first: two
 * harnesses, one directory to remove.
 */
const running: Harness[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none. The
  // daemons stop before the directories go, as a running one may still use its files.
  for (const h of running.splice(0)) await h.stop();
  for (const dir of dirs.splice(0)) removeDir(dir);
});

async function harness(dir?: string): Promise<Harness> {
  const h = await startHarness(dir);
  running.push(h);
  // A directory passed in was noted by the harness that made it, so only a fresh one is added;
  // otherwise the hook would remove it twice.
  if (!dir) dirs.push(h.appDataDir);
  return h;
}

async function stop(h: Harness): Promise<void> {
  // Taken off the list first, so the hook does not stop it again. The harness must still be
  // listed: for a missing one indexOf gives -1 and splice would take off the last entry.
  running.splice(running.indexOf(h), 1);
  await h.stop();
}

interface Vault {
  h: Harness;
  profile: { uuid: string; folderRole: boolean };
  defaultFolder: string;
  updates: Record<string, number>[];
}

/** A daemon with a signed-up, unlocked account, its profile and default folder. */
async function vault(): Promise<Vault> {
  const h = await harness();
  const updates: Record<string, number>[] = [];
  // Subscribed before the sign-up, so no event is missed. The sign-up itself adds none, since the
  // default folder is stored without a commit, and updates therefore holds one entry per item
  // change.
  h.client.subscribe('onUpdateItems', (payload) => updates.push((payload as { itemCount: Record<string, number> }).itemCount));
  await signUpWithPin(h, PIN);
  const user = await h.call('getUserSettingsV2');
  const folders = await h.call('getItemsByType', { itemType: 3000, sortingMethod: 'A-Z', eventId: new Date().toISOString() });
  // Personal but not made by the user: the same test the store uses to find the folder that takes
  // in recovered items whose own folder is gone.
  const defaultFolder = folders.data.find((f: { personal: boolean; manual: boolean }) => f.personal && !f.manual).uuid;
  return { h, profile: user.profiles[0], defaultFolder, updates };
}

// The save records as the item forms build them: every record embeds a copy of the
// profile whose uuid and companyUuid are the profile's uuid.
const userItem = (v: Vault, nickname: string) => ({ nickname, profile: { ...v.profile, companyUuid: v.profile.uuid, uuid: v.profile.uuid } });
/**
 * The store checks both fields on each save: the profile must be the account's own and the folder
 * must exist.
 */
const shared = (v: Vault, folder = v.defaultFolder) => ({ folderUuid: folder, profileUuid: v.profile.uuid });

/**
 * extra is spread last, so a test can replace any field or blank it with undefined. The websites
 * are picked out of it beforehand because url is derived from them: the same list, or the empty
 * text for an empty list. A test that passes websites as undefined still gets the default list in
 * url, unless it overrides url too.
 */
function login(v: Vault, nickname: string, extra: Record<string, unknown> = {}) {
  const websites = (extra.websites as string[] | undefined) ?? ['https://alpha.example', 'beta.example'];
  return { itemType: 1, uuid: null, additionalInfo: 'note', username: `${nickname.toLowerCase()}@example.com`, password: 'pw-1', nickname, ...shared(v), websites, url: websites.length ? websites : '', itemUuid: null, userItem: userItem(v, nickname), ...extra };
}

function card(v: Vault, nickname: string, folder = v.defaultFolder) {
  return { itemType: 11, additionalInfo: 'card info', cardNumber: '4111 1111 1111 1111', cvv: '123', expirationMonth: '04', uuid: null, itemUuid: null, expirationYear: '2031', nameOnCard: 'Ada Lovelace', nickname, ...shared(v, folder), userItem: userItem(v, nickname) };
}

function idCard(v: Vault, nickname: string) {
  return { uuid: null, itemType: 21, additionalInfo: 'id info', idNumber: 'X123', idType: 'Passport', idName: 'Ada Lovelace', idCountry: 'Ireland', idExpirationDate: '05/31/2030', idIssuanceDate: '06/01/2020', nickname, ...shared(v), itemUuid: null, userItem: userItem(v, nickname) };
}

/**
 * Held apart from the builder so that the read-back test can compare with the very fields that
 * were sent.
 */
const IDENTITY_FIELDS = { jobTitle: 'Mrs', gender: 'Female', firstName: 'Ada', middleName: 'King', lastName: 'Lovelace', email: 'ada@example.com', number: '+353 1 234', firstAddressLine: '1 Main St', secondAddressLine: 'Flat 2', zipCode: 'D01', city: 'Dublin', country: 'Ireland' };

function identity(v: Vault, nickname: string) {
  return { itemType: 31, additionalInfo: 'identity info', uuid: null, itemUuid: null, nickname, ...shared(v), ...IDENTITY_FIELDS, userItem: userItem(v, nickname) };
}

/**
 * A note carries its name as noteName, at the top and in userItem, and has no additionalInfo.
 */
function note(v: Vault, noteName: string) {
  return { itemType: 41, noteName, noteContent: 'line one\nline two', ...shared(v), uuid: null, itemUuid: null, userItem: { ...userItem(v, noteName), noteName } };
}

/**
 * The nickname travels only inside userItem. An empty linkedItemUuid means no link, and the store
 * then skips both the login check and the unlinking of others.
 */
function twofa(v: Vault, nickname: string, linkedItemUuid = '') {
  return { ...shared(v), itemType: 51, authToken: 'JBSWY3DPEHPK3PXP', additionalInfo: '2fa info', linkedItemUuid, uuid: null, userItem: userItem(v, nickname) };
}

/**
 * The same pairs as CREATORS in handlers.ts, turned round to lead from type code to operation.
 */
const CREATORS: Record<number, string> = { 1: 'createAccount', 11: 'createCreditCard', 21: 'createIdCard', 31: 'createIdentity', 41: 'createNote', 51: 'createTwofa' };

async function create(v: Vault, item: { itemType: number }): Promise<string> {
  const answer = await v.h.call(CREATORS[item.itemType], { item });
  // The whole answer is matched, so a creation that sent back any part of the record would fail
  // here.
  expect(answer).toEqual({ uuid: expect.any(String) });
  return answer.uuid;
}

const read = (v: Vault, uuid: string, type: number) => v.h.call('getUserItemByUuidV2', { uuid, type, eventId: new Date().toISOString() });
/**
 * more is spread last and can replace the sorting method as well as add folder, search or paging
 * fields. Without paging fields the whole section comes back in one answer.
 */
const section = (v: Vault, itemType: number, more: Record<string, unknown> = {}) =>
  v.h.call('getItemsByType', { itemType, sortingMethod: 'A-Z', eventId: new Date().toISOString(), ...more });
const names = (rows: { nickname: string }[]) => rows.map((r) => r.nickname);
const counts = async (v: Vault) => (await v.h.call('getUserSettingsV2')).itemCount;

describe('items', () => {
  it('creates one item of each type and reads each back as its read record with every field', async () => {
    const v = await vault();
    const before = Date.now();
    // The login has to exist before the two-factor item made last, which may name only a live
    // login.
    const loginUuid = await create(v, login(v, 'Bank'));
    const uuids = {
      11: await create(v, card(v, 'Visa')),
      21: await create(v, idCard(v, 'Passport')),
      31: await create(v, identity(v, 'Me')),
      41: await create(v, note(v, 'Recipe')),
      51: await create(v, twofa(v, 'Bank 2FA', loginUuid)),
    };
    const folderItem = { uuid: v.defaultFolder, title: expect.any(String) };
    // The part of the read record that all six types share. The dates are matched by kind only, as
    // their values depend on the clock.
    const common = (nickname: string) => ({
      nickname,
      dateAdded: expect.any(Number),
      lastUpdated: expect.any(Number),
      folderItem: expect.objectContaining(folderItem),
      sharing: null,
      archived: false,
      deleted: false,
    });

    const bank = await read(v, loginUuid, 1);
    // The login was saved without a link: the store finds the two-factor item that names it and
    // adds that item's uuid and authToken. Of the two websites sent, the first comes back as url
    // and only the second stays in the list.
    expect(bank).toMatchObject({
      uuid: loginUuid,
      additionalInfo: 'note',
      username: 'bank@example.com',
      password: 'pw-1',
      url: 'https://alpha.example',
      websites: [{ value: 'beta.example' }],
      linkedItemUuid: uuids[51],
      twoFactAuthToken: 'JBSWY3DPEHPK3PXP',
      passwordHistoryRealmList: [],
      userItem: common('Bank'),
    });
    // A creation reads the clock once for both dates, hence equal and not merely close.
    expect(bank.userItem.dateAdded).toBe(bank.userItem.lastUpdated);
    expect(bank.userItem.dateAdded).toBeGreaterThanOrEqual(before);
    // Only the profile's uuid is kept of the profile copy.
    expect(bank.userItem.profile).toBeUndefined();

    // No cardType was sent, so only the presence of some text is checked.
    expect(await read(v, uuids[11], 11)).toMatchObject({
      uuid: uuids[11], additionalInfo: 'card info', nameOnCard: 'Ada Lovelace', cardNumber: '4111 1111 1111 1111', cardType: expect.any(String), expirationMonth: '04', expirationYear: '2031', cvv: '123', userItem: common('Visa'),
    });
    expect(await read(v, uuids[21], 21)).toMatchObject({
      uuid: uuids[21], additionalInfo: 'id info', idType: 'Passport', idName: 'Ada Lovelace', idNumber: 'X123', idCountry: 'Ireland', idIssuanceDate: '06/01/2020', idExpirationDate: '05/31/2030', userItem: common('Passport'),
    });
    expect(await read(v, uuids[31], 31)).toMatchObject({ uuid: uuids[31], additionalInfo: 'identity info', ...IDENTITY_FIELDS, userItem: common('Me') });
    const recipe = await read(v, uuids[41], 41);
    expect(recipe).toMatchObject({ uuid: uuids[41], noteName: 'Recipe', noteContent: 'line one\nline two', userItem: common('Recipe') });
    // toMatchObject lets extra fields pass, so the absence of this one needs its own check.
    expect(recipe).not.toHaveProperty('additionalInfo');
    expect(await read(v, uuids[51], 51)).toMatchObject({ uuid: uuids[51], additionalInfo: '2fa info', authToken: 'JBSWY3DPEHPK3PXP', linkedItemUuid: loginUuid, userItem: common('Bank 2FA') });
  });

  it.each([
    ['a login without a websites list', { websites: undefined, url: undefined }, { url: '', websites: [] }],
    ['a login whose websites hold only the empty text', { websites: [''], url: [''] }, { url: '', websites: [] }],
    ['a login with one website', { websites: ['http://'], url: ['http://'] }, { url: 'http://', websites: [] }],
  ])('reads back %s', async (_label, extra, expected) => {
    const v = await vault();
    const uuid = await create(v, login(v, 'Site', extra));
    expect(await read(v, uuid, 1)).toMatchObject(expected);
  });

  it('lists a section in the four sort orders, in pages, filtered by folder and by name', async () => {
    const v = await vault();
    const other = (await v.h.daemon.service.items.createFolder('Work')).uuid;
    // Each change waits for the clock to move past the one before, so no two share a millisecond.
    const nextTick = async () => {
      const now = Date.now();
      // Waits by yielding to the event loop rather than spinning, since the daemon runs in this
      // same process.
      while (Date.now() <= now) await new Promise((r) => setImmediate(r));
    };
    const made: Record<string, string> = {};
    // Added in this order; "delta" is later edited, so it is the latest updated.
    for (const name of ['charlie', 'Alpha', 'delta', 'bravo', 'Écho']) {
      made[name] = await create(v, login(v, name, name === 'bravo' || name === 'Écho' ? { folderUuid: other } : {}));
      await nextTick();
    }
    // A card whose name starts with a: it must stay out of the login listings and turn up in the
    // all-types one.
    await create(v, card(v, 'aardvark card'));
    await nextTick();
    // The edit sends the same content, yet it renews lastUpdated and leaves dateAdded alone, so
    // delta should move in one date order only.
    await v.h.call('editUserItem', { typeCode: 1, uuid: made.delta, edits: { ...login(v, 'delta'), uuid: made.delta, itemUuid: made.delta } });

    const order = async (sortingMethod: string) => names((await section(v, 1, { sortingMethod })).data);
    expect(await order('A-Z')).toEqual(['Alpha', 'bravo', 'charlie', 'delta', 'Écho']);
    expect(await order('Z-A')).toEqual(['Écho', 'delta', 'charlie', 'bravo', 'Alpha']);
    // Newest first, the exact reverse of the order of creation.
    expect(await order('dateAdded')).toEqual(['Écho', 'bravo', 'delta', 'Alpha', 'charlie']);
    // The edit lifts delta from third place to first; the other four keep their order.
    expect(await order('dateUpdated')).toEqual(['delta', 'Écho', 'bravo', 'Alpha', 'charlie']);

    // The offset counts rows, not pages: with a limit of 2, offsets 0, 2 and 4 split five logins
    // into two, two and one.
    const pagination = (offset: number) => ({ useV2: true, pagination: { isEnabled: true, limit: 2, offset } });
    const pages = await Promise.all([0, 2, 4].map((offset) => section(v, 1, pagination(offset))));
    expect(pages.map((p) => names(p.data))).toEqual([['Alpha', 'bravo'], ['charlie', 'delta'], ['Écho']]);
    // Type alone is no filter, so this total is the index's count of live logins; the card is not
    // in it.
    expect(pages.map((p) => p.totalItems)).toEqual([5, 5, 5]);

    const inWork = await section(v, 1, { folderUUID: other, ...pagination(0) });
    expect({ names: names(inWork.data), total: inWork.totalItems }).toEqual({ names: ['bravo', 'Écho'], total: 2 });
    expect(inWork.data[0]).toMatchObject({ uuid: made.bravo, itemType: 1, name: 'bravo', folderUuid: other, folderTitle: 'Work', username: 'bravo@example.com', url: 'https://alpha.example' });
    // The folder view's form: every type of one folder, with a name filter, no paging.
    const filtered = await v.h.call('getItemsByType', { sortingMethod: 'Z-A', itemType: 4000, searchQuery: 'A', folderUUID: v.defaultFolder });
    // Upper and lower case sort together. By character code aardvark would come after Alpha, and
    // this Z-A list would end with Alpha instead. bravo also contains an a but lies in the other
    // folder.
    expect(names(filtered.data)).toEqual(['delta', 'charlie', 'Alpha', 'aardvark card']);
    expect(filtered.data.find((r: { itemType: number }) => r.itemType === 11)).toMatchObject({ cardNumber: '4111 1111 1111 1111' });
  });

  it('counts every item a folder filter or a search passes, not only those of the page asked for', async () => {
    const v = await vault();
    const work = (await v.h.daemon.service.items.createFolder('Work')).uuid;
    // Five logins and a card inside the folder and two logins outside give each filter a total
    // that differs from the section's own count, here 5 against 7 logins.
    for (const name of ['Work 1', 'Work 2', 'Work 3', 'Work 4', 'Work 5']) await create(v, login(v, name, { folderUuid: work }));
    await create(v, card(v, 'Work card', work));
    for (const name of ['Home 1', 'Home 2']) await create(v, login(v, name));
    const pages = async (itemType: number, filter: Record<string, unknown>) => {
      const answers = await Promise.all([0, 2, 4].map((offset) => section(v, itemType, { ...filter, pagination: { isEnabled: true, limit: 2, offset } })));
      return answers.map((a) => [names(a.data), a.totalItems]);
    };
    // The folder, the search and both together pass the same five logins. The card shares the
    // folder and the word, and only its type keeps it out.
    const five = [[['Work 1', 'Work 2'], 5], [['Work 3', 'Work 4'], 5], [['Work 5'], 5]];
    expect(await pages(1, { folderUUID: work })).toEqual(five);
    expect(await pages(1, { searchQuery: 'WORK' })).toEqual(five);
    expect(await pages(1, { folderUUID: work, searchQuery: 'work' })).toEqual(five);
    // Under the all-types code the card joins in: six matches, with Work card sorted after Work 5
    // on the last page.
    expect(await pages(4000, { folderUUID: work })).toEqual([[['Work 1', 'Work 2'], 6], [['Work 3', 'Work 4'], 6], [['Work 5', 'Work card'], 6]]);
    // Offsets 2 and 4 lie past the last match: the pages are empty, but the total still says 2.
    expect(await pages(1, { searchQuery: 'home' })).toEqual([[['Home 1', 'Home 2'], 2], [[], 2], [[], 2]]);
  });

  it('finds items and folders by name', async () => {
    const v = await vault();
    await v.h.daemon.service.items.createFolder('Banking');
    const bank = await create(v, login(v, 'My Bank'));
    const cardUuid = await create(v, card(v, 'bank card'));
    // Mail is there to be passed over by the search, and the archived Old bank below to show that
    // a matching name is not enough once an item is archived.
    await create(v, login(v, 'Mail'));
    const archived = await create(v, login(v, 'Old bank'));
    await v.h.call('deleteUserItem', { uuid: archived, typeCode: 1 });

    const { items } = await v.h.call('getGlobalSearchItemsV2', { searchTerm: 'BANK' });
    // Results run by type code, then folders. That is why the login comes first although bank card
    // would precede My Bank by name. The folder is compared by title because its uuid was not
    // kept.
    expect(items.map((r: { itemType: number; uuid: string; title?: string }) => [r.itemType, r.title ?? r.uuid])).toEqual([[1, bank], [11, cardUuid], [3000, 'Banking']]);
    expect(await v.h.call('getGlobalSearchItemsV2', { searchTerm: '' })).toEqual({ items: [] });

    const passwords = await v.h.call('getAllPasswordsItemsV2', { searchTerm: 'bank', page: 0, rowsPerPage: 10, sorting: { sortBy: 'nickname', sortDirection: 'ascending' } });
    // The card matches the term too, but this table lists logins only, so the count is 1.
    expect(passwords).toEqual({ count: 1, passwords: [{ uuid: bank, nickname: 'My Bank', username: 'my bank@example.com', folderTitle: expect.any(String), folderUuid: v.defaultFolder }] });

    const picker = await v.h.call('getCreateFolderItemsV2', { searchTerm: '', page: 0, rowsPerPage: 2, sorting: { sortBy: 'nickname', sortDirection: 'descending' } });
    // Three live items, sorted downwards: My Bank, Mail, bank card. The page holds two, and the
    // count still covers all three.
    expect({ count: picker.count, names: names(picker.permittedItems) }).toEqual({ count: 3, names: ['My Bank', 'Mail'] });
  });

  it('finds items by name in any case after the vault was locked and opened again', async () => {
    const v = await vault();
    const bank = await create(v, login(v, 'My Bank'));
    const cardUuid = await create(v, card(v, 'BANK card'));
    await create(v, note(v, 'Groceries'));
    // Locking drops the index and unlocking builds it again from the sealed list pages, so the
    // searches below run on unpacked entries rather than on those made at creation.
    await v.h.call('deauthenticateClient', { soft: false });
    await v.h.call('authenticateClient', { ki: PIN });

    const { items } = await v.h.call('getGlobalSearchItemsV2', { searchTerm: 'bank' });
    // The global search orders by type, so the login leads here, while the section list below puts
    // BANK card first by name.
    expect(items.map((r: { uuid: string }) => r.uuid)).toEqual([bank, cardUuid]);
    expect(names((await section(v, 4000, { searchQuery: 'Bank' })).data)).toEqual(['BANK card', 'My Bank']);
    // No sorting is sent, which must work and mean nickname, ascending.
    const passwords = await v.h.call('getAllPasswordsItemsV2', { searchTerm: 'my bank', page: 0, rowsPerPage: 10 });
    expect(passwords.passwords.map((p: { uuid: string }) => p.uuid)).toEqual([bank]);
    const picker = await v.h.call('getCreateFolderItemsV2', { searchTerm: 'BANK', page: 0, rowsPerPage: 10 });
    expect(names(picker.permittedItems)).toEqual(['BANK card', 'My Bank']);
  });

  it('archives, recovers and deletes for good, one or many, and counts follow every change', async () => {
    const v = await vault();
    const a = await create(v, login(v, 'A'));
    const b = await create(v, login(v, 'B'));
    const c = await create(v, note(v, 'C'));
    // Beside the item types, the counts hold the folders under 3000, here just the default one,
    // and this device under 1001.
    expect(await counts(v)).toMatchObject({ 1: 2, 41: 1, 11: 0, archived: 0, 3000: 1, 1001: 1 });
    expect(v.updates.at(-1)).toMatchObject({ 1: 2, 41: 1, archived: 0 });

    await v.h.call('deleteUserItem', { uuid: a, typeCode: 1 });
    expect(await counts(v)).toMatchObject({ 1: 1, archived: 1 });
    // An archived item leaves its section but can still be read by its uuid.
    expect((await read(v, a, 1)).userItem.archived).toBe(true);
    expect(names((await section(v, 1)).data)).toEqual(['B']);
    expect(await v.h.call('getArchivedItemsByType', { sortingMethod: 'A-Z', itemType: 4000, eventId: 'x' })).toMatchObject({ data: [{ uuid: a, itemType: 1, name: 'A' }] });

    expect(await v.h.call('recoverUserItem', { typeCode: 1, uuid: a })).toEqual({ status: 'success' });
    expect(await counts(v)).toMatchObject({ 1: 2, archived: 0 });

    // The type code here is a text, which holds no item to a type, so two logins and a note can go
    // in one request. All three are live and are therefore archived, not deleted.
    await v.h.call('bulkDeleteUserItems', { uuids: [a, b, c], typeCode: 'archived' });
    expect(await counts(v)).toMatchObject({ 1: 0, 41: 0, archived: 3 });
    const archivedLogins = await v.h.call('getArchivedItemsByType', { sortingMethod: 'Z-A', itemType: 1, eventId: 'x' });
    expect(names(archivedLogins.data)).toEqual(['B', 'A']);
    // Without a type code the items may again be of different types.
    await v.h.call('bulkRecoverUserItems', { uuids: [b, c] });
    expect(await counts(v)).toMatchObject({ 1: 1, 41: 1, archived: 1 });

    // An archived item is deleted for good.
    await v.h.call('deleteUserItem', { uuid: a, typeCode: 1 });
    expect(await counts(v)).toMatchObject({ 1: 1, archived: 0 });
    await expect(read(v, a, 1)).rejects.toMatchObject({ code: 'item_not_found', field: 'uuid' });
    // The same request sent twice takes b through both stages: the first archives it, the second
    // deletes it for good.
    await v.h.call('bulkDeleteUserItems', { uuids: [b], typeCode: 1 });
    await v.h.call('bulkDeleteUserItems', { uuids: [b] });
    expect(await counts(v)).toMatchObject({ 1: 0, 41: 1, archived: 0 });
    // One event per request, not per item: three creations, a archived, a recovered, three
    // archived together, two recovered together, a deleted, b archived, b deleted.
    expect(v.updates.map((u) => u.archived)).toEqual([0, 0, 0, 1, 0, 3, 1, 0, 1, 0]);
  });

  it('deletes archived items of several types for good under the all-types code', async () => {
    const v = await vault();
    const a = await create(v, login(v, 'A'));
    const c = await create(v, card(v, 'C'));
    const n = await create(v, note(v, 'N'));
    // A fourth item that stays live, first to spoil a mixed request and then to show that the
    // later deletion touches only what it names.
    const kept = await create(v, login(v, 'Kept'));
    for (const [uuid, type] of [[a, 1], [c, 11], [n, 41]] as const) await v.h.call('deleteUserItem', { uuid, typeCode: type });
    expect(await counts(v)).toMatchObject({ 1: 1, 11: 0, 41: 0, archived: 3 });

    // One live item among them refuses the whole request: nothing is archived or deleted.
    await expect(v.h.call('bulkDeleteUserItems', { uuids: [a, kept], typeCode: 4000 })).rejects.toMatchObject({ code: 'item_not_archived', field: 'uuids' });
    // The archived item was named before the live one and still exists, so the refusal came before
    // anything was written.
    expect(await counts(v)).toMatchObject({ 1: 1, archived: 3 });

    expect(await v.h.call('bulkDeleteUserItems', { uuids: [n, a, c], typeCode: 4000 })).toEqual({ status: 'success' });
    expect(await counts(v)).toMatchObject({ 1: 1, 11: 0, 41: 0, archived: 0 });
    for (const [uuid, type] of [[a, 1], [c, 11], [n, 41]] as const) await expect(read(v, uuid, type)).rejects.toMatchObject({ code: 'item_not_found' });
    expect((await read(v, kept, 1)).userItem.archived).toBe(false);
  });

  it('recovers and moves items of several types under the all-types code', async () => {
    const v = await vault();
    const work = (await v.h.daemon.service.items.createFolder('Work')).uuid;
    // Each uuid is paired with its type code, because the single delete and the read both require
    // the code of that very item.
    const made = [[await create(v, login(v, 'A')), 1], [await create(v, card(v, 'C')), 11], [await create(v, note(v, 'N')), 41]] as const;
    const uuids = made.map(([uuid]) => uuid);
    for (const [uuid, type] of made) await v.h.call('deleteUserItem', { uuid, typeCode: type });
    expect(await counts(v)).toMatchObject({ 1: 0, 11: 0, 41: 0, archived: 3 });

    // For a recovery the all-types code simply lifts the type check; it has no separate meaning as
    // it has for a deletion.
    expect(await v.h.call('bulkRecoverUserItems', { uuids, typeCode: 4000 })).toEqual({ status: 'success' });
    expect(await counts(v)).toMatchObject({ 1: 1, 11: 1, 41: 1, archived: 0 });

    // A move names its type field itemsType where the other requests say typeCode.
    expect(await v.h.call('moveItemsToFolder', { uuids, folderUuid: work, itemsType: 4000 })).toEqual({ status: 'success' });
    for (const [uuid, type] of made) expect((await read(v, uuid, type)).userItem.folderItem.uuid).toBe(work);
  });

  it('moves items in the three request forms', async () => {
    const v = await vault();
    const work = (await v.h.daemon.service.items.createFolder('Work')).uuid;
    const a = await create(v, login(v, 'A'));
    const b = await create(v, login(v, 'B'));
    const c = await create(v, card(v, 'C'));
    const folderOf = async (uuid: string, type: number) => (await read(v, uuid, type)).userItem.folderItem.uuid;

    await v.h.call('moveItemsToFolder', { uuids: [a, b], folderUuid: work, itemsType: 1 });
    expect([await folderOf(a, 1), await folderOf(b, 1)]).toEqual([work, work]);
    // The form without a type: the card moves although nothing says it is one.
    await v.h.call('moveItemsToFolder', { uuids: [c], folderUuid: work });
    expect(await folderOf(c, 11)).toBe(work);
    // Archived on purpose, so that the whole-folder move below has an archived item to carry
    // along.
    await v.h.call('deleteUserItem', { uuid: b, typeCode: 1 });
    await v.h.call('moveItemsToFolder', { folderUuid: v.defaultFolder, fromFolderUuid: work });
    expect([await folderOf(a, 1), await folderOf(b, 1), await folderOf(c, 11)]).toEqual([v.defaultFolder, v.defaultFolder, v.defaultFolder]);
    // This total counts live items only, so it could not show whether the archived b had moved;
    // the read above does.
    expect((await section(v, 4000, { folderUUID: work })).totalItems).toBe(0);
  });

  it('keeps the replaced passwords of a login, newest first', async () => {
    const v = await vault();
    // Starts without a password, so the first real one replaces nothing and should leave no trace
    // in the history.
    const uuid = await create(v, login(v, 'Bank', { password: '' }));
    const save = (password: string) => v.h.call('editUserItem', { typeCode: 1, uuid, edits: { ...login(v, 'Bank', { password }), uuid, itemUuid: uuid } });
    await save('first');
    // Saving the same password again is not a replacement and must not add an entry.
    await save('first');
    // Read after first was set and before second takes its place, so it can tell those two moments
    // apart.
    const t1 = Date.now();
    await save('second');
    await save('third');
    const view = await read(v, uuid, 1);
    expect(view.password).toBe('third');
    // The saves run from empty to first, first again, second and third. Only second and first were
    // ever replaced, and the latest replaced leads.
    expect(view.passwordHistoryRealmList.map((h: { password: string }) => h.password)).toEqual(['second', 'first']);
    // Entry 1 is first. Its date is when it was replaced, not when it was set, which was before
    // t1.
    expect(view.passwordHistoryRealmList[1].dateUpdated).toBeGreaterThanOrEqual(t1);
    expect(view.userItem.lastUpdated).toBeGreaterThanOrEqual(view.userItem.dateAdded);
  });

  it('links a login and its two-factor item both ways, moves the link on relinking and drops it with the archive', async () => {
    const v = await vault();
    const first = await create(v, login(v, 'First'));
    const second = await create(v, login(v, 'Second'));
    const code = await create(v, twofa(v, 'Code', first));
    expect(await read(v, first, 1)).toMatchObject({ linkedItemUuid: code, twoFactAuthToken: 'JBSWY3DPEHPK3PXP' });

    // An edit replaces the whole content, so sending another linkedItemUuid is all it takes to
    // move the link.
    await v.h.call('editUserItem', { typeCode: 51, uuid: code, edits: { ...twofa(v, 'Code', second), uuid: code } });
    // The old login needs no write of its own: its side of the link is worked out on each read
    // from the two-factor items that name it.
    expect(await read(v, first, 1)).toMatchObject({ linkedItemUuid: '', twoFactAuthToken: '' });
    expect(await read(v, second, 1)).toMatchObject({ linkedItemUuid: code });
    expect(await read(v, code, 51)).toMatchObject({ linkedItemUuid: second });

    // A second two-factor item for the same login takes the link over.
    const other = await create(v, twofa(v, 'Other', second));
    expect(await read(v, second, 1)).toMatchObject({ linkedItemUuid: other });
    // The earlier item lost its link in the same commit that created the new one, so two items do
    // not claim one login.
    expect(await read(v, code, 51)).toMatchObject({ linkedItemUuid: '' });

    // Archiving the linked item leaves the login without a code. The item it had displaced does
    // not get the link back.
    await v.h.call('deleteUserItem', { uuid: other, typeCode: 51 });
    expect(await read(v, second, 1)).toMatchObject({ linkedItemUuid: '', twoFactAuthToken: '' });
    await expect(v.h.call('createTwofa', { item: twofa(v, 'Bad', 'no-such-login') })).rejects.toMatchObject({ code: 'item_not_found', field: 'item.linkedItemUuid' });
  });

  it('links a two-factor item only to a live login, on create and on edit', async () => {
    const v = await vault();
    const old = await create(v, login(v, 'Old'));
    const cardUuid = await create(v, card(v, 'Card'));
    // The login stays stored but is archived, which is enough to rule it out as a target.
    await v.h.call('deleteUserItem', { uuid: old, typeCode: 1 });
    const refused = { code: 'item_not_found', field: 'item.linkedItemUuid' };
    // An archived login and a card are refused with the same error as a uuid that does not exist.
    await expect(v.h.call('createTwofa', { item: twofa(v, 'Code', old) })).rejects.toMatchObject(refused);
    await expect(v.h.call('createTwofa', { item: twofa(v, 'Code', cardUuid) })).rejects.toMatchObject(refused);
    // Neither refused creation left a two-factor item behind.
    expect(await counts(v)).toMatchObject({ 51: 0 });

    const code = await create(v, twofa(v, 'Code'));
    // The same check runs on an edit, but the field in its error begins with edits instead of
    // item.
    const relink = (login: string) => v.h.call('editUserItem', { typeCode: 51, uuid: code, edits: { ...twofa(v, 'Code', login), uuid: code } });
    await expect(relink(old)).rejects.toMatchObject({ code: 'item_not_found', field: 'edits.linkedItemUuid' });
    expect(await read(v, code, 51)).toMatchObject({ linkedItemUuid: '' });

    // Recovered, the login can be linked again.
    await v.h.call('recoverUserItem', { typeCode: 1, uuid: old });
    await relink(old);
    expect(await read(v, old, 1)).toMatchObject({ linkedItemUuid: code });
  });

  it('keeps every item, folder, link and history across a restart, beyond one list page', async () => {
    const v = await vault();
    const work = (await v.h.daemon.service.items.createFolder('Work')).uuid;
    const first = await create(v, login(v, 'First', { folderUuid: work }));
    // Changes the password, so the login has a history entry that must survive the restart.
    await v.h.call('editUserItem', { typeCode: 1, uuid: first, edits: { ...login(v, 'First', { password: 'changed', folderUuid: work }), uuid: first } });
    const code = await create(v, twofa(v, 'Code', first));
    // Enough notes to fill more than one list page, so that opening has to put several together.
    // The padded numbers make name order the same as number order.
    for (let i = 0; i < 520; i++) await create(v, note(v, `Note ${String(i).padStart(3, '0')}`));
    // Archiving and recovering an item after the notes makes the store rewrite a list page that is
    // already filled.
    await v.h.call('deleteUserItem', { uuid: code, typeCode: 51 });
    await v.h.call('recoverUserItem', { uuid: code, typeCode: 51 });
    // Whole answers are kept and compared after the restart, so any field that changed on the way
    // through the disk would show.
    const before = { counts: await counts(v), first: await read(v, first, 1), notes: await section(v, 41, { sortingMethod: 'Z-A', pagination: { isEnabled: true, limit: 3, offset: 0 } }) };

    // The first daemon has to be down before a second opens the same directory.
    await stop(v.h);
    const again = await harness(v.h.appDataDir);
    await again.call('authenticateClient', { ki: PIN });
    // The uuids stay valid across the restart, so only the harness is swapped. updates still
    // belongs to the old client and gets nothing from the new one.
    const w: Vault = { ...v, h: again };
    expect(await counts(w)).toEqual(before.counts);
    // Two folders, the default one and Work: opening again must not make a second default folder.
    expect(before.counts).toMatchObject({ 1: 1, 41: 520, 51: 1, 3000: 2 });
    expect(await read(w, first, 1)).toEqual(before.first);
    expect(before.first).toMatchObject({ password: 'changed', linkedItemUuid: code, passwordHistoryRealmList: [{ password: 'pw-1' }], userItem: { folderItem: { uuid: work, title: 'Work' } } });
    expect(await section(w, 41, { sortingMethod: 'Z-A', pagination: { isEnabled: true, limit: 3, offset: 0 } })).toEqual(before.notes);
    expect(names(before.notes.data)).toEqual(['Note 519', 'Note 518', 'Note 517']);
  });

  it('answers item operations with an error while locked and holds no item in memory', async () => {
    const v = await vault();
    const uuid = await create(v, login(v, 'A'));
    await v.h.call('deauthenticateClient', { soft: false });
    // The number takes in folders as well as items, so the default folder has to be gone too.
    expect(v.h.daemon.service.items.heldItems()).toBe(0);
    // The arguments are well formed on purpose: handlers check them before they wait for the
    // vault, and a bad one would answer with a different code.
    for (const [op, arg] of [
      ['getItemsByType', { itemType: 1 }],
      ['getUserItemByUuidV2', { uuid, type: 1 }],
      ['createAccount', { item: login(v, 'B') }],
      ['deleteUserItem', { uuid, typeCode: 1 }],
      ['getGlobalSearchItemsV2', { searchTerm: 'a' }],
    ] as const) {
      await expect(v.h.call(op, arg), op).rejects.toMatchObject({ code: 'not_authenticated' });
    }
    // The settings still answer while locked, with no counts at all rather than zeros, which would
    // read as an empty vault.
    expect((await v.h.call('getUserSettingsV2')).itemCount).toEqual({});
    await v.h.call('authenticateClient', { ki: PIN });
    // Still one login: the creation and the deletion refused above left no trace.
    expect(await counts(v)).toMatchObject({ 1: 1 });
  });

  describe('bad input', () => {
    // Planted in the requests, so that finding it in an error would prove that a value was echoed.
    const SECRET = 'correct-horse-battery';
    // Each row holds a label, a function that builds the request and the error expected. It is a
    // function because the vault and the uuid of the kept login exist only once the test runs.
    it.each([
      ['an unknown uuid', () => ['getUserItemByUuidV2', { uuid: 'nope', type: 1 }], { code: 'item_not_found', field: 'uuid' }],
      ['a wrong type code', (v: Vault, uuid: string) => ['getUserItemByUuidV2', { uuid, type: 11 }], { code: 'invalid_params', field: 'type' }],
      ['a type code no item has', (v: Vault, uuid: string) => ['deleteUserItem', { uuid, typeCode: 7 }], { code: 'invalid_params', field: 'typeCode' }],
      ['a create of another type', (v: Vault) => ['createCreditCard', { item: login(v, 'X', { password: SECRET }) }], { code: 'invalid_params', field: 'item.itemType' }],
      ['a mistyped field', (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, username: 42 }) }], { code: 'invalid_params', field: 'username' }],
      ['no name', (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, userItem: {}, nickname: undefined }) }], { code: 'invalid_params', field: 'item.userItem.nickname' }],
      ['no folder', (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, folderUuid: undefined }) }], { code: 'invalid_params', field: 'folderUuid' }],
      ['an unknown folder', (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, folderUuid: 'nope' }) }], { code: 'folder_not_found', field: 'item.folderUuid' }],
      ["another account's profile", (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, profileUuid: 'other' }) }], { code: 'invalid_params', field: 'item.profileUuid' }],
      ['a record of the wrong shape', () => ['createAccount', { item: [SECRET] }], { code: 'invalid_params', field: 'item' }],
      ['websites that are not texts', (v: Vault) => ['createAccount', { item: login(v, 'X', { password: SECRET, websites: [SECRET, 3] }) }], { code: 'invalid_params', field: 'websites' }],
      ['an edit of another item', (v: Vault, uuid: string) => ['editUserItem', { typeCode: 1, uuid, edits: { ...login(v, 'X', { password: SECRET }), uuid: 'other' } }], { code: 'invalid_params', field: 'edits.uuid' }],
      ['an edit with the wrong type code', (v: Vault, uuid: string) => ['editUserItem', { typeCode: 11, uuid, edits: card(v, 'X') }], { code: 'invalid_params', field: 'typeCode' }],
      ['a bulk change with one unknown uuid', (v: Vault, uuid: string) => ['bulkDeleteUserItems', { uuids: [uuid, 'nope'], typeCode: 1 }], { code: 'item_not_found', field: 'uuids' }],
      ['an all-types bulk delete naming a live item', (v: Vault, uuid: string) => ['bulkDeleteUserItems', { uuids: [uuid], typeCode: 4000 }], { code: 'item_not_archived', field: 'uuids' }],
      ['a bulk recovery of a live item', (v: Vault, uuid: string) => ['bulkRecoverUserItems', { uuids: [uuid] }], { code: 'item_not_archived', field: 'uuids' }],
      ['a move into an unknown folder', (v: Vault, uuid: string) => ['moveItemsToFolder', { uuids: [uuid], folderUuid: 'nope' }], { code: 'folder_not_found', field: 'folderUuid' }],
      ['an unknown sorting method', () => ['getItemsByType', { itemType: 1, sortingMethod: 'size' }], { code: 'invalid_params', field: 'sortingMethod' }],
      ['an unknown section', () => ['getItemsByType', { itemType: 2 }], { code: 'invalid_params', field: 'itemType' }],
    ] as const)('answers %s with an error naming it, storing nothing and echoing no value', async (_label, request, expected) => {
      const v = await vault();
      const uuid = await create(v, login(v, 'Kept', { password: 'kept-password' }));
      // The state any refused request must leave as it was: the counts, the kept login in full and
      // the number of events sent.
      const before = { counts: await counts(v), view: await read(v, uuid, 1), updates: v.updates.length };
      const [op, arg] = request(v, uuid) as unknown as readonly [string, unknown];
      // The refusal is turned into a value so that several checks can look at it. Should the call
      // succeed, error stays undefined and the match below fails.
      const error = await v.h.call(op, arg).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toMatchObject(expected);
      expect(JSON.stringify(error)).not.toContain(SECRET);
      expect(await counts(v)).toEqual(before.counts);
      // This matters most for the bulk row that names the kept login before an unknown uuid: the
      // login must not end up archived.
      expect(await read(v, uuid, 1)).toEqual(before.view);
      // Even an event that reported unchanged counts would fail here, since clients are told only
      // of changes that landed.
      expect(v.updates.length).toBe(before.updates);
    });
  });
});
