// Password making, rating and display for the generator panel.
import { copyText } from '../view/clipboard.ts';

export const PASSWORD_LENGTH = Object.freeze({ MIN: 8, DEFAULT: 20, MAX: 64 });

export const PASSWORD_STRENGTH = Object.freeze({ STRONG: 'strong', MODERATE: 'moderate', WEAK: 'weak' });
export type PasswordStrength = (typeof PASSWORD_STRENGTH)[keyof typeof PASSWORD_STRENGTH];

export const LETTERS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const DIGITS = '0123456789';
export const SYMBOLS = '!@#$%^&*()-_=+[]{};:,.<>?/~';

export interface PasswordSettings {
  length: number;
  hasNumbers: boolean;
  hasSymbols: boolean;
}

const RANGE = 2 ** 32;

/** A uniform integer in [0, bound): draws above the largest multiple of `bound` are thrown away, so no value is favoured. */
export function randomBelow(bound: number): number {
  const limit = RANGE - (RANGE % bound);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % bound;
  }
}

/** The length a password is made with: whole, and inside the allowed range. */
export function passwordLengthOf(length: number): number {
  if (Number.isNaN(length)) return PASSWORD_LENGTH.MIN;
  return Math.min(PASSWORD_LENGTH.MAX, Math.max(PASSWORD_LENGTH.MIN, Math.floor(length)));
}

const pick = (set: string) => set[randomBelow(set.length)];

/** A random password holding at least one character of each chosen set, at random places. */
export function generatePassword({ length, hasNumbers, hasSymbols }: PasswordSettings): string {
  const sets = [LETTERS, ...(hasNumbers ? [DIGITS] : []), ...(hasSymbols ? [SYMBOLS] : [])];
  const all = sets.join('');
  const size = passwordLengthOf(length);
  const chars = sets.map(pick);
  while (chars.length < size) chars.push(pick(all));
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomBelow(i + 1);
    [chars[i], chars[j]] = [chars[j], chars[i]];
  }
  return chars.join('');
}

interface StrengthEstimator {
  check(password: string): { score: number };
}
let estimator: StrengthEstimator | undefined;
let loading: Promise<void> | undefined;

/** Loads the estimator's dictionaries (large, so kept out of the page's start-up code); once settled, rating answers at once. */
export function loadPasswordStrength(): Promise<void> {
  loading ??= import('./strengthEstimator.ts').then(({ createStrengthEstimator }) => {
    estimator = createStrengthEstimator();
  });
  return loading;
}

/**
 * The strength of a password: the estimator's score 4 (guesses above about 10^10) is strong, 3 moderate,
 * anything less weak. The empty password is weak.
 */
export function computePasswordStrength(password: string): PasswordStrength {
  if (!password) return PASSWORD_STRENGTH.WEAK;
  if (!estimator) throw new Error('The password strength estimator is not loaded');
  const { score } = estimator.check(password);
  if (score >= 4) return PASSWORD_STRENGTH.STRONG;
  return score === 3 ? PASSWORD_STRENGTH.MODERATE : PASSWORD_STRENGTH.WEAK;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeChar = (char: string) => ESCAPES[char] ?? char;

export type CharacterKind = 'letter' | 'digit' | 'symbol';
export function characterKind(char: string): CharacterKind {
  if (/^[A-Za-z]$/.test(char)) return 'letter';
  return /^[0-9]$/.test(char) ? 'digit' : 'symbol';
}

/** Markup showing the password's characters, each escaped in a span classed by its kind ("password-digit"...). */
export function generatePasswordHtml(password: string): string {
  return Array.from(password, (char) => `<span class="password-${characterKind(char)}">${escapeChar(char)}</span>`).join('');
}

/** Puts a generated password on the system clipboard; a refusal of the page's clipboard goes unreported. */
export function copyToClipboard(text: string): void {
  void copyText(text, { secret: true });
}
