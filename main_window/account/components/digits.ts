// A code box takes the ten digits and nothing else: no signs, blanks,
// decimal points, exponents or hexadecimal prefixes that still read as a number.
const DIGITS = /^[0-9]+$/;

export function passesDigitsTest(text: string): boolean {
  return DIGITS.test(text);
}
