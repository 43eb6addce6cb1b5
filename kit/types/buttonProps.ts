/*
 * Supplies default records for two kinds of button, and validators for them. Each validator calls
 * its factory again to learn which fields to require, so a field added to the defaults becomes
 * required as well.
 */
import { recordFactory, recordValidator } from './recordFactory.ts';
import type { ValueOf } from '../core/tables.ts';
import type { buttonTypes } from '../core/tables.ts';

export type ButtonType = ValueOf<typeof buttonTypes>;

export interface PrimaryButtonRecord {
  hasOutline: boolean;
  isDisabled: boolean;
  isLoading: boolean;
  text: string | number;
  type: ButtonType | string;
}

export interface SecondaryButtonRecord {
  isDisabled: boolean;
  isLoading: boolean;
  hasNoBackground: boolean;
  hasOutline: boolean;
  text: string | number;
  type: ButtonType | string;
}

/**
 * The defaults come from a function because the factory writes the given fields straight into the
 * object it gets; a shared object would carry changes from call to call.
 */
export const PrimaryButtonProps = recordFactory<PrimaryButtonRecord>(() => ({
  hasOutline: false,
  isDisabled: false,
  isLoading: false,
  text: 'save',
  type: 'primary',
}));

export const SecondaryButtonProps = recordFactory<SecondaryButtonRecord>(() => ({
  isDisabled: false,
  isLoading: false,
  hasNoBackground: false,
  hasOutline: true,
  text: 'cancel',
  type: 'secondary',
}));

export const validatePrimaryButtonProps = recordValidator(PrimaryButtonProps);
export const validateSecondaryButtonProps = recordValidator(SecondaryButtonProps);
