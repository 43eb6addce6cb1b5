import type { PropType } from 'vue';
import type { Placement } from '@floating-ui/dom';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { validateArray } from '../../core/validators.ts';
import { getLanguageObjects } from '../../core/defaultStrings.ts';

/** The moment the kit was loaded: the default date and the limit of past and future dates. */
export const KIT_LOADED_AT = Date.now();

export const datePickerPositions = [
  'auto',
  'auto-start',
  'auto-end',
  'top',
  'top-start',
  'top-end',
  'bottom',
  'bottom-start',
  'bottom-end',
  'right',
  'right-start',
  'right-end',
  'left',
  'left-start',
  'left-end',
] as const;

export const datePickerProps = {
  // A fresh copy for every field: a shared object changed by one calendar would change all of them.
  modelValue: { type: Date as PropType<Date | null>, default: () => new Date(KIT_LOADED_AT) },
  name: { type: String, default: 'datepicker' },
  label: { type: String, default: '' },
  helperText: { type: String, default: '' },
  errorMessage: { type: String, default: '' },
  showValidationMessage: { type: Boolean, default: true },
  isRequired: { type: Boolean, default: false },
  isDisabled: { type: Boolean, default: false },
  isReadonly: { type: Boolean, default: false },
  locale: { type: String, default: 'en-US' },
  showTimePicker: { type: Boolean, default: false },
  minuteIncrement: { type: Number, default: 15 },
  preventFutureDates: { type: Boolean, default: false },
  preventPastDates: { type: Boolean, default: false },
  position: {
    type: String,
    default: 'bottom-start',
    validator: (value: unknown) => validateArray(value, datePickerPositions),
  },
  positionFixed: { type: Boolean, default: false },
} as const;

export const timezoneProps = {
  useUtcTime: { type: Boolean, default: false },
} as const;

/** The time-zone label: "UTC" in UTC mode, else the system's zone name. */
export function timezoneLabel(useUtcTime: boolean): string {
  if (useUtcTime) return getLanguageObjects().timezoneMixin.utcLabel;
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The pop-up placement; the "auto" ones start below (the picker turns them over when there is no room). */
export function floatingPlacement(position: string): Placement {
  return (position.startsWith('auto') ? position.replace('auto', 'bottom') : position) as Placement;
}

export const DEFAULT_DATE_LOCALE = enUS;

/**
 * The calendar's language for a locale code such as "en-US" or "de"; US
 * English when unknown. The other languages load on first use: the whole
 * table would weigh on every page start.
 */
export async function dateLocale(code: string): Promise<Locale> {
  if (code === enUS.code) return enUS;
  const table = (await import('date-fns/locale')) as unknown as Record<string, Locale>;
  return table[code.replace('-', '')] ?? table[code.split('-')[0]] ?? enUS;
}
