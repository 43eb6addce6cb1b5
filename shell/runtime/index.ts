// The main process reaches the desktop runtime only through here.
import type { Runtime } from './port.ts';

export type * from './port.ts';

let current: Runtime | undefined;

export function setRuntime(runtime: Runtime): void {
  current = runtime;
}

export function getRuntime(): Runtime {
  if (!current) throw new Error('The desktop runtime has not been chosen yet');
  return current;
}

/** Electron when running inside it, otherwise the system Chromium. */
export async function loadRuntime(env: NodeJS.ProcessEnv = process.env): Promise<Runtime> {
  if (process.versions.electron) {
    const { createElectronRuntime } = await import('./electron/index.ts');
    return createElectronRuntime();
  }
  const { createChromiumRuntime } = await import('./chromium/index.ts');
  return createChromiumRuntime({ env });
}
