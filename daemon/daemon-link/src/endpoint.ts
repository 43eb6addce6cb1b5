// Where the daemon listens. The data folder is derived from the app-data
// folder so the host and the main process agree without passing paths around.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface EndpointOptions {
  appDataDir: string;
  productName: string;
}

/** Longest Unix socket path that every platform accepts. */
const MAX_SOCKET_PATH = 100;

export function daemonDataDir(options: EndpointOptions): string {
  return join(options.appDataDir, options.productName, 'data', 'daemon');
}

export function daemonEndpoint(options: EndpointOptions, platform: NodeJS.Platform = process.platform): string {
  const dataDir = daemonDataDir(options);
  const tag = createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\kestrava-vlx-${tag}`;
  const inData = join(dataDir, 'run', 'daemon.sock');
  if (inData.length <= MAX_SOCKET_PATH) return inData;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return join(tmpdir(), `kestrava-vlx-${uid}`, `${tag}.sock`);
}

/**
 * Makes a folder that only the user can enter and checks it is really ours:
 * a folder planted by someone else, or a link, is refused.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return;
  const stat = lstatSync(dir);
  if (!stat.isDirectory()) throw new Error(`${dir} is not a folder`);
  const uid = typeof process.getuid === 'function' ? process.getuid() : stat.uid;
  if (stat.uid !== uid) throw new Error(`${dir} belongs to another user`);
  if ((stat.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}
