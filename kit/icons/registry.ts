// Registry of the kit's pictures: the SVG files are bundled at build time; nothing is loaded at run time.

export interface PictureData {
  width: string;
  height: string;
  viewBox: string;
  data: string;
  originalColors: { type: 'fill' | 'stroke'; color: string }[];
  stopColors: string[];
}

export interface PictureRecord {
  name: string;
  data: PictureData;
}

const sources = import.meta.glob<string>('../../assets/icons/*.svg', { query: '?raw', import: 'default', eager: true });

/** The picture modules keyed by file name, "./<name>.svg". */
export const files: Record<string, string> = Object.fromEntries(
  Object.entries(sources).map(([path, markup]) => [`./${path.slice(path.lastIndexOf('/') + 1)}`, markup]),
);

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

export function parsePicture(markup: string): PictureData {
  const open = /<svg\b[^>]*>/.exec(markup)?.[0] ?? '<svg>';
  const width = attribute(open, 'width') ?? '24';
  const height = attribute(open, 'height') ?? '24';
  const body = markup.slice(markup.indexOf(open) + open.length, markup.lastIndexOf('</svg>')).trim();
  let pid = 0;
  const data = body.replace(/<path\b/g, () => `<path pid="${pid++}"`);
  const originalColors: PictureData['originalColors'] = [];
  for (const [, type, color] of body.matchAll(/\s(fill|stroke)="([^"]*)"/g)) {
    if (color !== 'none') originalColors.push({ type: type as 'fill' | 'stroke', color });
  }
  const stopColors = [...body.matchAll(/\sstop-color="([^"]*)"/g)].map((m) => m[1]);
  return { width, height, viewBox: `0 0 ${width} ${height}`, data, originalColors, stopColors };
}

/** Every picture name mapped to itself: the value table that icon names are validated against. */
export const iconNames: Record<string, string> = Object.fromEntries(
  Object.keys(files)
    .filter((key) => key.endsWith('.svg'))
    .map((key) => key.slice(2, -'.svg'.length))
    .map((name) => [name, name]),
);

export const iconSet = iconNames;

export const icons: Record<string, PictureRecord> = Object.fromEntries(
  Object.keys(iconNames).map((name) => [name, { name: `src/icons/${name}`, data: parsePicture(files[`./${name}.svg`]) }]),
);

export const iconSettings = { largeSuffix: '_large', scaleThreshold: 1.5 } as const;

/** The record to draw: the large twin above the scale threshold when there is one. */
export function pickPicture(icon: string | undefined, scale?: number): PictureRecord | undefined {
  if (!icon) return undefined;
  if (scale !== undefined && scale > iconSettings.scaleThreshold) {
    const twin = icons[`${icon}${iconSettings.largeSuffix}`];
    if (twin) return twin;
  }
  return icons[icon];
}
