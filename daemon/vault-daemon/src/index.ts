// The vault daemon package: the library object the host keeps, and the
// package function that starts the daemon.
import { join } from 'node:path';
import { createLinkSecret, daemonDataDir, daemonEndpoint, ensurePrivateDir } from '@kestrava/daemon-link';
import { EmbeddedBackend, type Backend, type DeviceTokenStore } from './backend.ts';
import { RemoteBackend } from './backend/remote.ts';
import { DEFAULT_KDF_COST, MIN_KDF_COST } from './crypto.ts';
import { hashWithSalt } from './hash.ts';
import { keyStoreFor, type KeyStore } from './keystore.ts';
import type { KeyChain } from './keychain.ts';
import { fileDaemonLog } from './log.ts';
import { DaemonServer } from './server.ts';
import { VaultService } from './service.ts';
import { VaultStore } from './store.ts';
import { BACKEND_PROTOCOLS, HOST_PATTERN } from './validate.ts';

export { StoreDamagedError, StoreInUseError } from './database.ts';
export { KeyStoreDamagedError } from './keystore.ts';
export type { DaemonReadyPayload } from '@kestrava/daemon-link';

export interface ProxySettingsRecord {
  hasProxy: boolean;
  proxyRules?: string | null;
  proxyHost?: string | null;
  proxyPort?: number | null;
  proxyUrl?: string | null;
}

export interface DaemonInitOptions {
  environment: string;
  version: string;
  logs: boolean;
  peripheralServer: string;
  appDir: string;
  appDataDir: string;
  appUILogsDir: string;
  externalNotifications: boolean;
  isDev: boolean;
  isDev2: boolean;
  isStaging2: boolean;
  serverKey: string;
  backendUrl: string;
  backendProtocol: string;
  productName: string;
  keychainName: string;
  proxySettings: ProxySettingsRecord;
  /** scrypt cost as log2(N). Only tests lower it; the default costs about 0.3 s. */
  kdfCost?: number;
}

interface Resolved {
  dataDir: string;
  endpoint: string;
  kdfCost: number;
  service: string;
  account: string;
}

function resolve(options: DaemonInitOptions): Resolved {
  if (!options || typeof options !== 'object') throw new TypeError('The daemon needs its options');
  for (const field of ['appDataDir', 'productName'] as const) {
    if (typeof options[field] !== 'string' || !options[field]) throw new TypeError(`The daemon option ${field} must be a text`);
  }
  // A custom connection of a local build hands over what the user typed: only a web scheme and a host with its port.
  if (!BACKEND_PROTOCOLS.has(options.backendProtocol)) throw new TypeError('The daemon option backendProtocol must be https or http');
  if (typeof options.backendUrl !== 'string' || !HOST_PATTERN.test(options.backendUrl)) {
    throw new TypeError('The daemon option backendUrl must be a host name, optionally with a port');
  }
  const cost = options.kdfCost ?? DEFAULT_KDF_COST;
  if (!Number.isInteger(cost) || cost < MIN_KDF_COST || cost > 20) {
    throw new TypeError(`The daemon option kdfCost must be a whole number from ${MIN_KDF_COST} to 20`);
  }
  return {
    dataDir: daemonDataDir(options),
    endpoint: daemonEndpoint(options),
    kdfCost: cost,
    service: options.keychainName || 'vlx',
    account: options.productName,
  };
}

function openKeyStore(resolved: Resolved, keychain?: KeyChain | null): Promise<KeyStore> {
  return keyStoreFor({ dir: join(resolved.dataDir, 'keystore'), service: resolved.service, account: resolved.account, keychain });
}

export class TolvaLib {
  private readonly resolved: Resolved;
  private keyStore: Promise<KeyStore> | undefined;

  readonly keystorage = {
    get: async (key: string): Promise<string | undefined> => (await this.store()).get(key),
  };

  readonly encryption = {
    hashWithSalt: async (text: string): Promise<string> => hashWithSalt(await this.store(), text, this.resolved.kdfCost),
  };

  constructor(options: DaemonInitOptions) {
    this.resolved = resolve(options);
  }

  /** Opens the key store. */
  async init(): Promise<void> {
    await this.store();
  }

  private store(): Promise<KeyStore> {
    ensurePrivateDir(this.resolved.dataDir);
    this.keyStore ??= openKeyStore(this.resolved);
    return this.keyStore;
  }
}

export interface RunningDaemon {
  readonly endpoint: string;
  readonly dataDir: string;
  readonly service: VaultService;
  readonly keyStore: KeyStore;
  /** The secret a client must prove to be served. */
  readonly linkSecret: string;
  close(): Promise<void>;
}

export interface StartOptions {
  /** null keeps the OS key chain out (tests). */
  keychain?: KeyChain | null;
  backend?: Backend;
  platform?: NodeJS.Platform;
  now?: () => number;
  /** What clients must prove; a fresh one when absent. */
  linkSecret?: string;
  /** How long the phase report waits after an unlock from the PIN window. */
  notificationUnlockReportMs?: number;
}

/** Opens the store and serves the link; resolves once it serves. */
export async function startDaemon(options: DaemonInitOptions, start: StartOptions = {}): Promise<RunningDaemon> {
  const resolved = resolve(options);
  ensurePrivateDir(resolved.dataDir);
  const log = fileDaemonLog(join(resolved.dataDir, 'log'));
  const store = new VaultStore(join(resolved.dataDir, 'vault.db'));
  let backend: Backend | undefined;
  try {
    const keyStore = await openKeyStore(resolved, start.keychain);
    backend = start.backend ?? openBackend(options, resolved.dataDir, keyStore, start.platform ?? process.platform, start.now);
    log.info(`backend ${usesService(options) ? `${options.backendProtocol}://${options.backendUrl}` : 'embedded'}`);
    log.info(`key store sealed by ${keyStore.protection === 'os-keychain' ? keyStore.keychainName : 'a key file'}`);
    // Events raised before the server listens have no one to reach yet.
    const link: { server?: DaemonServer } = {};
    const service = new VaultService(store, backend, keyStore, log, (name, payload) => link.server?.broadcast(name, payload), {
      kdfCost: resolved.kdfCost,
      platform: start.platform,
      now: start.now,
      notificationUnlockReportMs: start.notificationUnlockReportMs,
    });
    await service.prepare();
    const linkSecret = start.linkSecret ?? createLinkSecret();
    const server = await DaemonServer.listen(
      resolved.endpoint,
      { handle: (op, arg, hasArg) => service.handle(op, arg, hasArg), greeting: () => ({ name: 'onAvailableEvents', payload: service.readyPayload() }) },
      log,
      linkSecret,
    );
    link.server = server;
    backend.onConnection((connection) => server.broadcast('onConnectedToRemote', { isConnectedToRemote: connection === 'online' }));
    log.info(`daemon serves (phase ${service.phase()})`);
    const running = server;
    return {
      endpoint: resolved.endpoint,
      dataDir: resolved.dataDir,
      service,
      keyStore,
      linkSecret,
      async close() {
        await running.close();
        service.close();
        backend?.close();
        store.close();
      },
    };
  } catch (error) {
    backend?.close();
    store.close();
    throw error;
  }
}

/** A build that names no service keeps its backend in the daemon: the reserved ".invalid" hosts name none. */
export function usesService(options: Pick<DaemonInitOptions, 'backendUrl'>): boolean {
  const host = options.backendUrl.replace(/:\d+$/, '').toLowerCase();
  return host !== 'invalid' && !host.endsWith('.invalid');
}

const DEVICE_TOKEN_KEY = 'vlx_service_device_token';

function tokenStore(keyStore: KeyStore): DeviceTokenStore {
  return {
    load: () => keyStore.get(DEVICE_TOKEN_KEY),
    save: (token) => (token === undefined ? keyStore.delete(DEVICE_TOKEN_KEY) : keyStore.set(DEVICE_TOKEN_KEY, token)),
  };
}

function openBackend(options: DaemonInitOptions, dataDir: string, keyStore: KeyStore, platform: NodeJS.Platform, now?: () => number): Backend {
  const tokens = tokenStore(keyStore);
  if (!usesService(options)) return new EmbeddedBackend(dataDir, join(dataDir, 'outbox'), now, tokens);
  const remote = new RemoteBackend({ protocol: options.backendProtocol, host: options.backendUrl, tokens, device: { platform } });
  // A key store that cannot be read is reported by the first request that needs the token.
  remote.start().catch(() => {});
  return remote;
}

let running: Promise<RunningDaemon> | undefined;

/** Starts the daemon of this process, serving clients that prove `link.linkSecret`; resolves once it serves, rejects on failure. */
export async function init(options: DaemonInitOptions, link: { linkSecret?: string } = {}): Promise<void> {
  if (running) throw new Error('The daemon already runs in this process');
  running = startDaemon(options, { linkSecret: link.linkSecret });
  running.catch(() => (running = undefined));
  await running;
}
