/*
 * Pins down the records that the six item builders make from form values and a profile. One form
 * per item type and one table of expected records feed the shared tests, which run each builder as
 * a new item and as an edited one. Later groups change single form values to show which fields
 * turn into the empty text, which are copied untouched, how websites are filtered and which folder
 * a two-factor item gets. Field order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import {
  handleIdCardItemStructure,
  handleIdentityItemStructure,
  handlePasswordItemStructure,
  handlePaymentCardItemStructure,
  handleSecureNoteItemStructure,
  handleTwoFAItemStructure,
  type FormValues,
} from './records.ts';

/**
 * The two differ only in companyUuid: the profile inside a record carries the profile's own uuid
 * there, 'p-1', in place of 'c-old'.
 */
const profile = { uuid: 'p-1', companyUuid: 'c-old', folderRole: 2, email: 'a@b.c' };
const embedded = { uuid: 'p-1', companyUuid: 'p-1', folderRole: 2, email: 'a@b.c' };

const login: FormValues = { nickname: 'Mail', username: 'ann', password: 'pw', additionalInfo: 'note', folder: 'f-1', websites: ['mail.example'] };
/**
 * Some form names differ from the record's: expMonth becomes expirationMonth, expYear
 * expirationYear and cardHolderName nameOnCard.
 */
const card: FormValues = { nickname: 'Visa', additionalInfo: 'x', cardNumber: '4111 1111', cvv: '123', expMonth: '04', expYear: '2031', cardHolderName: 'Ann', folder: 'f-1' };
const idCard: FormValues = { nickname: 'Pass', additionalInfo: 'x', idNumber: 'N1', idType: 'Passport', idName: 'Ann', idCountry: 'Réunion', idExpirationDate: '01/02/2030', idIssuanceDate: '01/02/2020', folder: 'f-1' };
/**
 * Kept apart because these names are the same in the form and in the record, so the form, the
 * expected record and the blanking test can share them.
 */
const identityFields = { jobTitle: 'Mrs', gender: 'Female', firstName: 'Ann', middleName: 'B', lastName: 'C', email: 'a@b.c', number: '555', firstAddressLine: 'L1', secondAddressLine: 'L2', zipCode: 'Z', city: 'Town', country: 'Virgin Islands, U.S.' };
const identity: FormValues = { nickname: 'Me', additionalInfo: 'x', folder: 'f-1', ...identityFields };
const note: FormValues = { noteName: 'Keys', noteContent: 'body', folder: 'f-1' };
const twoFa: FormValues = { nickname: 'Code', authToken: 'SECRET', additionalInfo: 'x', linkedItemUuid: 'l-1', folder: 'f-1' };

// Expected records with their fields in the order the tables list them.
function expected(uuid: string | null) {
  // The order of keys in each literal is part of the expectation, since tests compare Object.keys
  // against it; sorting them would break those tests. The uuid argument fills both uuid and
  // itemUuid, except in the two-factor record, which has no itemUuid. The nickname always sits in
  // userItem, even where the record itself has none, and a note uses its noteName for it.
  return {
    login: { itemType: 1, uuid, additionalInfo: 'note', username: 'ann', password: 'pw', nickname: 'Mail', folderUuid: 'f-1', profileUuid: 'p-1', websites: ['mail.example'], url: ['mail.example'], itemUuid: uuid, userItem: { nickname: 'Mail', profile: embedded } },
    card: { itemType: 11, additionalInfo: 'x', cardNumber: '4111 1111', cvv: '123', expirationMonth: '04', uuid, itemUuid: uuid, expirationYear: '2031', nameOnCard: 'Ann', nickname: 'Visa', folderUuid: 'f-1', profileUuid: 'p-1', userItem: { nickname: 'Visa', profile: embedded } },
    idCard: { uuid, itemType: 21, additionalInfo: 'x', idNumber: 'N1', idType: 'Passport', idName: 'Ann', idCountry: 'Réunion', idExpirationDate: '01/02/2030', idIssuanceDate: '01/02/2020', nickname: 'Pass', folderUuid: 'f-1', profileUuid: 'p-1', itemUuid: uuid, userItem: { nickname: 'Pass', profile: embedded } },
    identity: { itemType: 31, additionalInfo: 'x', uuid, itemUuid: uuid, nickname: 'Me', folderUuid: 'f-1', profileUuid: 'p-1', ...identityFields, userItem: { nickname: 'Me', profile: embedded } },
    note: { itemType: 41, noteName: 'Keys', noteContent: 'body', folderUuid: 'f-1', profileUuid: 'p-1', uuid, itemUuid: uuid, userItem: { noteName: 'Keys', nickname: 'Keys', profile: embedded } },
    twoFa: { folderUuid: 'f-1', itemType: 51, authToken: 'SECRET', profileUuid: 'p-1', additionalInfo: 'x', linkedItemUuid: 'l-1', uuid, userItem: { nickname: 'Code', profile: embedded } },
  };
}

/**
 * Gives the builders one signature so that tests can pick them by type. The two-factor builder
 * takes a third argument, the linked login's folder; null here leaves the form's 'f-1' in place.
 */
const builders = {
  login: (v: FormValues) => handlePasswordItemStructure(v, profile),
  card: (v: FormValues) => handlePaymentCardItemStructure(v, profile),
  idCard: (v: FormValues) => handleIdCardItemStructure(v, profile),
  identity: (v: FormValues) => handleIdentityItemStructure(v, profile),
  note: (v: FormValues) => handleSecureNoteItemStructure(v, profile),
  twoFa: (v: FormValues) => handleTwoFAItemStructure(v, profile, null),
};
const inputs = { login, card, idCard, identity, note, twoFa };
/**
 * Object.keys is typed as string[], so the cast is what lets a type index both builders and
 * inputs.
 */
const types = Object.keys(builders) as (keyof typeof builders)[];

describe('item save records', () => {
  it.each(types)('%s: a new item has every field in order, uuid null', (type) => {
    const record = builders[type](inputs[type]);
    expect(record).toEqual(expected(null)[type]);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared
    // separately.
    expect(Object.keys(record)).toEqual(Object.keys(expected(null)[type]));
  });

  it.each(types)('%s: an edited item carries its uuid and the same fields', (type) => {
    const record = builders[type]({ ...inputs[type], itemUuid: 'item-9' });
    expect(record).toEqual(expected('item-9')[type]);
    // The keys do not depend on the uuid, so the new item's list serves for the edited one too.
    expect(Object.keys(record)).toEqual(Object.keys(expected(null)[type]));
  });

  it.each(types)('%s: an empty itemUuid is a new item', (type) => {
    // The empty text must end as null, the same as no itemUuid at all, or the record would not
    // count as new.
    expect(builders[type]({ ...inputs[type], itemUuid: '' }).uuid).toBeNull();
  });

  it('two-factor and secure-note records leave out the fields their tables leave out', () => {
    const two = builders.twoFa(twoFa);
    expect(two).not.toHaveProperty('nickname');
    expect(two).not.toHaveProperty('itemUuid');
    const secure = builders.note(note);
    expect(secure).not.toHaveProperty('nickname');
    expect(secure).not.toHaveProperty('additionalInfo');
  });

  it('returns a new profile copy and leaves the given profile alone', () => {
    const record = builders.login(login);
    // The copy is needed because the builder changes companyUuid: the record holds 'p-1' while the
    // caller's object must still say 'c-old'.
    expect(record.userItem.profile).not.toBe(profile);
    expect(profile.companyUuid).toBe('c-old');
  });
});

describe('"text or empty" and "unchanged"', () => {
  const missing = [undefined, null, ''];

  it.each(missing)('login username, password, additionalInfo of %o are sent as the empty text', (value) => {
    const record = builders.login({ ...login, username: value, password: value, additionalInfo: value });
    expect([record.username, record.password, record.additionalInfo]).toEqual(['', '', '']);
  });

  it.each([
    ['idCard', ['additionalInfo', 'idNumber', 'idType', 'idName', 'idCountry', 'idExpirationDate', 'idIssuanceDate']],
    ['identity', ['additionalInfo', ...Object.keys(identityFields)]],
    ['twoFa', ['authToken', 'additionalInfo', 'linkedItemUuid']],
    ['card', ['additionalInfo']],
  ] as const)('%s: absent or null text fields become the empty text', (type, fields) => {
    // Alternates by position, so one record covers both cases: for idCard, additionalInfo is
    // undefined, idNumber null, idType undefined, and so on. The card row has a single field and
    // therefore tests undefined only.
    const blanked = { ...inputs[type], ...Object.fromEntries(fields.map((f, i) => [f, i % 2 ? null : undefined])) };
    const record = builders[type](blanked) as unknown as Record<string, unknown>;
    for (const field of fields) expect(record[field], field).toBe('');
  });

  it('a non-text value is not a text: a number becomes the empty text', () => {
    // The number is dropped, not converted: 42 gives '' and not '42'.
    expect(builders.login({ ...login, username: 42 }).username).toBe('');
  });

  // The counterpart of the rule above: these fields get no text check, so the number 2031 stays a
  // number and null stays null. The second object lists the values under the record's field names.
  it.each([
    ['card', { cardNumber: undefined, cvv: null, expMonth: undefined, expYear: 2031, cardHolderName: undefined, nickname: null }, { cardNumber: undefined, cvv: null, expirationMonth: undefined, expirationYear: 2031, nameOnCard: undefined, nickname: null }],
    ['login', { nickname: undefined, folder: null }, { nickname: undefined, folderUuid: null }],
    ['note', { noteName: undefined, noteContent: null }, { noteName: undefined, noteContent: null }],
  ] as const)('%s: unchanged fields are copied as they are, also when absent', (type, change, fields) => {
    const record = builders[type]({ ...inputs[type], ...change }) as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(fields)) {
      // Reading a missing key also gives undefined, so the value check alone could not tell a
      // field that was left out from one copied as undefined.
      expect(field in record, field).toBe(true);
      expect(record[field], field).toBe(value);
    }
  });
});

describe('login websites', () => {
  it.each([
    ['empty entries and a bare scheme drop out', ['alpha', '', 'https://', 'beta'], ['alpha', 'beta'], ['alpha', 'beta']],
    ['only the empty text gives no websites', [''], [], ''],
    ['only "https://" gives no websites', ['https://'], [], ''],
    ['"http://", a blank and other texts stay', ['http://', ' ', 'HTTPS://'], ['http://', ' ', 'HTTPS://'], ['http://', ' ', 'HTTPS://']],
    ['no list at all gives one empty text', undefined, [''], ['']],
  ])('%s', (_name, websites, sites, url) => {
    const values = { ...login, websites };
    // The spread leaves a websites key holding undefined; deleting it makes the field truly absent
    // from the form.
    if (websites === undefined) delete (values as Record<string, unknown>).websites;
    const record = handlePasswordItemStructure(values, profile);
    expect(record.websites).toEqual(sites);
    expect(record.url).toEqual(url);
  });
});

describe('two-factor folder', () => {
  // Both null and the empty text count as no linked folder. With 'f-login' linked, the form's
  // 'f-1' is ignored.
  it.each([
    ['a linked login folder wins over the form folder', 'f-login', 'f-login'],
    ['no linked folder keeps the form folder', null, 'f-1'],
    ['an empty linked folder keeps the form folder', '', 'f-1'],
  ])('%s', (_name, linked, folder) => {
    expect(handleTwoFAItemStructure(twoFa, profile, linked).folderUuid).toBe(folder);
  });
});
