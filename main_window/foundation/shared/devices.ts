// What names a device's platform and the browsers that have an extension.

export const supportedOperatingSystems = Object.freeze([
  { icon: 'apple', name: 'Mac' },
  { icon: 'windows', name: 'Windows' },
  { icon: 'linux', name: 'Linux' },
  { icon: 'ios', name: 'iOS' },
  { icon: 'android', name: 'Android' },
] as const);

const BROWSERS = ['chrome', 'firefox', 'opera', 'brave', 'edge'] as const;

/** Each browser with the catalogue key of its title. */
export function getAvailableBrowsersTitle(): { title: string; browser: (typeof BROWSERS)[number] }[] {
  return BROWSERS.map((browser) => ({ title: `pairedDevices.${browser}`, browser }));
}

/** Texts that contain a platform's mark, tried in order, then exact names. */
const CONTAINED: readonly [string, string][] = [
  ['ios', 'ios'],
  ['android', 'android'],
  ['mac', 'apple'],
];
const EXACT: Readonly<Record<string, string>> = { darwin: 'apple', win32: 'windows', windows: 'windows', linux: 'linux' };
const FALLBACK_ICON = 'kvLogo';

export function getCurrentDeviceIconName(platform?: string | null): string {
  if (!platform) return FALLBACK_ICON;
  const text = platform.toLowerCase();
  const contained = CONTAINED.find(([mark]) => text.includes(mark));
  if (contained) return contained[1];
  return Object.hasOwn(EXACT, text) ? EXACT[text] : FALLBACK_ICON;
}
