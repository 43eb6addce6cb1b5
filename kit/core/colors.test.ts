/*
 * Compares the computed colour tables with the theme's stylesheet and with hand-written values,
 * then mounts the two logo components. The stylesheet is imported as raw text and its tokens are
 * parsed once at load into a map, which the first test holds against the records. The other table
 * tests probe mixing, naming and contrast separately. They read tables built when the colour
 * module was imported, so they need no setup and must not modify them.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import tokens from '../theme/kv-variables-module.module.css?raw';
import {
  commonColors,
  commonDataVizColors,
  computeColorMetaData,
  dataVizStatusColors,
  logoColors,
  mixColors,
  type Color,
} from './colors.ts';
import Logo from '../components/Logo/Logo.vue';
import KestravaBrandmark from '../components/KestravaBrandmark/KestravaBrandmark.vue';
import logoStyles from '../components/Logo/Logo.module.css';

// Every "--kvName: #hex" token of the theme.
const themeTokens = new Map([...tokens.matchAll(/--(kv[A-Z][A-Za-z]*\d*): (#[0-9a-f]{6})/g)].map((m) => [m[1], m[2]]));

describe('colour table', () => {
  const records: Color[] = [...Object.values(commonColors), ...Object.values(commonDataVizColors)].flatMap((base) => [
    base,
    ...(base.colorValues ?? []),
  ]);

  it('computes exactly the theme palette tokens', () => {
    // A base record and its step 500 share one variable, and the data-visualisation colours stand
    // in both tables; the map folds these duplicates, whose hex values are equal.
    const computed = new Map(records.map((record) => [record.variable, record.hex]));
    // Without a lower bound, a pattern that stopped matching the stylesheet would leave the loop
    // empty and the test green.
    expect(themeTokens.size).toBeGreaterThan(50);
    // Comparing pairs puts the token's name into the failure text. The check runs from theme to
    // records, so a record may exist without a token.
    for (const [variable, hex] of themeTokens) expect([variable, computed.get(variable)]).toEqual([variable, hex]);
  });

  // For kvPrimary at 700 the red channel 65 darkens to 16, and 0.3 × 16 + 0.7 × 65 = 50.3 rounds
  // to 50, which is hex 32.
  it.each([
    ['kvPrimary', 700, '#32bbb5'],
    ['kvPrimary', 900, '#1ca7a1'],
    ['kvSuccess', 700, '#21b97f'],
    ['kvPrimary', 50, '#e8f8f8'],
  ] as const)('mixes %s %i to %s', (variable, step, hex) => {
    expect(mixColors(commonColors[variable].hex, step)).toBe(hex);
  });

  it('takes fixed colours unchanged but for lower case', () => {
    expect(commonColors.kvWhite.colorValues!.find((c) => c.colorValue === 300)!.hex).toBe('#f9fafb');
  });

  it('gives entries without steps empty colorValues and names steps other than 500', () => {
    expect(commonColors.kvSecondary.colorValues).toEqual([]);
    expect(commonColors.kvBlack.colorValues).toEqual([]);
    const grey = commonColors.kvGrey.colorValues!;
    expect(grey.map((c) => c.name)[0]).toBe('Grey 100');
    expect(grey.find((c) => c.colorValue === 500)!).toMatchObject({ name: 'Grey', variable: 'kvGrey' });
    expect(Object.keys(dataVizStatusColors)).toEqual(['kvDataVizCritical', 'kvDataVizWarning', 'kvDataVizSuccess']);
  });

  // The foreground follows perceived brightness, not the larger ratio: #e54852 has a brightness of
  // about 0.47, below the 0.5 limit, so it gets white although black contrasts more.
  it.each([
    ['#ffffff', '21.00', '1.00', { contrastBlack: true, contrastBlackSmall: true, contrastWhite: false, contrastWhiteSmall: false }, 'black'],
    ['#000000', '1.00', '21.00', { contrastBlack: false, contrastBlackSmall: false, contrastWhite: true, contrastWhiteSmall: true }, 'white'],
    // 3.90 against white: large text only.
    ['#e54852', '5.38', '3.90', { contrastBlack: true, contrastBlackSmall: true, contrastWhite: true, contrastWhiteSmall: false }, 'white'],
  ])('gives %s the contrast texts %s and %s and the level choices', (hex, black, white, flags, foreground) => {
    const record = computeColorMetaData({ hex });
    expect(record.contrastRatioBlack).toBe(black);
    expect(record.contrastRatioWhite).toBe(white);
    expect(record).toMatchObject(flags);
    expect(record.foregroundColor).toBe(foreground);
  });

  it('writes the colour strings', () => {
    // The palette entry lists steps for kvPrimary, but the record does not carry them over: its
    // mixtures stay empty and the results stand in colorValues.
    expect(commonColors.kvPrimary).toMatchObject({
      hex: '#41c8c3',
      rgb: 'rgb(65, 200, 195)',
      rgbUnwrapped: '65, 200, 195',
      hsl: 'hsl(178, 55%, 52%)',
      mixtures: [],
      colorValueOverrides: {},
    });
  });

  it('offers the three logo colours', () => {
    expect(logoColors).toEqual({ kvPrimary: '#41c8c3', kvSecondary: '#002b49', kvWhite: '#f7f7fb' });
  });
});

describe('Logo and KestravaBrandmark', () => {
  it('draws the registry picture in the chosen colour, white on a dark background whatever the colour', () => {
    const w = mount(Logo, { props: { color: 'kvSecondary', scale: 4 } });
    expect(w.classes()).toContain(logoStyles.kvSecondary);
    expect(w.attributes('style')).toContain('font-size: 4em');
    const dark = mount(Logo, { props: { color: 'kvPrimary', darkBg: true } });
    expect(dark.classes()).toContain(logoStyles.darkBg);
  });

  it('the brand mark draws the logo with all its properties', () => {
    // No colour is passed here, so the kvPrimary expected below has to come from a default.
    const w = mount(KestravaBrandmark, { props: { type: 'kvLogo', scale: 4, darkBg: false } });
    expect(w.findComponent(Logo).props()).toMatchObject({ type: 'kvLogo', scale: 4, darkBg: false, color: 'kvPrimary' });
    expect(w.find('svg').exists()).toBe(true);
  });
});
