// The daemon's key store: a few named secrets (the device secret, the install
// salt and, where it may be kept, the unlock code) in one sealed file. The sealing key lives in the OS
// key chain where one is reachable, otherwise in a file only the user can read.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePrivateDir } from '@kestrava/daemon-link';
import { open, randomKey, seal } from './crypto.ts';
import { DamageError } from './errors.ts';
import { writePrivateFileAtomic } from './files.ts';
import { platformKeyChain, type KeyChain } from './keychain.ts';

export type KeyStoreProtection = 'os-keychain' | 'file';

export interface KeyStoreOptions {
  dir: string;
  service: string;
  account: string;
  /** null: never use the OS key chain. */
  keychain?: KeyChain | null;
}

export class KeyStoreDamagedError extends DamageError {
  constructor(message: string) {
    super('keystore_damaged', message);
  }
}

const ENTRIES_AAD = 'kvlx keystore entries';

export class KeyStore {
  private writes: Promise<void> = Promise.resolve();

  // The entries are read from the sealed file at each use and never kept, so a
  // secret such as the unlock code is in memory only while it is used.
  private constructor(
    private readonly file: string,
    private readonly key: Buffer,
    readonly protection: KeyStoreProtection,
    readonly keychainName: string | undefined,
  ) {}

  static async open(options: KeyStoreOptions): Promise<KeyStore> {
    ensurePrivateDir(options.dir);
    const chain = options.keychain === undefined ? platformKeyChain(options.service, options.account) : options.keychain;
    const blobFile = join(options.dir, 'master.keychain');
    const keyFile = join(options.dir, 'master.key');
    const entriesFile = join(options.dir, 'entries.sealed');
    let key: Buffer | undefined;
    let protection: KeyStoreProtection = 'file';
    if (chain && !existsSync(keyFile)) {
      const blob = existsSync(blobFile) ? readFileSync(blobFile) : undefined;
      const got = await chain.masterKey(randomKey, blob).catch(() => undefined);
      if (got) {
        key = got.key;
        protection = 'os-keychain';
        if (got.blob && !blob) writePrivateFileAtomic(blobFile, got.blob);
      } else if (blob || existsSync(entriesFile)) {
        // The entries were sealed by the key chain, which does not answer now.
        throw new KeyStoreDamagedError('The OS key chain that seals the key store cannot be reached');
      }
    }
    if (!key) {
      if (existsSync(keyFile)) {
        key = readFileSync(keyFile);
        if (key.length !== 32) throw new KeyStoreDamagedError(`The key store's key file ${keyFile} is damaged`);
      } else {
        key = randomKey();
        writePrivateFileAtomic(keyFile, key);
      }
    }
    const store = new KeyStore(entriesFile, key, protection, protection === 'os-keychain' ? chain?.name : undefined);
    store.read();
    return store;
  }

  async get(name: string): Promise<string | undefined> {
    await this.writes;
    const entries = this.read();
    return Object.hasOwn(entries, name) ? entries[name] : undefined;
  }

  set(name: string, value: string): Promise<void> {
    return this.update({ [name]: value });
  }

  delete(name: string): Promise<void> {
    return this.update({ [name]: undefined });
  }

  /** Sets the entries given a text and removes those given undefined, in one write: all land or none. */
  update(changes: Record<string, string | undefined>): Promise<void> {
    const run = this.writes.then(() => {
      const next = this.read();
      for (const [name, value] of Object.entries(changes)) {
        if (value === undefined) delete next[name];
        else next[name] = value;
      }
      const sealed = seal(this.key, Buffer.from(JSON.stringify(next), 'utf8'), ENTRIES_AAD);
      writePrivateFileAtomic(this.file, JSON.stringify({ nonce: sealed.nonce.toString('base64'), body: sealed.body.toString('base64') }));
    });
    this.writes = run.catch(() => {});
    return run;
  }

  private read(): Record<string, string> {
    if (!existsSync(this.file)) return {};
    try {
      const stored = JSON.parse(readFileSync(this.file, 'utf8')) as { nonce: string; body: string };
      const plain = open(this.key, { nonce: Buffer.from(stored.nonce, 'base64'), body: Buffer.from(stored.body, 'base64') }, ENTRIES_AAD);
      const entries = JSON.parse(plain.toString('utf8')) as Record<string, string>;
      return Object.assign(Object.create(null) as Record<string, string>, entries);
    } catch {
      throw new KeyStoreDamagedError(`The key store ${this.file} is damaged or sealed with another key`);
    }
  }
}

const opened = new Map<string, Promise<KeyStore>>();

/** One key store per folder in a process, shared by the library object and the daemon. */
export function keyStoreFor(options: KeyStoreOptions): Promise<KeyStore> {
  let store = opened.get(options.dir);
  if (!store) {
    store = KeyStore.open(options);
    opened.set(options.dir, store);
    store.catch(() => opened.delete(options.dir));
  }
  return store;
}
