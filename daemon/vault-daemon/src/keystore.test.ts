/*
 * Runs the key store against real temporary directories, with the operating system's key chain
 * played by a small shell script, made unreachable, or switched off with `null`. The tests follow
 * where the master key ends up, how entries are updated and read back, and when opening is
 * refused. Several open a second store on the same directory, which shows that the state lives on
 * disk and not in the first object. Damaged or unreachable keys must lead to an error, never to a
 * new key over existing entries.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { secretServiceKeyChain } from './keychain.ts';
import { KeyStore, KeyStoreDamagedError } from './keystore.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-ks-'));
  dirs.push(dir);
  return dir;
}

/** A stand-in for `secret-tool` that keeps the one secret in a file. */
function fakeSecretTool(dir: string): string {
  const script = join(dir, 'secret-tool');
  const vault = join(dir, 'secret');
  // `lookup` prints the saved secret or exits with 1, and `store` saves what arrives on stdin. The
  // attributes are ignored, so each directory holds a single secret. The key chain code looks the
  // key up again after storing it, so both commands have to work.
  writeFileSync(script, `#!/bin/sh\ncase "$1" in\n  lookup) [ -f '${vault}' ] && cat '${vault}' || exit 1 ;;\n  store) cat > '${vault}' ;;\nesac\n`);
  // The script is run directly as a command, so without the execute bit it would count as an
  // unreachable key chain.
  chmodSync(script, 0o700);
  return script;
}

describe('key store', () => {
  it('seals its entries with a key from the OS key chain when one answers', async () => {
    const dir = tempDir();
    const chain = secretServiceKeyChain('vlx', 'tester', fakeSecretTool(dir));
    const store = await KeyStore.open({ dir: join(dir, 'ks'), service: 'vlx', account: 'tester', keychain: chain });
    await store.set('vlx_desktop_unlock_code', '123456');
    expect(store.protection).toBe('os-keychain');
    expect(existsSync(join(dir, 'ks', 'master.key'))).toBe(false);
    // The second opening has to get the same key back through `lookup`, or the entry could not be
    // read.
    const again = await KeyStore.open({ dir: join(dir, 'ks'), service: 'vlx', account: 'tester', keychain: chain });
    expect(await again.get('vlx_desktop_unlock_code')).toBe('123456');
  });

  it('falls back to a key file only the user can read when no key chain answers', async () => {
    const dir = tempDir();
    // Starting a missing program fails with a text error code, which `run` turns into -1. Both the
    // lookup and the store then fail, and `masterKey` gives undefined.
    const chain = secretServiceKeyChain('vlx', 'tester', join(dir, 'no-such-tool'));
    const store = await KeyStore.open({ dir: join(dir, 'ks'), service: 'vlx', account: 'tester', keychain: chain });
    await store.set('a', 'b');
    expect(store.protection).toBe('file');
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600.
    expect(statSync(join(dir, 'ks', 'master.key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'ks')).mode & 0o777).toBe(0o700);
  });

  it('refuses to start afresh when the key chain that sealed the entries is gone', async () => {
    const dir = tempDir();
    const tool = fakeSecretTool(dir);
    const store = await KeyStore.open({ dir: join(dir, 'ks'), service: 'vlx', account: 't', keychain: secretServiceKeyChain('vlx', 't', tool) });
    await store.set('vlx_device_secret', 'kept');
    rmSync(join(dir, 'secret'));
    // With the tool gone as well as its secret, the key chain can neither return the old key nor
    // store a new one, while the sealed entries remain on disk.
    rmSync(tool);
    await expect(KeyStore.open({ dir: join(dir, 'ks'), service: 'vlx', account: 't', keychain: secretServiceKeyChain('vlx', 't', tool) })).rejects.toThrow(KeyStoreDamagedError);
  });

  it('changes several entries in one write and reads them from the sealed file at each use', async () => {
    const dir = tempDir();
    const store = await KeyStore.open({ dir, service: 'vlx', account: 't', keychain: null });
    await store.update({ a: '1', b: '2', c: '3' });
    // An undefined value removes its entry, and a name left out is untouched: `a` goes, `b` is
    // replaced, `c` stays '3' and `d` is added.
    await store.update({ a: undefined, b: 'second-b', d: '4' });
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((n) => store.get(n)))).toEqual([undefined, 'second-b', '3', '4']);
    // Another opener writes; this one sees it, holding no copy of the entries.
    const other = await KeyStore.open({ dir, service: 'vlx', account: 't', keychain: null });
    await other.delete('c');
    expect(await store.get('c')).toBeUndefined();
    // `showHidden` also lists non-enumerable properties, so a decrypted value kept in an ordinary
    // property of the store, down to this depth, would show up here.
    expect(inspect(store, { depth: 5, showHidden: true })).not.toContain('second-b');
  });

  // A proper key is 32 bytes, so 33 is the nearest length above it. The empty file checks that a
  // key file with no content is not treated like a missing one.
  it.each([
    ['cut short', 16],
    ['too long', 33],
    ['with nothing in it', 0],
  ])('refuses a key file %s before it seals anything with it, and leaves the file as it was', async (_label, length) => {
    const dir = tempDir();
    // The key is 256 bits; no entries are written yet, so only the key's own check can tell.
    const damaged = Buffer.alloc(length, 0x42);
    writeFileSync(join(dir, 'master.key'), damaged);
    await expect(KeyStore.open({ dir, service: 'vlx', account: 't', keychain: null })).rejects.toThrow(KeyStoreDamagedError);
    // The bytes must be unchanged, since a replaced key file would lose whatever could still be
    // recovered from the old one.
    expect(readFileSync(join(dir, 'master.key')).equals(damaged)).toBe(true);
    expect(existsSync(join(dir, 'entries.sealed'))).toBe(false);
  });

  it('refuses entries that were altered on disk', async () => {
    const dir = tempDir();
    const store = await KeyStore.open({ dir, service: 'vlx', account: 't', keychain: null });
    await store.set('x', 'y');
    // The replacement is still valid JSON with base64 text in both fields, so the refusal does not
    // rest on a mere parsing error.
    writeFileSync(join(dir, 'entries.sealed'), JSON.stringify({ nonce: Buffer.alloc(12).toString('base64'), body: Buffer.alloc(40).toString('base64') }));
    await expect(KeyStore.open({ dir, service: 'vlx', account: 't', keychain: null })).rejects.toThrow(/damaged/);
    // The store opened earlier meets the damage too, because it reads the sealed file at each use.
    await expect(store.get('x')).rejects.toMatchObject({ code: 'keystore_damaged' });
  });
});
