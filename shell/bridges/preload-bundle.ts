// Shared by the Electron adapter, the preload and its build: where the bundled
// preload lands (relative to the app root) and the one message it sends before
// any page code runs.
export const PRELOAD_BUNDLE = 'dist/preload/preload.cjs';
export const BRIDGE_TABLE_CHANNEL = 'kestrava:bridge-table';
