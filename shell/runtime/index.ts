// The main process reaches the desktop runtime only through here.
import type { Runtime } from './port.ts';

export type * from './port.ts';

/** Electron when running inside it, otherwise the system Chromium. */
export async function loadRuntime(env: NodeJS.ProcessEnv = process.env): Promise<Runtime> {
  if (process.versions.electron) {
    const { createElectronRuntime } = await import('./electron/index.ts');
    return createElectronRuntime();
  }
  const { createChromiumRuntime } = await import('./chromium/index.ts');
  return createChromiumRuntime({ env });
}
