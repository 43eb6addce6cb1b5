// Where the main process finds the built pages and the pictures it hands the runtime.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const PAGES_DIR = path.join(APP_ROOT, 'dist', 'pages');
/** The application icon of every window. */
export const WINDOW_ICON = path.join(APP_ROOT, 'assets', 'icon-no-bg.png');
export const TRAY_ICON = path.join(APP_ROOT, 'assets', 'tray-icon.png');

/** Set to true by the build that compiles the main process; absent when it runs from its sources. */
declare const __KESTRAVA_COMPILED__: boolean | undefined;

/** A child program's script: compiled beside the compiled main process, else its TypeScript source. */
export function childProgramScript(name: 'daemon-launcher' | 'server-launcher'): string {
  return typeof __KESTRAVA_COMPILED__ === 'boolean'
    ? path.join(APP_ROOT, 'dist', 'main', `${name}.mjs`)
    : path.join(APP_ROOT, 'shell', name, 'index.ts');
}
