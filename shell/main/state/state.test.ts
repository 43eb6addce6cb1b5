/*
 * Exercises the stored state on real files below the system's temporary directory: first start,
 * access modes, content that cannot be used, the round trip through JSON and a write that fails.
 * The store tests begin from a path of their own, and a hook deletes the parent folders
 * afterwards. Several expectations read state.json directly instead of asking the store, so a
 * value that stayed in memory alone would not satisfy them. The last test pins four defaults of
 * the in-memory flags.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateStore, initialAppState } from './state.ts';

const folders: string[] = [];
/**
 * Returns a path that does not exist yet inside a parent that does. The constructor creates one
 * level only, so both halves matter: the parent must be there, and the folder must be absent for
 * the first-start branch to run.
 */
function folder(): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-state-'));
  folders.push(parent);
  return path.join(parent, 'Kestrava Password Manager');
}
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test's cleanup does
  // not meet them again.
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe('StateStore', () => {
  it('creates the folder and an empty file on first start, where every key reads as absent', () => {
    const dir = folder();
    const store = new StateStore(dir);
    expect(fs.readFileSync(path.join(dir, 'state.json'), 'utf8')).toBe('');
    expect(store.getStateItem('hasRun')).toBeUndefined();
  });

  it.skipIf(process.platform === 'win32')('keeps the folder and the file the user\'s alone, also those an older run left open', () => {
    // The mask drops the file-type bits of `mode`, leaving the permission bits to compare with
    // 0o700 and 0o600.
    const mode = (target: string) => fs.statSync(target).mode & 0o777;
    const fresh = folder();
    const store = new StateStore(fresh);
    store.setStateItem('phase', 2);
    expect([mode(fresh), mode(store.path)]).toEqual([0o700, 0o600]);

    const old = folder();
    fs.mkdirSync(old, { mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process umask. Under umask 077 the folder
    // would start at 0o700 and the test would prove nothing, hence the explicit chmod here and on
    // the file.
    fs.chmodSync(old, 0o755);
    fs.writeFileSync(path.join(old, 'state.json'), '{"phase":1}', { mode: 0o644 });
    fs.chmodSync(path.join(old, 'state.json'), 0o644);
    const reopened = new StateStore(old);
    expect([mode(old), mode(reopened.path)]).toEqual([0o700, 0o600]);
    expect(reopened.getStateItem('phase')).toBe(1);
  });

  it('leaves no temporary file after a write, and removes those of crashed writes when asked', () => {
    const dir = folder();
    const store = new StateStore(dir);
    store.setStateItem('phase', 1);
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
    fs.writeFileSync(path.join(dir, '.state.json.99.tmp'), '{"ph');
    store.removeLeftoverTemporaryFiles();
    expect(fs.readdirSync(dir)).toEqual(['state.json']);
    expect(store.getStateItem('phase')).toBe(1);
  });

  it.each([
    ['an unparsable file', '{'],
    ['a JSON value that is not a record', '[1,2]'],
    ['null', 'null'],
  ])('reads %s as an empty state and replaces it at the next write', (_name, content) => {
    const dir = folder();
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(dir, 'state.json'), content);
    const store = new StateStore(dir);
    // The three rows reach `{}` by different ways in `reloadState`: '{' throws into the catch,
    // while '[1,2]' and 'null' parse well and are turned down by the type check.
    expect(store.state).toEqual({});
    store.setStateItem('phase', 2);
    expect(fs.readFileSync(path.join(dir, 'state.json'), 'utf8')).toBe('{"phase":2}');
  });

  it('keeps what the file holds: a key set to no value disappears, a date comes back as ISO text', () => {
    const dir = folder();
    const store = new StateStore(dir);
    store.setStateItem('phase', 4);
    store.setStateItem('auto-lock-start-date', new Date('2026-12-26T08:00:00.000Z'));
    store.setStateItem('phase', undefined);
    expect(store.state).toEqual({ 'auto-lock-start-date': '2026-12-26T08:00:00.000Z' });
    // `setStateItem` reloads after writing, so the first store already holds the date as text and
    // equals what a new store reads.
    expect(new StateStore(dir).state).toEqual(store.state);
  });

  it('leaves the previous file whole when a write fails part-way', () => {
    const dir = folder();
    const store = new StateStore(dir);
    store.setStateItem('phase', 1);
    // Throws for one call only.
    const rename = vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    expect(() => store.setStateItem('phase', 2)).toThrow('disk full');
    rename.mockRestore();
    expect(fs.readFileSync(path.join(dir, 'state.json'), 'utf8')).toBe('{"phase":1}');
  });
});

describe('appState', () => {
  it('starts with the lock time-out at 5 minutes and auto-lock on', () => {
    expect(initialAppState()).toMatchObject({ lockTimeout: 5, isAutoLockEnabled: true, strictMode: false, clipboard: '' });
  });
});
