/*
 * Checks the registry against the SVG files bundled at build time and against small hand-written
 * input. The first cases follow a picture from its file key through `iconNames` to its record in
 * `icons`, so a renamed or missing file fails by name. The parser then gets markup whose result
 * can be worked out by hand, and `pickPicture` is tried around its scale threshold.
 */
import { describe, it, expect } from 'vitest';
import { files, iconNames, icons, iconSettings, parsePicture, pickPicture } from './registry.ts';
import { defaultStrings } from '../core/defaultStrings.ts';

// Names that the pages and the kit's own components show.
const shown = [
  'add', 'android', 'apple', 'archive', 'arrowLeft', 'arrowRight', 'biometrics', 'calendar', 'caretDown', 'checkmark',
  'checkmarkCircle', 'chevronDown', 'chevronLeft', 'chevronUp', 'close', 'closeCircle', 'copy', 'delete', 'edit', 'error',
  'externalLink', 'file', 'fileDownload', 'info', 'ios', 'kvLogo', 'linux', 'minus', 'moreHorizontal', 'notifications',
  'passwordGenerator', 'refresh', 'search', 'settings', 'timer', 'userGroup', 'viewable', 'viewableOff', 'windows',
];

describe('icon registry', () => {
  it('keys the files by "./<name>.svg" and maps each name to itself', () => {
    expect(Object.keys(files)).toContain('./settings.svg');
    expect(iconNames.settings).toBe('settings');
    expect(iconNames.settings_large).toBe('settings_large');
  });

  // A missing name makes the optional chain yield undefined, which `toMatch` rejects, and the
  // number 0 proves that the picture holds at least one path.
  it.each(shown)('holds the picture %s', (name) => {
    expect(icons[name]?.data.data).toMatch(/<path pid="0"/);
  });

  it('gives every large twin its picture', () => {
    const twins = Object.keys(iconNames).filter((name) => name.endsWith(iconSettings.largeSuffix));
    // Without this check the loop could run over an empty list and prove nothing.
    expect(twins.length).toBeGreaterThan(0);
    for (const twin of twins) expect(iconNames[twin.slice(0, -iconSettings.largeSuffix.length)]).toBeDefined();
  });

  it('builds picture records with source path, size and colours', () => {
    const record = icons.settings;
    expect(record.name).toBe('src/icons/settings');
    expect(record.data).toMatchObject({ width: '24', height: '24', viewBox: '0 0 24 24', stopColors: [] });
    expect(record.data.originalColors).toContainEqual({ type: 'stroke', color: 'currentColor' });
  });

  it('numbers paths and reads gradient stops', () => {
    const data = parsePicture(
      '<svg width="16" height="8"><path d="M0"/><linearGradient><stop stop-color="#fff"/></linearGradient><path fill="#000" d="M1"/></svg>',
    );
    // Built from width and height, as the markup has no viewBox.
    expect(data.viewBox).toBe('0 0 16 8');
    expect(data.data).toContain('<path pid="1" fill="#000"');
    expect(data.stopColors).toEqual(['#fff']);
    expect(data.originalColors).toEqual([{ type: 'fill', color: '#000' }]);
  });

  // The comparison is strict: 1.5 keeps the normal picture and 1.75 takes the twin, while `add`
  // has no twin and falls back to itself even at 5.
  it.each([
    ['settings', 1.5, 'settings'],
    ['settings', 1.75, 'settings_large'],
    ['settings', undefined, 'settings'],
    ['add', 5, 'add'],
  ])('picks %s at scale %s as %s', (icon, scale, expected) => {
    expect(pickPicture(icon, scale)?.name).toBe(`src/icons/${expected}`);
  });

  it('has the close label in the default strings', () => {
    expect(defaultStrings.ButtonClose.ariaLabel).toBe('close');
  });
});
