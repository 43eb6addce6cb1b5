// The ID card form's values, rules, document types and dates.
import { format } from 'date-fns';
import { z } from 'zod';
import type { FormView } from '../../foundation/layout/formView.ts';
import { textOf as text } from '../view/viewFrame.ts';

export interface IdCardView extends FormView {
  idType?: string;
  idName?: string;
  idNumber?: string;
  idCountry?: string;
  idIssuanceDate?: string;
  idExpirationDate?: string;
  additionalInfo?: string;
}

/** The document types offered; the value is what is stored and shown. */
export const idTypesOptions: readonly { key: string; name: string; value: string }[] = Object.freeze(
  (
    [
      ['passport', 'Passport'],
      ['driversLicense', "Driver's License"],
      ['socialSecurity', 'Social Security'],
      ['idcard', 'ID Card'],
      ['taxNumber', 'Tax Number'],
      ['bankAccount', 'Bank Account'],
      ['inssuranceCard', 'Insurance Card'],
      ['healthCard', 'Health Card'],
      ['membership', 'Membership'],
      ['database', 'Database'],
      ['outdoorLicense', 'Outdoor License'],
      ['rewardProgram', 'Reward Program'],
      ['softwareLicense', 'Software License'],
      ['tourVisa', 'Tour Visa'],
    ] as const
  ).map(([key, name]) => Object.freeze({ key, name, value: name })),
);

const DEFAULT_TYPE = 'Passport';
const DEFAULT_COUNTRY = 'United States';

export const idCardFormDefaultValues = Object.freeze({
  nickname: '',
  idType: DEFAULT_TYPE,
  idName: '',
  idNumber: '',
  idCountry: DEFAULT_COUNTRY,
  idIssuanceDate: '',
  idExpirationDate: '',
  additionalInfo: '',
});

const required = (message: string) => z.string({ required_error: message }).min(1, message);

export function idCardFormSchema(t: (key: string) => string) {
  return z.object({
    nickname: required(t('common.nicknameErrorMessage')),
    idName: required(t('idCard.idNameErrorMessage')),
    idNumber: z.string().optional(),
    idType: required(t('idCard.typeErrorMessage')).default(DEFAULT_TYPE),
    idCountry: required(t('idCard.countryErrorMessage')).default(DEFAULT_COUNTRY),
    idExpirationDate: z.string().optional().default(''),
    idIssuanceDate: z.string().optional().default(''),
    folder: z.string().min(1),
    additionalInfo: z.string().optional(),
  });
}

const MONTH_DAY_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A stored date read as month/day/year (one-digit month or day accepted); anything else is none. */
export function readStoredDate(stored: unknown): Date | null {
  const match = typeof stored === 'string' ? MONTH_DAY_YEAR.exec(stored.trim()) : null;
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 02/30 rolls over into March: such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The stored form of a date, "MM/DD/YYYY", or the empty text for none. */
export function storedDate(date: Date | null | undefined): string {
  return date && !Number.isNaN(date.getTime()) ? format(date, 'MM/dd/yyyy') : '';
}

/** A stored date as the view shows it, "MMM. DD, YYYY", or "-". */
export function shownDate(stored: unknown): string {
  const date = readStoredDate(stored);
  return date ? format(date, 'MMM. dd, yyyy') : '-';
}


export type IdCardFormValues = Record<keyof typeof idCardFormDefaultValues, string> & { folder?: string };

/** The form's values for a loaded card; its dates written again as "MM/DD/YYYY". */
export function idCardFormValues(view: FormView): IdCardFormValues {
  const card = view as IdCardView;
  return {
    nickname: text(card.userItem?.nickname),
    idType: text(card.idType),
    idName: text(card.idName),
    idNumber: text(card.idNumber),
    idCountry: text(card.idCountry),
    idIssuanceDate: storedDate(readStoredDate(card.idIssuanceDate)),
    idExpirationDate: storedDate(readStoredDate(card.idExpirationDate)),
    folder: text(card.userItem?.folderItem?.uuid),
    additionalInfo: text(card.additionalInfo),
  };
}
