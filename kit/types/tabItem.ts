/*
 * Makes tab records with six fixed fields and validates lists of them, using a tab made without
 * any fields as the template.
 */
import { objectMatchValidator } from '../core/validators.ts';
import { textCases } from '../core/tables.ts';
import type { RouteLocationRaw } from 'vue-router';

export interface TabRecord {
  key: string;
  label: string;
  disabled: boolean;
  href: string;
  to: RouteLocationRaw | string;
  textCase: string;
}

/**
 * Taken from the shared table, so a text case added there is accepted here without a change.
 */
const textCaseValues: readonly string[] = Object.values(textCases);

/** One tab of `Tabs`; a disabled tab never links anywhere. */
export function TabItem(fields: Partial<TabRecord> = {}): TabRecord {
  // Settled before the record is built, because both links depend on it.
  const disabled = typeof fields.disabled === 'boolean' ? fields.disabled : false;
  return {
    key: fields.key as string,
    label: fields.label as string,
    disabled,
    href: disabled ? '' : (fields.href ?? ''),
    to: disabled ? '' : (fields.to ?? ''),
    textCase:
      typeof fields.textCase === 'string' && textCaseValues.includes(fields.textCase)
        ? fields.textCase
        : textCases.capitalize,
  };
}

/**
 * Unlike the menu and column validators, this one refuses an empty list.
 */
export function validateTabs(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every((tab) => objectMatchValidator(TabItem(), tab, { allowNulls: true }))
  );
}
