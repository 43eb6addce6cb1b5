/*
 * Checks how the root classes change from call to call, using the document element of the test
 * environment. The applier decides from the class text it finds, so cases prepare that text, apply
 * a flag or a route object and read it again.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { createAddRootClasses, initializeUIComponents } from './rootClasses.ts';

const stylePair = 'kv-utility-module__kv-styles__2-0-0-next-55 kv-variables-module__kv-styles__2-0-0-next-55';
const legacyPair = 'kv-legacy-styles kv-variables-module__kv-legacy-styles__2-0-0-next-55';
const root = () => document.documentElement;

beforeEach(() => {
  // The element outlives each test, and left-over classes would change what the next call does.
  root().className = '';
});

describe('root classes', () => {
  it('give a bare document element exactly the style pair', () => {
    createAddRootClasses(document)();
    expect(root().className).toBe(stylePair);
  });

  it('drop other classes when the style pair is missing', () => {
    root().className = 'page-theme dark';
    createAddRootClasses(document)(false);
    expect(root().className).toBe(stylePair);
  });

  it('change nothing when applied twice with the same flag', () => {
    const apply = createAddRootClasses(document);
    apply(true);
    const first = root().className;
    const observed: MutationRecord[] = [];
    const observer = new MutationObserver((records) => observed.push(...records));
    observer.observe(root(), { attributes: true });
    apply(true);
    observer.disconnect();
    expect(root().className).toBe(first);
    expect(observed.concat(observer.takeRecords())).toHaveLength(0);
  });

  it('put the legacy pair in front when the flag is on', () => {
    // `extra` survives here because the style pair is already present; without the pair the old
    // class text is replaced.
    root().className = `${stylePair} extra`;
    createAddRootClasses(document)({ meta: { loadLegacyStyles: true } });
    expect(root().className).toBe(`${legacyPair} ${stylePair} extra`);
  });

  it('remove both legacy classes when the flag goes off again', () => {
    const apply = createAddRootClasses(document);
    apply(true);
    apply(false);
    // Removal leaves blanks where the legacy names stood, so the text is not compared as a whole.
    expect(root().className).toContain(stylePair);
    expect(root().className).not.toContain('kv-legacy-styles');
  });

  it('use the version given', () => {
    createAddRootClasses(document, '1.2.3')();
    expect(root().className).toBe('kv-utility-module__kv-styles__1-2-3 kv-variables-module__kv-styles__1-2-3');
  });

  // The applier is made once and shared by these rows, but it reads the class text afresh on each
  // call, so the reset between tests is enough.
  it.each([
    ['a root without a route', {}, stylePair],
    ['a root whose route asks for legacy styles', { $route: { meta: { loadLegacyStyles: true } } }, `${legacyPair} ${stylePair}`],
    ['no root at all', undefined, stylePair],
  ])('initializeUIComponents with %s', (_, app, expected) => {
    initializeUIComponents(app);
    expect(root().className).toBe(expected);
  });
});
