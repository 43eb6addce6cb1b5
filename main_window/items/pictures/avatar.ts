// What the small picture in front of an item shows.
import { getCardType } from '../../foundation/shared/cards.ts';
import { getCurrentDeviceIconName } from '../../foundation/shared/devices.ts';

/**
 * Eager loading fills this object with URLs when the module loads, so rasterUrl can answer at once
 * without awaiting.
 */
const rasters = import.meta.glob<string>('./assets/raster/*.png', { query: '?url', import: 'default', eager: true });

/**
 * The name must match the file name exactly, case included; a name with no file gives the empty
 * text, not undefined.
 */
export const rasterUrl = (name: string): string => rasters[`./assets/raster/${name}.png`] ?? '';

/** A login's initials: the first character upper-cased, the second lower-cased. */
export function initials(name: string | null | undefined): string {
  // Splits by code point, so a surrogate pair at the start stays whole where indexing the string
  // would cut it in half.
  const text = Array.from(name ?? '');
  return (text[0] ?? '').toUpperCase() + (text[1] ?? '').toLowerCase();
}

const TYPE_PICTURES: Readonly<Record<number, string>> = { 41: 'secure-note-item', 21: 'id-card-item', 31: 'identity-item', 51: 'twoFALock-item', 3000: 'black-folder' };
const BRAND_PICTURES: Readonly<Record<string, string>> = { Visa: 'visa', MasterCard: 'mastercard', Amex: 'amex', Discover: 'discover' };

export type AvatarChoice =
  | { kind: 'initials'; text: string }
  | { kind: 'device'; icon: string }
  | { kind: 'picture'; name: string };

/**
 * An unlisted card brand falls back to 'payment' and an unlisted type to 'avatar', so 999 gives {
 * kind: 'picture', name: 'avatar' }.
 */
export function avatarChoice(itemType: number, itemName = '', os = '', cardNumber = ''): AvatarChoice {
  if (itemType === 1) return { kind: 'initials', text: initials(itemName) };
  if (itemType === 1001) return { kind: 'device', icon: getCurrentDeviceIconName(os) };
  if (itemType === 11) return { kind: 'picture', name: BRAND_PICTURES[getCardType(cardNumber).name] ?? 'payment' };
  return { kind: 'picture', name: TYPE_PICTURES[itemType] ?? 'avatar' };
}
