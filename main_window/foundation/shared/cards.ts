// The brand of a payment card from its number.

export const CardTypes = Object.freeze({
  VISA: { name: 'Visa', code: 1 },
  MASTERCARD: { name: 'MasterCard', code: 2 },
  AMEX: { name: 'Amex', code: 3 },
  DISCOVER: { name: 'Discover', code: 4 },
  DINERSCLUB: { name: 'Diners Club', code: 5 },
  JCB: { name: 'JCB', code: 6 },
  MAESTRO: { name: 'Maestro', code: 7 },
  UNIONPAY: { name: 'UnionPay', code: 8 },
  MIR: { name: 'Mir', code: 9 },
  GENERIC: { name: 'Generic', code: 0 },
} as const);

/**
 * Typing the pattern table with these keys means a pattern can only name a brand that has an entry
 * above.
 */
export type CardBrand = keyof typeof CardTypes;

/** Whole-number patterns, tried in this order. */
export const CardTypeRegex: readonly [CardBrand, RegExp][] = Object.freeze([
  ['AMEX', /^3[47]\d{13,17}$/],
  ['VISA', /^4\d{15,18}$/],
  ['MASTERCARD', /^5[1-5]\d{14,17}$/],
  ['MAESTRO', /^(?:5[0678]\d{2}|6304|6390|67\d{2})\d{12,15}$/],
  ['DINERSCLUB', /^(?:30[0-5]\d|3[68]\d{2})\d{12,15}$/],
  ['JCB', /^(?:2131|1800|35\d{2})\d{12,15}$/],
  ['DISCOVER', /^6(?:011|5\d{2})\d{12,15}$/],
  ['UNIONPAY', /^62[0-5]\d{13,16}$/],
  ['MIR', /^22\d{14,17}$/],
]);

/**
 * Whitespace is the only thing removed: "4111 1111 1111 1111" is Visa, but the same number with
 * dashes matches no pattern and is Generic. The result is the shared entry itself, not a copy.
 */
export function getCardType(number?: string | null): (typeof CardTypes)[CardBrand] {
  if (!number) return CardTypes.GENERIC;
  const digits = number.replace(/\s/g, '');
  // The first match wins. 4111111111111 has 12 digits after the 4 where VISA wants at least 15, so
  // it falls through to GENERIC.
  const match = CardTypeRegex.find(([, pattern]) => pattern.test(digits));
  return CardTypes[match ? match[0] : 'GENERIC'];
}
