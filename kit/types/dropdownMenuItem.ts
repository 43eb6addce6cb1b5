import type { Component } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { objectMatchValidator } from '../core/validators.ts';
import { textCases } from '../core/tables.ts';

export interface DropdownMenuRecord {
  click: ((...args: unknown[]) => unknown) | null;
  testId: string | undefined;
  disabled: boolean;
  href: string;
  iconLeft: Component | null;
  iconRight: Component | null;
  iconLeftProps: Record<string, unknown> | null;
  iconRightProps: Record<string, unknown> | null;
  isDisabled: boolean;
  isExternal: boolean;
  separator: boolean;
  target: string | undefined;
  text: string | number;
  textCase: string;
  type: string | undefined;
  to: RouteLocationRaw | string;
}

type DropdownMenuInput = { [K in keyof DropdownMenuRecord]?: DropdownMenuRecord[K] | null };

// The switches are false when not given: an empty text would read as "on" on a Boolean
// property and disable every entry.
const flag = (value: unknown): boolean => (typeof value === 'boolean' ? value : false);

/** One entry of a dropdown menu, or a separator when `separator` is exactly true. */
export function DropdownMenuItem(fields: DropdownMenuInput = {}): DropdownMenuRecord {
  const separator = fields.separator === true;
  const f: DropdownMenuInput = separator ? {} : fields;
  return {
    click: typeof f.click === 'function' ? f.click : null,
    // Absent test id and type leave the button's own defaults in place.
    testId: f.testId ?? undefined,
    disabled: flag(f.disabled),
    href: f.href ?? '',
    iconLeft: f.iconLeft ?? null,
    iconRight: f.iconRight ?? null,
    iconLeftProps: f.iconLeftProps ?? null,
    iconRightProps: f.iconRightProps ?? null,
    isDisabled: flag(f.isDisabled),
    isExternal: flag(f.isExternal),
    separator,
    target: f.target || undefined,
    text: f.text ?? '',
    textCase: f.textCase ?? textCases.capitalize,
    type: f.type || undefined,
    to: f.to ?? '',
  };
}

export function validateDropdownMenuItems(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((entry) => objectMatchValidator(DropdownMenuItem(), entry, { allowNulls: true }))
  );
}
