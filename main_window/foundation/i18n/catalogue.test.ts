/*
 * Checks the message catalogue in two ways: as plain data, by flattening the English tree into
 * dotted keys and source texts, and as shown text, by translating those keys with vue-i18n. The
 * flattened entries are built once at load and shared by the tests, while each translator is
 * created anew with its own list of missed keys. Console warnings and errors are caught by spies
 * before each test, so a complaint from the translator can be turned into a failure. A table of
 * sample values covers the texts with placeholders, which cannot be compared with their source
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createI18n } from 'vue-i18n';
import { en, fr, languages } from './index.ts';

type Tree = { [name: string]: string | Tree };

/**
 * Walks the tree depth first and joins the names with dots: { a: { b: 'x' } } gives the pair 'a.b'
 * and 'x'. A text is returned as a list holding one pair, because flatMap removes one level of
 * nesting and would otherwise split the pair into two loose strings.
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, member]) =>
    typeof member === 'string' ? [[prefix + name, member] as [string, string]] : leaves(member, `${prefix}${name}.`),
  );
}

const ENTRIES = leaves(en);
/**
 * Gives the raw source of a dotted key without going through the translator, so escapes and blanks
 * are still as they stand in the table.
 */
const TEXT = new Map(ENTRIES);

// What the reader sees of a source text: a literal interpolation {'x'} shows as x.
const asWritten = (source: string) => source.replace(/\{'(.)'\}/g, '$1');

// The three bold texts are shown as markup by their screens, so the page does not ask for HTML warnings.
function pageI18n(messages: Record<string, unknown> = languages) {
  const missing: string[] = [];
  const i18n = createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: 'en',
    messages: messages as typeof languages,
    warnHtmlMessage: false,
    // Only records the key and returns no substitute text, so a test can compare the exact list of
    // misses.
    missing: (_locale, key) => {
      missing.push(key);
    },
  });
  return { t: i18n.global.t as (key: string, ...args: unknown[]) => string, missing };
}

let warn: MockInstance;
let error: MockInstance;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const complaints = () => [...warn.mock.calls, ...error.mock.calls].map((call) => call.map(String).join(' '));

describe('catalogue shape', () => {
  // Adding, removing or moving a text or namespace means changing this list too. The counts
  // include nested texts, and the total of 651 is their sum.
  it('holds the 42 namespaces in order with their number of texts, 651 in all', () => {
    const expected: [string, number][] = [
      ['common', 33], ['archived', 13], ['errorMessages', 23], ['warningMessages', 1], ['sidebar', 12],
      ['passwords', 12], ['securityDashboard', 14], ['radialProgressBar', 5], ['settings', 45],
      ['unauthenticated', 88], ['items', 42], ['viewPassword', 17], ['viewIdCard', 12], ['viewSecureNote', 1],
      ['secureNoteForm', 3], ['identities', 28], ['pairedDevices', 22], ['paymentCards', 22], ['shortcuts', 27],
      ['itemList', 10], ['sortingMethods', 4], ['header', 10], ['notifications', 12], ['cloudBackups', 7],
      ['foldersList', 5], ['backupCenter', 51], ['whatsNew', 3], ['folder', 22], ['createFolder', 35],
      ['editFolder', 6], ['shareFolder', 8], ['accessLevelDefinitions', 4], ['twoFA', 18],
      ['pairReminderModal', 6], ['authnotification', 5], ['serverModal', 4], ['errorFallback', 4],
      ['importItems', 1], ['changePincode', 3], ['idCard', 4], ['connection', 7], ['importItemsModal', 2],
    ];
    const actual = Object.entries(en).map(([name, tree]) => [name, leaves(tree as Tree).length]);
    expect(actual).toEqual(expected);
    expect(ENTRIES).toHaveLength(651);
  });

  it('nests at most two levels below a namespace and keeps the listed spellings', () => {
    // Four name parts are a namespace, two levels below it and the text's own name, as in the key
    // checked next.
    expect(Math.max(...ENTRIES.map(([key]) => key.split('.').length))).toBe(4);
    expect(TEXT.has('unauthenticated.setUpAccountConfirmation.setupNew.title')).toBe(true);
    for (const key of [
      'archived.deletePermenatly',
      'archived.deleteSucces',
      'common.noMatchigResults',
      'backupCenter.localbackups',
      'items.install_extension.heading_title',
      'items.install_extension.card_body',
      'items.install_extension.install_addon',
      'items.install_extension.skip',
    ]) {
      // The second argument puts the key into the failure message, since a bare false would not
      // tell which key of the loop is lacking.
      expect(TEXT.has(key), key).toBe(true);
    }
  });

  it('gives the French table exactly the side-bar keys', () => {
    // The French table has one namespace; any other key has to come from the English fallback.
    expect(Object.keys(fr)).toEqual(['sidebar']);
    expect(Object.keys(fr.sidebar)).toEqual(Object.keys(en.sidebar));
    expect(Object.keys(languages)).toEqual(['en', 'fr']);
  });
});

describe('compilation', () => {
  it('compiles every text and looks every key up without a warning, an error or a miss', () => {
    const { t, missing } = pageI18n();
    for (const [key] of ENTRIES) {
      // The one text with plural forms gets a count; the others are translated without values,
      // even those with placeholders. The type check alone proves little, because a missed key is
      // shown as its own name, which is a string as well. The two lists compared after the loop
      // are what catch a miss or a warning.
      const shown = key === 'cloudBackups.item' ? t(key, 2) : t(key);
      expect(typeof shown, key).toBe('string');
    }
    expect(missing).toEqual([]);
    expect(complaints()).toEqual([]);
  });

  it('catches each way a stray reserved character goes wrong, so the checks above can fail', () => {
    const { t, missing } = pageI18n({
      en: { at: 'Mail me @ home', brace: 'x } y', bar: 'this | that', linked: 'see @:common', escaped: "Mail me {'@'} or {'|'} {'{'}" },
    });
    // The messages are compiled when first translated and not when the translator is created, so
    // the error has to be expected around t.
    expect(() => t('at')).toThrow(/compilation error/);
    expect(() => t('brace')).toThrow(/compilation error/);
    // A bar separates plural forms in vue-i18n, so only one part of the text is shown. Nothing is
    // thrown and no key is missed; only a comparison with the source reveals it, which is what the
    // next test does for the real texts.
    expect(t('bar')).not.toBe(asWritten('this | that'));
    // The characters @: link to another key. This table has no key 'common', so the miss is
    // recorded under the linked name and not under 'linked'.
    t('linked');
    expect(missing).toEqual(['common']);
    // Checks asWritten itself against the translator; the line after it pins the result literally,
    // so the two cannot agree on a wrong text.
    expect(t('escaped')).toBe(asWritten("Mail me {'@'} or {'|'} {'{'}"));
    expect(t('escaped')).toBe('Mail me @ or | {');
  });

  it('shows every text without placeholders or forms exactly as written', () => {
    const { t } = pageI18n();
    // The table of values stands further down in the module. Reading it here works because a test
    // body runs only after the whole module has been loaded.
    const computed = new Set(Object.keys(SHOWN_WITH_VALUES).concat('cloudBackups.item'));
    for (const [key, source] of ENTRIES) {
      // A text with a new placeholder has to be entered in SHOWN_WITH_VALUES, or it is compared
      // here with its source, braces included.
      if (!computed.has(key)) expect(t(key), key).toBe(asWritten(source));
    }
    expect(complaints()).toEqual([]);
  });
});

// Placeholder texts with a value each; the expected texts are the quoted ones, filled in.
const SHOWN_WITH_VALUES: Record<string, [Record<string, unknown>, string]> = {
  'archived.emptyState': [{ value: 'Passwords' }, 'You currently have no Passwords in your archive.'],
  'archived.bulkDeleteSuccess': [{ value: '3 items' }, '3 items permanently deleted.'],
  'archived.deleteModal.title': [{ value: 'Bank' }, 'Permanently Delete Bank'],
  'items.password.emptyState': [{ value: 'Secure Notes' }, 'You currently have no Secure Notes in your account.'],
  'items.deleteModal.deleteItemTitle': [{ value: 'Bank' }, 'Delete Bank'],
  'items.deleteModal.bulkDeleteItemsTitle': [{ value: 4 }, 'Delete 4 Passwords'],
  'items.deleteModal.successDeleted': [{ value: 'Password' }, 'Password was deleted and moved to Archived Items.'],
  'items.passGenerator.passwordStrength': [{ value: 'Moderate' }, 'Password Strength: Moderate'],
  'itemList.showingItemsOutOf': [{ count: 100, totalCount: 250 }, 'Showing 100 out of 250'],
  'folder.deleteFolderModalTitle': [{ value: '2 Folders' }, 'Delete 2 Folders'],
  'folder.deleteFolderSuccessMessage': [{ value: 'Work' }, 'Work Folder Deleted'],
  'shareFolder.title': [{ value: 'Work' }, 'Share Work'],
  'shareFolder.userGroup': [{ value: 12 }, 'User Group (12 users)'],
  'shareFolder.myName': [{ value: 'Ann Lee' }, 'Ann Lee (You)'],
  'importItemsModal.importProgress': [{ itemsImported: 5, totalCount: 20 }, 'Imported 5 items from 20'],
  'notifications.folderDetails': [
    { email: 'ann@example.com', folder: 'Work' },
    'ann@example.com shared a new folder with you, **Work**.',
  ],
};

describe('texts the catalogue rules act on', () => {
  // One test per entry, each with a new translator. The values may be numbers as well as texts: 4
  // becomes 'Delete 4 Passwords'.
  it.each(Object.entries(SHOWN_WITH_VALUES))('%s fills its placeholders', (key, [values, expected]) => {
    const { t } = pageI18n();
    expect(t(key, values)).toBe(expected);
    expect(complaints()).toEqual([]);
  });

  // A number as second argument is the count by which vue-i18n chooses the form. Zero takes the
  // plural word, just as two does.
  it.each([
    [0, 'items'],
    [1, 'item'],
    [2, 'items'],
  ])('cloudBackups.item with the count %i gives "%s"', (count, expected) => {
    const { t } = pageI18n();
    expect(t('cloudBackups.item', count)).toBe(expected);
  });

  // Leading and trailing blanks belong to these texts because several are parts of one sentence:
  // descriptionP1, P2 and P3 joined give 'The item will be moved to Archived Items and hidden from
  // folders, search, and auto-fill.' Trimming one of them would run two words together. The b tags
  // and asterisks must come through unescaped.
  it.each([
    ['unauthenticated.existingAccount.vlxOnOtherDevice', 'If you have Password Manager on another device, select <b>Pair With Device</b>.'],
    ['unauthenticated.pairWithOtherDevice.clickPairDevice', 'Desktop App: Click the <b>Plus Button</b> in the top bar > Click <b>Pair a Device</b>'],
    ['unauthenticated.pairWithOtherDevice.clickAddDevice', ' Mobile App: Click <b>Devices</b> in the bottom bar > Click <b>Add Device</b>'],
    ['accessLevelDefinitions.markdown.folderManager', '**Folder Manager:** Can make changes to both the user and the item list.'],
    ['accessLevelDefinitions.markdown.itemManager', '**Item Manager:** Can view, add, edit, and delete items in the folder.'],
    ['accessLevelDefinitions.markdown.folderMember', '**Folder Member:** Can only use the items in the folder and does not have copy or view permission.'],
    ['settings.general.days', ' days'],
    ['settings.security.hours', ' hours'],
    ['settings.security.minutes', ' minutes'],
    ['unauthenticated.login.invalidPinWithTimerMessage', 'The PIN was invalid. Please try again in '],
    ['items.deleteModal.descriptionP1', 'The item will be moved to '],
    ['items.deleteModal.descriptionP1Plural', 'The items will be moved to '],
    ['items.deleteModal.descriptionP2', 'Archived Items '],
    ['items.deleteModal.descriptionP3', 'and hidden from folders, search, and auto-fill.'],
    ['createFolder.stepIII.usersAndGroupsSelected', ' Users and Groups Added'],
    ['common.productName', 'Kestrava Password Manager'],
    ['errorMessages.couldNotFindKVFolder', 'Could not find Kestrava password manager folder'],
    ['unauthenticated.restoreFromLocalBackup.uploadKVFile', 'Upload or drag a .kestrava file'],
  ])('%s shows its markup, blanks and names untouched', (key, expected) => {
    const { t } = pageI18n();
    expect(t(key)).toBe(expected);
  });

  it('begins the texts shown after another text with a blank', () => {
    for (const key of [
      'items.password.emptyDetailsState',
      'createFolder.stepIII.folderManagerDescription',
      'createFolder.stepIII.itemManagerDescription',
      'createFolder.stepIII.folderMemberDescription',
    ]) {
      // Optional chaining turns an unknown key into undefined, which is not true either, so a
      // renamed key fails here as well.
      expect(TEXT.get(key)?.startsWith(' '), key).toBe(true);
    }
  });

  it('names the product and the maker inside the texts that carry them', () => {
    for (const key of [
      'items.password.emptyDetailsState',
      'items.install_extension.heading_title',
      'items.install_extension.card_body',
      'unauthenticated.pairWithOtherDevice.openOnOtherDevice',
      'pairedDevices.pairDeviceModal.step1Description',
      'errorFallback.errorDescription1',
    ]) {
      expect(TEXT.get(key), key).toContain('Kestrava Password Manager');
    }
    expect(TEXT.get('pairReminderModal.description1')).toContain('Kestrava');
    expect(TEXT.get('errorFallback.errorDescription2')).toContain('Kestrava');
  });

  it('keeps the side-bar titles English although the French table is registered', () => {
    const { t } = pageI18n();
    // The expected order is that of the English table. The active locale is 'en', and registering
    // French must not change what it shows.
    expect(Object.keys(en.sidebar).map((name) => t(`sidebar.${name}`))).toEqual([
      'Passwords', 'Payment Cards', 'Secure Notes', '2FAs', 'ID Cards', 'Identities',
      'Folders', 'Paired Devices', 'Archived Items', 'Security Dashboard', 'Settings', 'Lock Application',
    ]);
  });

  it('gives the form schemas, which read the table directly, plain English', () => {
    // These texts are used without the translator, so nothing would resolve an escape or a
    // placeholder in them; they have to be readable exactly as stored.
    expect([
      en.common.nicknameErrorMessage,
      en.twoFA.secretErrorMessage,
      en.paymentCards.nicknameErrorMessage,
      en.paymentCards.cardholderNameErrorMessage,
      en.idCard.idNameErrorMessage,
      en.idCard.typeErrorMessage,
      en.idCard.countryErrorMessage,
    ]).toEqual([
      'Name is a required field',
      '2FA Secret is a required field',
      'Name is a required field',
      'Cardholder Name is a required field',
      'Name is required',
      'Type is required',
      'Country is required',
    ]);
  });

  it('has a text for each browser extension that the paired-devices screens name', () => {
    const { t } = pageI18n();
    // The keys are put together from the extension's name, so a search for the full key does not
    // show this use. A missing one would come back as the key itself and fail the comparison.
    expect(['chrome', 'firefox', 'opera', 'brave', 'edge', 'safari'].map((name) => t(`pairedDevices.${name}`))).toEqual([
      'Google Chrome', 'Firefox', 'Opera', 'Brave', 'Edge', 'Safari',
    ]);
  });
});
