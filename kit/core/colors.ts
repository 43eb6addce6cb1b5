// The kit's palette as colour records: every step's tints and shades, contrast and colour strings,
// computed once when the kit loads. The computed colours equal the theme's palette tokens.
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

// Adds contrast() to colord objects. It has to run before the tables below are built, because they
// call contrast() while this module is still loading.
extend([a11yPlugin]);

export type ColorStep = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/**
 * Input form of a colour, from which the full records are computed. The variable becomes the key
 * in the tables, so two entries of one table must not share it: the later one would replace the
 * earlier.
 */
export interface PaletteEntry {
  name: string;
  variable: string;
  hex: string;
  /**
   * Steps that get their own record, in this order; when absent, the entry has just its base
   * record.
   */
  mixtures?: ColorStep[];
  /**
   * Hex values that replace the computed mix for a step. They are lower-cased but not otherwise
   * normalised, so write all six digits.
   */
  colorValueOverrides?: Partial<Record<ColorStep, string>>;
}

/**
 * Computed record of one colour, used both for an entry's base colour and for each of its steps.
 */
export interface Color {
  name: string;
  colorValue?: ColorStep;
  colorValueOverrides: Partial<Record<ColorStep, string>>;
  /**
   * Filled for the base records in the tables and left undefined on the step records, so the
   * nesting is one level deep.
   */
  colorValues?: Color[];
  contrastBlack: boolean;
  contrastBlackSmall: boolean;
  contrastRatioBlack: string;
  contrastRatioBlackSmall?: string;
  contrastRatioWhite: string;
  contrastWhite: boolean;
  contrastWhiteSmall: boolean;
  foregroundColor: 'white' | 'black';
  hex: string;
  hsl: string;
  mixtures: ColorStep[];
  rgb: string;
  /**
   * Bare channel list such as "65, 200, 195", for callers that wrap it themselves, for example to
   * add an alpha value.
   */
  rgbUnwrapped: string;
  variable: string;
}

/**
 * Share of the second colour in the mix: white for steps below 500, the darkened base above. Step
 * 50 is therefore 88% white, and 0 at step 500 leaves the base as it is.
 */
export const mixturePercentages: Record<ColorStep, number> = {
  50: 0.88,
  100: 0.75,
  200: 0.5,
  300: 0.25,
  400: 0.15,
  500: 0,
  600: 0.13,
  700: 0.3,
  800: 0.46,
  900: 0.75,
};

export const contrastLevels = {
  aa: { large: 3, small: 4.5 },
  aaa: { large: 4.5, small: 7 },
} as const;
/**
 * The contrast flags in the records are measured against this level: 3 for large text and 4.5 for
 * small.
 */
const level = contrastLevels.aa;

const allSteps: ColorStep[] = [50, 100, 200, 300, 500, 700, 900];

/**
 * Letter case is free here, since records are lower-cased. A short form such as '#000' also works
 * as a base, because the base passes through mixColors and comes out as '#000000'.
 */
export const palette: PaletteEntry[] = [
  { name: 'Sea Green (Primary)', variable: 'kvPrimary', hex: '#41c8c3', mixtures: allSteps },
  { name: 'Night Blue (Secondary)', variable: 'kvSecondary', hex: '#002B49' },
  { name: 'Blue Mist (Tertiary)', variable: 'kvTertiary', hex: '#00848D', mixtures: [50, 500], colorValueOverrides: { 50: '#f0fcfd' } },
  { name: 'Success', variable: 'kvSuccess', hex: '#2cc692', mixtures: [50, 100, 300, 500, 700, 900] },
  { name: 'Sun Yellow (Warning)', variable: 'kvWarning', hex: '#ffa800', mixtures: allSteps },
  {
    name: 'Error Red',
    variable: 'kvError',
    hex: '#e54852',
    mixtures: [50, 100, 300, 500, 700, 900],
    colorValueOverrides: { 50: '#fdedee', 900: '#b31e23' },
  },
  {
    name: 'Sky Blue (Informational)',
    variable: 'kvInformational',
    hex: '#4373C7',
    mixtures: allSteps,
    colorValueOverrides: {
      900: '#1A3158',
      700: '#2C5192',
      500: '#4373C7',
      300: '#9FBEFF',
      200: '#AFCBFF',
      100: '#C3D8FF',
      50: '#D7E5FF',
    },
  },
  {
    name: 'Grey',
    variable: 'kvGrey',
    hex: '#626b73',
    mixtures: [100, 200, 300, 400, 500, 600, 700, 800, 900],
    colorValueOverrides: {
      100: '#f1f3f4',
      200: '#e3e8e9',
      300: '#c9cccf',
      400: '#92999e',
      600: '#414c55',
      700: '#454c52',
      800: '#202d38',
      900: '#161f32',
    },
  },
  {
    name: 'White Smoke',
    variable: 'kvWhite',
    hex: '#f7f7fb',
    mixtures: [50, 100, 200, 300, 500],
    colorValueOverrides: { 50: '#ffffff', 300: '#f9fAfb' },
  },
  { name: 'Black', variable: 'kvBlack', hex: '#000' },
];

const dataVizHexes = ['#B5A3FD', '#1EB6E5', '#FA9E49', '#71D6D2', '#FF616B', '#FDF889', '#45bb51', '#99f497'];
/**
 * Names follow from the position: index 0 gives A and index 7 gives H. Inserting a hex anywhere
 * but at the end renames the colours after it.
 */
export const dataVizPalette: PaletteEntry[] = dataVizHexes.map((hex, index) => {
  const letter = String.fromCharCode(65 + index);
  return { name: `Data Viz ${letter}`, variable: `kvDataViz${letter}`, hex, mixtures: [500] };
});

export const brandEntry: PaletteEntry = {
  name: 'Pool Turquoise (Brand)',
  variable: 'kvBrand',
  hex: '#14A19C',
  mixtures: [100, 200, 300, 500],
};

/**
 * Not part of mainPalette, so these colours are found in dataVizStatusColors and not in
 * commonColors.
 */
export const dataVizStatusPalette: PaletteEntry[] = [
  { name: 'Data Viz Status Critical', variable: 'kvDataVizCritical', hex: '#B31E23', mixtures: [500] },
  { name: 'Data Viz Status Warning', variable: 'kvDataVizWarning', hex: '#FF7D00', mixtures: [500] },
  { name: 'Data Viz Status Success', variable: 'kvDataVizSuccess', hex: '#10A463', mixtures: [500] },
];

/** A channel of the darkened form of a colour: the whole part of c × c / 255. */
export function combineValue(channel: number): number {
  // Squaring darkens middle values and keeps the ends: 0 stays 0, 255 stays 255, and 200 gives
  // 40000 / 255 = 156.86, cut to 156.
  return Math.floor((channel * channel) / 255);
}

/** The colour of one step: a tint mixed with white below 500, a shade mixed with the darkened colour above. */
export function mixColors(hex: string, step: ColorStep): string {
  const weight = mixturePercentages[step];
  const base = colord(hex).toRgb();
  const other =
    step < 500 ? { r: 255, g: 255, b: 255 } : { r: combineValue(base.r), g: combineValue(base.g), b: combineValue(base.b) };
  // Adding 0.5 before the floor rounds to the nearest whole channel. For step 50 of a channel of
  // 65: 0.88 × 255 + 0.12 × 65 = 232.2, which gives 232.
  const mix = (a: number, b: number) => Math.floor(weight * b + (1 - weight) * a + 0.5);
  return colord({ r: mix(base.r, other.r), g: mix(base.g, other.g), b: mix(base.b, other.b) }).toHex();
}

/** A `Color` from a record with at least `hex`: contrast with black and white and the colour strings. */
export function computeColorMetaData(fields: Partial<Color> & { hex: string }): Color {
  const color = colord(fields.hex);
  const black = color.contrast('#000000');
  const white = color.contrast('#ffffff');
  // Strips "rgb(" and the closing bracket. This relies on an opaque colour, as one with alpha
  // would be written with "rgba(".
  const rgbUnwrapped = color.toRgbString().slice('rgb('.length, -1);
  const { h, s, l } = color.toHsl();
  return {
    name: fields.name ?? '',
    colorValue: fields.colorValue,
    colorValueOverrides: fields.colorValueOverrides ?? {},
    colorValues: fields.colorValues,
    contrastBlack: black >= level.large,
    contrastBlackSmall: black >= level.small,
    contrastRatioBlack: black.toFixed(2),
    contrastRatioBlackSmall: undefined,
    contrastRatioWhite: white.toFixed(2),
    contrastWhite: white >= level.large,
    contrastWhiteSmall: white >= level.small,
    foregroundColor: color.isDark() ? 'white' : 'black',
    hex: fields.hex.toLowerCase(),
    hsl: `hsl(${Math.round(h)}, ${Math.round(s)}%, ${Math.round(l)}%)`,
    mixtures: [],
    rgb: `rgb(${rgbUnwrapped})`,
    rgbUnwrapped,
    variable: fields.variable ?? '',
  };
}

/** The record of one step of an entry (500, the base colour, unless given). */
export function createColorFromColorValue(entry: PaletteEntry, step: ColorStep = 500): Color {
  // An override wins over the mix, also at 500, where it would replace the base colour itself.
  // kvTertiary at 50 thus gives '#f0fcfd' without any mixing.
  const hex = (entry.colorValueOverrides?.[step] ?? mixColors(entry.hex, step)).toLowerCase();
  const suffix = step === 500 ? '' : String(step);
  return computeColorMetaData({
    hex,
    colorValue: step,
    name: step === 500 ? entry.name : `${entry.name} ${step}`,
    variable: `${entry.variable}${suffix}`,
  });
}

export function computeColorValues(entry: PaletteEntry): Color[] {
  return (entry.mixtures ?? []).map((step) => createColorFromColorValue(entry, step));
}

/**
 * Keys are the entries' variables, in palette order. Steps are reached through colorValues and
 * have no key of their own: kvPrimary700 is inside the kvPrimary record.
 */
function buildTable(entries: PaletteEntry[]): Record<string, Color> {
  return Object.fromEntries(
    entries.map((entry) => [entry.variable, { ...createColorFromColorValue(entry), colorValues: computeColorValues(entry) }]),
  );
}

/** The main palette in order: the data-visualisation entries stand between Black and the brand colour. */
export const mainPalette: PaletteEntry[] = [...palette, ...dataVizPalette, brandEntry];

export const commonColors = buildTable(mainPalette);
/**
 * These colours are also in commonColors, but as separately built objects: changing a record in
 * one table does not change the other.
 */
export const commonDataVizColors = buildTable(dataVizPalette);
export const dataVizStatusColors = buildTable(dataVizStatusPalette);

export const colorModule = { colors: commonColors, dataVizColors: commonDataVizColors };

/**
 * Takes the base hex of each entry, so kvWhite is '#f7f7fb' here; pure white is its step 50.
 */
export const logoColors = {
  kvPrimary: commonColors.kvPrimary.hex,
  kvSecondary: commonColors.kvSecondary.hex,
  kvWhite: commonColors.kvWhite.hex,
} as const;
