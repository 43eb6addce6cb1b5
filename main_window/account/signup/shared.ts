// The e-mail rule of the sign-up and the local-storage names the page shares.
import { STORAGE_KEYS } from '../../foundation/root/useStartup.ts';

/**
 * A local part of runs without brackets, parentheses, backslash, punctuation,
 * blanks, "@" or quotes, joined by single dots, or any quoted text; then "@";
 * then a bracketed four-group address or dotted labels ending in two letters.
 */
export const EMAIL_REGX =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const Keys = Object.freeze({
  signUpError: STORAGE_KEYS.signUpError,
  changePincode: STORAGE_KEYS.changePincode,
});
