// A daemon on a fresh temporary app-data folder with a connected client, for
// tests and benchmarks. The KDF runs at its lowest cost unless asked otherwise.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DaemonLinkClient } from '@kestrava/vlx-daemon-events';
import { MIN_KDF_COST } from './crypto.ts';
import type { KeyChain } from './keychain.ts';
import { startDaemon, type DaemonInitOptions, type RunningDaemon, type StartOptions } from './index.ts';

export function daemonOptions(appDataDir: string, overrides: Partial<DaemonInitOptions> = {}): DaemonInitOptions {
  return {
    environment: 'live',
    version: '3.3.55',
    logs: true,
    peripheralServer: 'native',
    appDir: appDataDir,
    appDataDir,
    appUILogsDir: join(appDataDir, 'logs'),
    externalNotifications: true,
    isDev: false,
    isDev2: false,
    isStaging2: false,
    serverKey: '',
    backendUrl: 'backend.invalid',
    backendProtocol: 'https',
    productName: 'Kestrava Password Manager',
    keychainName: 'vlx',
    proxySettings: { hasProxy: false, proxyRules: null, proxyHost: null, proxyPort: null, proxyUrl: null },
    kdfCost: MIN_KDF_COST,
    ...overrides,
  };
}

export function freshAppDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kvlx-'));
}

export interface Harness {
  appDataDir: string;
  daemon: RunningDaemon;
  client: DaemonLinkClient;
  events: { name: string; payload: unknown }[];
  call(op: string, ...args: unknown[]): Promise<any>;
  /** Stops the daemon and the client, keeping the folder. */
  stop(): Promise<void>;
  /** The latest verification code in the outbox. */
  lastMailedCode(): string;
}

export async function startHarness(appDataDir = freshAppDataDir(), start: StartOptions = {}, overrides: Partial<DaemonInitOptions> = {}): Promise<Harness> {
  const daemon = await startDaemon(daemonOptions(appDataDir, overrides), { keychain: null, ...start });
  const client = new DaemonLinkClient({ connectTimeoutMs: 2000 });
  client.setEndpoint(daemon.endpoint, daemon.linkSecret);
  const events: { name: string; payload: unknown }[] = [];
  for (const name of ['onAvailableEvents', 'onDaemonStatus', 'onLoading', 'onUnlockFromBE', 'onExchangeEncryptionKeyFailure', 'onSocketFileEncryptionKeyHandshakeCompleted'] as const) {
    client.subscribe(name, (payload) => events.push({ name, payload }));
  }
  await client.init();
  return {
    appDataDir,
    daemon,
    client,
    events,
    call: (op, ...args) => client.request(op, args),
    async stop() {
      client.close();
      await daemon.close();
    },
    lastMailedCode() {
      const outbox = join(daemon.dataDir, 'outbox');
      const files = readdirSync(outbox).sort();
      const match = /code is (\d{6})/.exec(readFileSync(join(outbox, files[files.length - 1]), 'utf8'));
      if (!match) throw new Error('no code in the outbox');
      return match[1];
    },
  };
}

/** Signs up, verifies and sets the PIN, leaving the daemon unlocked. */
export async function signUpWithPin(h: Harness, pin = '123456', email = 'user@example.com'): Promise<void> {
  const { sessionToken } = await h.call('signup', { emailAddress: email, recaptchaToken: 'token' });
  await h.call('verifyUser', { ki: h.lastMailedCode(), token: sessionToken });
  await h.call('setUnlockType', { newKi: pin });
  await h.call('setUnlockType', { newKi: pin, oldKi: pin });
}

export function removeDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A stand-in OS key chain: the master key is kept in its blob beside the key store,
 * masked with a fixed pad, so another process opens the same key store.
 */
export function fakeKeyChain(): KeyChain {
  const pad = Buffer.alloc(32, 0x5a);
  const mask = (b: Buffer) => Buffer.from(b.map((x, i) => x ^ pad[i % 32]));
  return {
    name: 'test-keychain',
    async masterKey(fresh, existingBlob) {
      if (existingBlob) return { key: mask(existingBlob), blob: existingBlob };
      const key = fresh();
      return { key, blob: mask(key) };
    },
  };
}
