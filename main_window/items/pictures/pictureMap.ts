// The page's own vector pictures by name. Most load the first time they are
// shown; the few that other screens draw directly ship with the page.
const lazy = import.meta.glob<string>('./assets/*.svg', { query: '?raw', import: 'default' });
// In a folder of their own, so that no picture is both in the page and loaded on demand.
const bundled = import.meta.glob<string>('./assets/shipped/*.svg', { query: '?raw', import: 'default', eager: true });

const keycaps = Array.from({ length: 24 }, (_, i) => [`shortcut-${i + 1}`, `shortcut-${i + 1}-win`]).flat();

export const PICTURE_NAMES: readonly string[] = Object.freeze([
  ...keycaps,
  'password', 'password-image-placeholder', 'payment-card', 'payment', 'secure-note', 'secure-note-item',
  'secure-note-large', 'secure-note-avatar', 'id-cards', 'id-card-item', 'id-card-item-large', 'identities',
  'identity-item', 'identity-large', 'Identity_placeholder', 'twofa', 'twoFALock', 'twoFALockLarge',
  'itemPlaceholder', 'avatar', 'emptyItemState',
  'amex', 'discover', 'mastercard', 'visa',
  'brave', 'chrome', 'edge', 'firefox', 'opera', 'safari',
  'folder', 'folder-black', 'filled-folder', 'filled-small-folder', 'personalFolder', 'sharedFolder', 'tiny-folder', 'userGroup',
  'archive', 'archive-large', 'bell', 'lock', 'settings', 'security-dashboard', 'paired-device', 'AgentBoundComputers',
  'DeviceFileUpload', 'cloudBackup', 'localBackup', 'add',
  'check', 'checkmarkCircle', 'CircleCheckmark', 'CloseCircle', 'Info', 'red-dot', 'loader',
  'logo', 'logoVlx', 'kestravaHorizontal', 'noPriorDevices',
  'dialDashes', 'radialProgressBar',
]);

const fileOf = (name: string) => `./assets/${name}.svg`;
const shippedFileOf = (name: string) => `./assets/shipped/${name}.svg`;

/** The picture's markup, or null for a name outside the map. */
export async function loadPicture(name: string): Promise<string | null> {
  if (!PICTURE_NAMES.includes(name)) return null;
  if (isBundledPicture(name)) return bundled[shippedFileOf(name)];
  const load = lazy[fileOf(name)];
  return load ? load() : null;
}

/** Whether the picture ships with the page rather than loading on demand. */
export const isBundledPicture = (name: string): boolean => shippedFileOf(name) in bundled;

/** Every shape filled with one colour, the picture's own colours otherwise. */
export function recolour(markup: string, color: string): string {
  if (!color) return markup;
  const doc = new DOMParser().parseFromString(markup, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.nodeName !== 'svg') return markup;
  for (const shape of root.querySelectorAll('path, rect, circle, ellipse, polygon, polyline, line, text')) {
    if (shape.getAttribute('fill') !== 'none') shape.setAttribute('fill', color);
    if (shape.hasAttribute('stroke') && shape.getAttribute('stroke') !== 'none') shape.setAttribute('stroke', color);
  }
  return new XMLSerializer().serializeToString(root);
}
