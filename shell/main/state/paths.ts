// Where the main process finds the built pages and the pictures it hands the runtime.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const PAGES_DIR = path.join(APP_ROOT, 'dist', 'pages');
/** The application icon of every window. */
export const WINDOW_ICON = path.join(APP_ROOT, 'assets', 'icon-no-bg.png');
export const TRAY_ICON = path.join(APP_ROOT, 'assets', 'tray-icon.png');
