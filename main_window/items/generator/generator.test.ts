/*
 * Checks password making, rating, display markup and copying. Randomness is tested in two ways:
 * statistically, by comparing character counts from thousands of passwords with a chi-square
 * limit, and exactly, by feeding chosen words to randomBelow through a mocked
 * crypto.getRandomValues. The statistical tests also run a deliberately biased generator against
 * the same kind of limit, to prove that the sample is large enough to notice the bias. The
 * strength tests need the estimator loaded first, except the one that imports a fresh module to
 * see the unloaded state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DIGITS,
  LETTERS,
  PASSWORD_STRENGTH,
  SYMBOLS,
  computePasswordStrength,
  copyToClipboard,
  generatePassword,
  generatePasswordHtml,
  loadPasswordStrength,
  randomBelow,
} from './generator.ts';

// Puts the real getRandomValues back after the tests that feed it fixed words; otherwise later
// passwords would not be random.
afterEach(() => vi.restoreAllMocks());

/**
 * The character type table below picks these by index, so their order matters.
 */
const ALL_TYPES = [
  { hasNumbers: false, hasSymbols: false },
  { hasNumbers: true, hasSymbols: false },
  { hasNumbers: false, hasSymbols: true },
  { hasNumbers: true, hasSymbols: true },
];
/**
 * Letters are always expected. The symbol pattern joins the four ASCII punctuation ranges that lie
 * around the digits and the two letter cases.
 */
const setsOf = ({ hasNumbers, hasSymbols }: { hasNumbers: boolean; hasSymbols: boolean }) => [
  /[A-Za-z]/,
  ...(hasNumbers ? [/[0-9]/] : []),
  ...(hasSymbols ? [/[!-/:-@[-`{-~]/] : []),
];

describe('password length', () => {
  // Fractions are rounded down before the range applies: 7.9 becomes 7 and is raised to 8, while
  // 20.7 becomes 20. NaN needs its own case, since Math.min and Math.max would pass it on.
  it.each([
    ['nothing typed', 0, 8],
    ['below the minimum', 3, 8],
    ['negative', -5, 8],
    ['a fraction below the minimum', 7.9, 8],
    ['a fraction', 20.7, 20],
    ['the maximum', 64, 64],
    ['above the maximum', 65, 64],
    ['far above the maximum', 1000, 64],
    ['not a number', Number.NaN, 8],
    ['infinite', Number.POSITIVE_INFINITY, 64],
  ])('%s (%s) gives %i characters', (_name, length, expected) => {
    expect(generatePassword({ length, hasNumbers: true, hasSymbols: true })).toHaveLength(expected);
  });

  it('gives exactly each allowed length, 8 to 64, with every choice of types', () => {
    for (const types of ALL_TYPES) {
      for (let length = 8; length <= 64; length++) {
        expect(generatePassword({ length, ...types }), `${length} ${JSON.stringify(types)}`).toHaveLength(length);
      }
    }
  });
});

describe('character types', () => {
  it.each([
    ['letters only', ALL_TYPES[0], /^[A-Za-z]+$/],
    ['letters and digits', ALL_TYPES[1], /^[A-Za-z0-9]+$/],
    ['letters and symbols', ALL_TYPES[2], /^[^0-9\s]+$/],
    ['all three', ALL_TYPES[3], /^[\x21-\x7e]+$/],
  ])('%s: only chosen characters, each chosen type present even at the shortest length', (_name, types, allowed) => {
    const sets = setsOf(types);
    // Without forced picks, eight draws from letters and digits would lack a digit with chance
    // (52/62)^8, about one in four, so 2000 rounds would surely show it.
    for (let round = 0; round < 2000; round++) {
      const password = generatePassword({ length: 8, ...types });
      expect(password).toMatch(allowed);
      for (const set of sets) expect(password, `${password} lacks ${set}`).toMatch(set);
    }
  });

  it('draws symbols from printable punctuation only', () => {
    expect(SYMBOLS).toMatch(/^[!-/:-@[-`{-~]+$/);
    // A repeated symbol would be drawn twice as often as the others.
    expect(new Set(SYMBOLS).size).toBe(SYMBOLS.length);
  });
});

// Chi-square bound with a false-alarm chance of about 3 in 10 million (Wilson-Hilferty, z = 5).
function chiSquareLimit(degrees: number) {
  // For 52 letters there are 51 degrees: a is about 0.00436, the cubed term about 1.326, and the
  // limit about 119.
  const a = 2 / (9 * degrees);
  return degrees * (1 - a + 5 * Math.sqrt(a)) ** 3;
}
function chiSquare(counts: Map<string, number>, expected: Map<string, number>) {
  let sum = 0;
  // Walks the expected keys, so a character that never came up still adds its full expected count,
  // while one outside the map is ignored; the pattern tests above cover those.
  for (const [key, want] of expected) sum += ((counts.get(key) ?? 0) - want) ** 2 / want;
  return sum;
}
function countChars(passwords: string[]) {
  const counts = new Map<string, number>();
  for (const password of passwords) for (const char of password) counts.set(char, (counts.get(char) ?? 0) + 1);
  return counts;
}

// A generator that takes one byte modulo the set's size: the first (256 mod size) characters come up more often.
function moduloBiasedPassword(alphabet: string, length: number) {
  // For 52 letters, 256 = 4 * 52 + 48, so the first 48 letters each have five byte values and the
  // last four only four.
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

describe('distribution over many passwords', () => {
  const COUNT = 6000;
  const LENGTH = 20;

  it('letters only: every letter equally often; a modulo-biased draw of the same size fails the same bound', () => {
    // 120000 characters over 52 letters give about 2308 of each.
    const expected = new Map([...LETTERS].map((char) => [char, (COUNT * LENGTH) / LETTERS.length]));
    const limit = chiSquareLimit(LETTERS.length - 1);
    const fair = Array.from({ length: COUNT }, () => generatePassword({ length: LENGTH, hasNumbers: false, hasSymbols: false }));
    expect(chiSquare(countChars(fair), expected)).toBeLessThan(limit);
    const biased = Array.from({ length: COUNT }, () => moduloBiasedPassword(LETTERS, LENGTH));
    // The biased draw expects only 1875 of each of the last four letters. The bias alone adds
    // about 350 to the sum, well past the limit of about 119.
    expect(chiSquare(countChars(biased), expected)).toBeGreaterThan(limit);
  });

  it('all three types: each character as often as one forced pick of its type plus its share of the rest', () => {
    // Per password: one character of each type, then LENGTH - 3 from all of them together.
    const all = LETTERS + DIGITS + SYMBOLS;
    const rest = LENGTH - 3;
    const expected = new Map<string, number>();
    for (const set of [LETTERS, DIGITS, SYMBOLS]) {
      // Small sets gain more from the forced pick: with 89 characters in all, a digit is expected
      // 6000 * (1/10 + 17/89), about 1746 times, but a letter only about 1261 times.
      for (const char of set) expected.set(char, COUNT * (1 / set.length + rest / all.length));
    }
    const passwords = Array.from({ length: COUNT }, () => generatePassword({ length: LENGTH, hasNumbers: true, hasSymbols: true }));
    const counts = countChars(passwords);
    expect(chiSquare(counts, expected)).toBeLessThan(chiSquareLimit(all.length - 1));

    // The share of each type stays within five standard deviations of its expectation.
    for (const set of [LETTERS, DIGITS, SYMBOLS]) {
      // Summing by type catches a small shift shared by a whole set, which the per-character sum
      // could spread too thin to notice.
      const seen = [...set].reduce((sum, char) => sum + (counts.get(char) ?? 0), 0);
      const want = [...set].reduce((sum, char) => sum + expected.get(char)!, 0);
      const p = want / (COUNT * LENGTH);
      const spread = 5 * Math.sqrt(COUNT * LENGTH * p * (1 - p));
      expect(Math.abs(seen - want), set).toBeLessThan(spread);
    }

    const biased = Array.from({ length: COUNT }, () => moduloBiasedPassword(all, LENGTH));
    // The biased generator forces no picks, so it is measured against equal counts for all
    // characters, not against the expectation above.
    const flat = new Map([...all].map((char) => [char, (COUNT * LENGTH) / all.length]));
    expect(chiSquare(countChars(biased), flat)).toBeGreaterThan(chiSquareLimit(all.length - 1));
  });

  it('the forced characters land at every place equally often', () => {
    // Letters and digits at the shortest length: a digit at place i, counted over all passwords.
    const length = 8;
    // generatePassword starts with one letter and then one digit, so without its shuffle place 0
    // would never hold a digit and place 1 always would.
    const atPlace = new Map<string, number>();
    let digits = 0;
    for (let round = 0; round < COUNT; round++) {
      const password = generatePassword({ length, hasNumbers: true, hasSymbols: false });
      [...password].forEach((char, place) => {
        if (/[0-9]/.test(char)) {
          atPlace.set(String(place), (atPlace.get(String(place)) ?? 0) + 1);
          digits++;
        }
      });
    }
    // The expectation comes from the digits actually seen, so only their placing is tested, not
    // their number. That fixed total is why eight places leave seven degrees.
    const expected = new Map(Array.from({ length }, (_, place) => [String(place), digits / length]));
    expect(chiSquare(atPlace, expected)).toBeLessThan(chiSquareLimit(length - 1));
  });
});

describe('uniform draws', () => {
  function feed(words: number[]) {
    // Copied because shift() empties the queue, and the table's row should stay intact.
    const queue = [...words];
    return vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Only element 0 is filled, the one word randomBelow reads per draw.
      (array as unknown as Uint32Array)[0] = queue.shift()!;
      return array;
    });
  }

  // For 62 the limit is 2^32 - 4 = 4294967292: that word itself is rejected, and the one below it
  // gives 61. For 52 the remainder is 48, so words from 4294967248 up are rejected. For 8 nothing
  // remains and every word counts.
  it.each([
    // 2^32 mod 62 = 4: the top four words would favour 0..3 under a plain modulo.
    ['the top word for 62', 62, [4294967295, 7], 7, 2],
    ['the first rejected word for 62', 62, [4294967292, 61], 61, 2],
    ['the last accepted word for 62', 62, [4294967291], 4294967291 % 62, 1],
    ['a power of two never rejects', 8, [4294967295], 7, 1],
    ['several rejections in a row', 52, [4294967295, 4294967290, 4294967250, 100], 100 % 52, 4],
  ])('%s', (_name, bound, words, expected, draws) => {
    const spy = feed(words);
    expect(randomBelow(bound)).toBe(expected);
    // The number of draws proves that rejected words were really thrown away, not merely reduced
    // to the right result.
    expect(spy).toHaveBeenCalledTimes(draws);
  });
});

describe('strength', () => {
  // Rating a non-empty password throws until this promise has settled.
  beforeAll(() => loadPasswordStrength());

  it.each([
    ['a common word', 'password', PASSWORD_STRENGTH.WEAK],
    ['a keyboard row with digits', 'qwerty123', PASSWORD_STRENGTH.WEAK],
    ['two dictionary words', 'correcthorse', PASSWORD_STRENGTH.WEAK],
    ['eight random characters', 'aB3$kLm9', PASSWORD_STRENGTH.WEAK],
    ['ten random characters', 'Kq7#mVz2Lp', PASSWORD_STRENGTH.MODERATE],
    ['ten random lower-case letters and digits', 'kq7mvz2lpw', PASSWORD_STRENGTH.MODERATE],
    ['sixteen random characters', 'k#8Qz!pW2@vL9$mR', PASSWORD_STRENGTH.STRONG],
    ['empty', '', PASSWORD_STRENGTH.WEAK],
  ])('%s is %s', (_name, password, expected) => {
    expect(computePasswordStrength(password)).toBe(expected);
  });

  it('rates the default generated password strong and the shortest letters-only one weak', () => {
    for (let round = 0; round < 20; round++) {
      expect(computePasswordStrength(generatePassword({ length: 20, hasNumbers: true, hasSymbols: true }))).toBe(PASSWORD_STRENGTH.STRONG);
      expect(computePasswordStrength(generatePassword({ length: 8, hasNumbers: false, hasSymbols: false }))).toBe(PASSWORD_STRENGTH.WEAK);
    }
  });

  it('has three distinct levels', () => {
    expect(new Set(Object.values(PASSWORD_STRENGTH)).size).toBe(3);
  });

  it('refuses to guess before the estimator is loaded', async () => {
    // The module imported at the top already holds its estimator, so the registry is reset to get
    // a copy with its own unloaded state.
    vi.resetModules();
    const fresh = await import('./generator.ts');
    expect(() => fresh.computePasswordStrength('Kq7#mVz2Lp')).toThrow(/not loaded/);
    // The empty password is answered before the estimator is looked at, so it works even now.
    expect(fresh.computePasswordStrength('')).toBe(fresh.PASSWORD_STRENGTH.WEAK);
    await fresh.loadPasswordStrength();
    expect(fresh.computePasswordStrength('Kq7#mVz2Lp')).toBe(fresh.PASSWORD_STRENGTH.MODERATE);
  });
});

describe('display markup', () => {
  const shown = (markup: string) => {
    const box = document.createElement('div');
    // Parsing the markup as a browser would shows whether any character of the password escaped
    // into real elements.
    box.innerHTML = markup;
    return box;
  };

  it.each([
    ['a script tag', '<script>alert(1)</script>'],
    ['an image with a handler', '<img src=x onerror="alert(1)">'],
    ['an entity written out', 'a&amp;b&#39;'],
    ['both quotes', `"'"'`],
    ['a closing span', '</span><b>x</b>'],
    ['a character outside the basic plane', 'A\u{1F600}1'],
  ])('%s comes out as its own text, one span per character', (_name, password) => {
    const box = shown(generatePasswordHtml(password));
    expect(box.textContent).toBe(password);
    const elements = [...box.querySelectorAll('*')];
    expect(elements.every((element) => element.tagName === 'SPAN' && element.children.length === 0)).toBe(true);
    // Array.from splits by code point, so the emoji row gives three spans although its string
    // length is four.
    expect(elements.map((element) => element.textContent)).toEqual(Array.from(password));
    expect(box.querySelector('script, img, b')).toBeNull();
  });

  it('classes each character by its type', () => {
    // "<" and "&" are written as entities, yet each is classed by the original character and stays
    // one span.
    const box = shown(generatePasswordHtml('aZ0<9&'));
    expect([...box.children].map((element) => element.className)).toEqual([
      'password-letter',
      'password-letter',
      'password-digit',
      'password-symbol',
      'password-digit',
      'password-symbol',
    ]);
  });

  it('is empty for the empty password', () => {
    expect(generatePasswordHtml('')).toBe('');
  });
});

describe('clipboard', () => {
  it('writes the whole text to the page clipboard', async () => {
    const writeText = vi.fn(async () => {});
    // Configurable so that the next test can define its own clipboard over this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    copyToClipboard('Kq7#<mV>&z2');
    // Checked without awaiting, so the write has to start within the call itself. The markup
    // characters must arrive unescaped, unlike in the display.
    expect(writeText).toHaveBeenCalledWith('Kq7#<mV>&z2');
  });

  it('stays quiet when the page may not write', async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(() => copyToClipboard('x')).not.toThrow();
    // The refusal arrives as a rejected promise, which not.toThrow can't see; this lets pending
    // promise callbacks run before the test ends.
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledOnce();
  });
});
