// The identity form's values, defaults, rules and option tables, and the
// values an identity read from the daemon fills the form with.
import { z } from 'zod';
import { textOf } from '../view/viewFrame.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { IDENTITY_FIELDS } from '../records/records.ts';
import { countries } from '../countries/countries.ts';

export type IdentityField = (typeof IDENTITY_FIELDS)[number];
export type IdentityFormValues = Record<IdentityField | 'nickname' | 'additionalInfo', string> & { folder?: string };

export interface OptionEntry {
  label: string;
  key: string;
}

export const JOB_TITLE: readonly OptionEntry[] = [
  { label: 'identities.jobTitleOptions.mr', key: 'Mr' },
  { label: 'identities.jobTitleOptions.mrs', key: 'Mrs' },
  { label: 'identities.jobTitleOptions.miss', key: 'Miss' },
];

export const GENDER: readonly OptionEntry[] = [
  { label: 'identities.genderOptions.male', key: 'Male' },
  { label: 'identities.genderOptions.female', key: 'Female' },
  { label: 'identities.genderOptions.other', key: 'Other' },
];

/** The two tables with their labels in the catalogue's words at the time of the call. */
export function useLocalization() {
  const t = useTranslate();
  const localize = (table: readonly OptionEntry[]) => table.map((entry) => ({ label: t(entry.label), key: entry.key }));
  return { localizedJobTitles: localize(JOB_TITLE), localizedGender: localize(GENDER) };
}

/** Every field empty; the folder comes from the folder picker. */
export function identityFormDefaultValues(): IdentityFormValues {
  const values = { nickname: '', additionalInfo: '' } as IdentityFormValues;
  for (const name of IDENTITY_FIELDS) values[name] = '';
  return values;
}

/** Only the name and the folder are checked: e-mail, phone and postal code take any text. */
export function identityFormSchema(nicknameMessage: string) {
  const anyText = z.string().optional();
  return z.object({
    nickname: z.string({ required_error: nicknameMessage }).min(1, nicknameMessage),
    folder: z.string().min(1),
    additionalInfo: anyText,
    ...Object.fromEntries(IDENTITY_FIELDS.map((name) => [name, anyText])),
  });
}

export function identityValuesFromView(view: FormView): IdentityFormValues {
  const values = { nickname: textOf(view.userItem?.nickname), additionalInfo: textOf(view.additionalInfo) } as IdentityFormValues;
  for (const name of IDENTITY_FIELDS) values[name] = textOf(view[name]);
  values.folder = textOf(view.userItem?.folderItem?.uuid);
  return values;
}

/** The country's text from the table; a name the table does not hold is shown as stored. */
export function countryText(stored: unknown): string {
  const key = textOf(stored);
  if (!key) return '';
  return countries.find((row) => row.key === key)?.text ?? key;
}
