// The save records of the six item types, built from a form's values and the
// signed-in user's profile. Pure: nothing here reads a store or the bridge.
import type { UserProfile } from '../../foundation/stores/user.ts';

/**
 * Values arrive unchecked, so each builder either narrows a field with textOrEmpty or passes it on
 * as unknown.
 */
export type FormValues = Readonly<Record<string, unknown>>;

/**
 * companyUuid holds the profile's own uuid, filled in by recordProfile.
 */
export interface RecordProfile extends UserProfile {
  companyUuid: string;
}

/**
 * nickname passes through exactly as the form holds it, undefined included. noteName is set for
 * secure notes alone.
 */
export interface UserItemRecord {
  nickname: unknown;
  noteName?: unknown;
  profile: RecordProfile;
}

/**
 * uuid is null when the form values carry no item uuid. folderUuid is not normalised, so a form
 * without a folder leaves it undefined.
 */
interface SharedFields {
  itemType: number;
  uuid: string | null;
  folderUuid: unknown;
  profileUuid: string;
  userItem: UserItemRecord;
}

export interface LoginItemRecord extends SharedFields {
  itemType: 1;
  additionalInfo: string;
  username: string;
  password: string;
  nickname: unknown;
  websites: string[];
  /**
   * The same array object as websites, or the empty text when no site survives the filter.
   */
  url: string[] | string;
  itemUuid: string | null;
}

export interface PaymentCardItemRecord extends SharedFields {
  itemType: 11;
  additionalInfo: string;
  cardNumber: unknown;
  cvv: unknown;
  expirationMonth: unknown;
  itemUuid: string | null;
  expirationYear: unknown;
  nameOnCard: unknown;
  nickname: unknown;
}

export interface IdCardItemRecord extends SharedFields {
  itemType: 21;
  additionalInfo: string;
  idNumber: string;
  idType: string;
  idName: string;
  idCountry: string;
  idExpirationDate: string;
  idIssuanceDate: string;
  nickname: unknown;
  itemUuid: string | null;
}

export interface IdentityItemRecord extends SharedFields {
  itemType: 31;
  additionalInfo: string;
  itemUuid: string | null;
  nickname: unknown;
  jobTitle: string;
  gender: string;
  firstName: string;
  middleName: string;
  lastName: string;
  email: string;
  number: string;
  firstAddressLine: string;
  secondAddressLine: string;
  zipCode: string;
  city: string;
  country: string;
}

export interface SecureNoteItemRecord extends SharedFields {
  itemType: 41;
  noteName: unknown;
  noteContent: unknown;
  itemUuid: string | null;
}

/**
 * Unlike the other records this one has no itemUuid and no top-level nickname: the name travels
 * only inside userItem.
 */
export interface TwoFaItemRecord extends SharedFields {
  itemType: 51;
  authToken: string;
  additionalInfo: string;
  linkedItemUuid: string;
}

/**
 * The literal itemType tells the members apart, so a check such as itemType === 41 narrows to the
 * secure note.
 */
export type ItemSaveRecord =
  | LoginItemRecord
  | PaymentCardItemRecord
  | IdCardItemRecord
  | IdentityItemRecord
  | SecureNoteItemRecord
  | TwoFaItemRecord;

/** The input value when it is a non-empty text, else the empty text. */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

/**
 * A missing, empty or non-text itemUuid becomes null, the mark of a new item. On an edit, saveItem
 * writes the loaded item's uuid into the values before the builder runs.
 */
const uuidOf = (values: FormValues): string | null => textOrEmpty(values.itemUuid) || null;

function recordProfile(profile: UserProfile): RecordProfile {
  // The spread makes a shallow copy, so the caller's profile is left unchanged. A profile with
  // uuid p-1 gets companyUuid p-1 as well.
  return { ...profile, companyUuid: profile.uuid, uuid: profile.uuid };
}

function userItem(nickname: unknown, profile: UserProfile): UserItemRecord {
  return { nickname, profile: recordProfile(profile) };
}

/** Only the empty text and a bare "https://" are dropped; no list at all is a list of one empty text. */
function loginWebsites(websites: unknown): string[] {
  // A missing list and an empty one differ: undefined gives one empty text, while an empty array
  // stays empty and later turns url into the empty text.
  if (!Array.isArray(websites)) return [''];
  return websites.filter((site) => site !== '' && site !== 'https://') as string[];
}

export function handlePasswordItemStructure(values: FormValues, profile: UserProfile): LoginItemRecord {
  const uuid = uuidOf(values);
  const websites = loginWebsites(values.websites);
  return {
    itemType: 1,
    uuid,
    additionalInfo: textOrEmpty(values.additionalInfo),
    username: textOrEmpty(values.username),
    password: textOrEmpty(values.password),
    nickname: values.nickname,
    folderUuid: values.folder,
    profileUuid: profile.uuid,
    websites,
    url: websites.length > 0 ? websites : '',
    itemUuid: uuid,
    userItem: userItem(values.nickname, profile),
  };
}

export function handlePaymentCardItemStructure(values: FormValues, profile: UserProfile): PaymentCardItemRecord {
  const uuid = uuidOf(values);
  // The card's own fields skip textOrEmpty, so an untouched one stays undefined instead of
  // becoming an empty text. Three are renamed on the way: expMonth, expYear and cardHolderName.
  return {
    itemType: 11,
    additionalInfo: textOrEmpty(values.additionalInfo),
    cardNumber: values.cardNumber,
    cvv: values.cvv,
    expirationMonth: values.expMonth,
    uuid,
    itemUuid: uuid,
    expirationYear: values.expYear,
    nameOnCard: values.cardHolderName,
    nickname: values.nickname,
    folderUuid: values.folder,
    profileUuid: profile.uuid,
    userItem: userItem(values.nickname, profile),
  };
}

export function handleIdCardItemStructure(values: FormValues, profile: UserProfile): IdCardItemRecord {
  const uuid = uuidOf(values);
  // Every id field must already be text: a number or a Date object from the form would be replaced
  // by the empty text.
  return {
    uuid,
    itemType: 21,
    additionalInfo: textOrEmpty(values.additionalInfo),
    idNumber: textOrEmpty(values.idNumber),
    idType: textOrEmpty(values.idType),
    idName: textOrEmpty(values.idName),
    idCountry: textOrEmpty(values.idCountry),
    idExpirationDate: textOrEmpty(values.idExpirationDate),
    idIssuanceDate: textOrEmpty(values.idIssuanceDate),
    nickname: values.nickname,
    folderUuid: values.folder,
    profileUuid: profile.uuid,
    itemUuid: uuid,
    userItem: userItem(values.nickname, profile),
  };
}

/** The identity's own fields, in the order the record writes them. */
export const IDENTITY_FIELDS = [
  'jobTitle',
  'gender',
  'firstName',
  'middleName',
  'lastName',
  'email',
  'number',
  'firstAddressLine',
  'secondAddressLine',
  'zipCode',
  'city',
  'country',
] as const;

export function handleIdentityItemStructure(values: FormValues, profile: UserProfile): IdentityItemRecord {
  const uuid = uuidOf(values);
  // Object.fromEntries loses the key names in its type; the cast restores them and holds because
  // the keys come from IDENTITY_FIELDS itself. A value that is not text, such as a numeric
  // zipCode, becomes the empty text.
  const fields = Object.fromEntries(IDENTITY_FIELDS.map((name) => [name, textOrEmpty(values[name])])) as Record<
    (typeof IDENTITY_FIELDS)[number],
    string
  >;
  return {
    itemType: 31,
    additionalInfo: textOrEmpty(values.additionalInfo),
    uuid,
    itemUuid: uuid,
    nickname: values.nickname,
    folderUuid: values.folder,
    profileUuid: profile.uuid,
    ...fields,
    userItem: userItem(values.nickname, profile),
  };
}

export function handleSecureNoteItemStructure(values: FormValues, profile: UserProfile): SecureNoteItemRecord {
  const uuid = uuidOf(values);
  // The note's name doubles as the nickname inside userItem. That object is written out here
  // because the userItem helper sets no noteName.
  return {
    itemType: 41,
    noteName: values.noteName,
    noteContent: values.noteContent,
    folderUuid: values.folder,
    profileUuid: profile.uuid,
    uuid,
    itemUuid: uuid,
    userItem: { noteName: values.noteName, nickname: values.noteName, profile: recordProfile(profile) },
  };
}

/**
 * The required third parameter keeps this builder from being passed directly as the build of a
 * SaveRequest; a caller wraps it in a two-argument function that supplies the linked folder.
 */
export function handleTwoFAItemStructure(
  values: FormValues,
  profile: UserProfile,
  linkedFolderUuid: string | null,
): TwoFaItemRecord {
  // The linked item's folder wins over the form's: with linkedFolderUuid f-1 and folder f-2 the
  // record gets f-1, while null or an empty text falls back to f-2.
  return {
    folderUuid: textOrEmpty(linkedFolderUuid) || values.folder,
    itemType: 51,
    authToken: textOrEmpty(values.authToken),
    profileUuid: profile.uuid,
    additionalInfo: textOrEmpty(values.additionalInfo),
    linkedItemUuid: textOrEmpty(values.linkedItemUuid),
    uuid: uuidOf(values),
    userItem: userItem(values.nickname, profile),
  };
}
