/*
 * Tests the preload twice over: as a module against a fake `electron`, and as the built bundle run
 * in a bare VM context. In the first part, `loadPreload` imports the module afresh with a chosen
 * table answer; the exposed objects land in `fake.world`, where the tests call them as a page
 * would. `push` plays the main process in the other direction. The fake is shared by all these
 * tests, so each load has to empty it first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineBridge } from './table.ts';
import { BRIDGE_TABLE_CHANNEL, PRELOAD_BUNDLE } from './preload-bundle.ts';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created earlier still.
 * Ordinary imports are not ready at that point, hence the dynamic import of `node:events`.
 */
const fake = await vi.hoisted(async () => {
  const { EventEmitter } = await import('node:events');
  class FakeIpcRenderer extends EventEmitter {
    readonly invoke = vi.fn(async (..._args: unknown[]) => 'answer');
    readonly send = vi.fn();
    readonly sendSync = vi.fn((): unknown => null);
  }
  const world: Record<string, unknown> = {};
  return {
    world,
    ipcRenderer: new FakeIpcRenderer(),
    contextBridge: {
      exposeInMainWorld: vi.fn((name: string, value: unknown) => {
        // Records the object under its name, so `world` plays the part of the page's global scope.
        world[name] = value;
      }),
    },
  };
});

vi.mock('electron', () => ({ ipcRenderer: fake.ipcRenderer, contextBridge: fake.contextBridge }));

/**
 * Has one operation of each kind, with and without `dropArgument` for the two that send, and
 * `listener: true` for the third exposed object.
 */
const table = defineBridge({
  window: 'main',
  objects: {
    API: {
      getItems: { kind: 'request', channel: 'items:get' },
      createBackup: { kind: 'request', channel: 'backup:create', dropArgument: true },
      setUIReady: { kind: 'oneWay', channel: 'ui:ready' },
      readyForUpdater: { kind: 'oneWay', channel: 'updater:ready', dropArgument: true },
      onDaemonReady: { kind: 'subscribeOnce', channel: 'daemon:ready' },
    },
    captcha: { getSiteKey: { kind: 'local', value: 'site-key' } },
  },
  listener: true,
});

type Page = {
  API: Record<string, (arg?: unknown) => unknown>;
  captcha: { getSiteKey(): string };
  listener: { receive(name: string, callback: (...args: unknown[]) => void): () => void };
};

/** Runs the preload as a fresh page load would, with what the main process answers for the table. */
async function loadPreload(answer: unknown): Promise<Page> {
  // Emptied in place, because the fake's `exposeInMainWorld` keeps writing to this same object.
  for (const key of Object.keys(fake.world)) delete fake.world[key];
  fake.ipcRenderer.removeAllListeners();
  // Forgets the recorded calls but keeps the implementations, so `invoke` still resolves to
  // 'answer'.
  vi.clearAllMocks();
  fake.ipcRenderer.sendSync.mockReturnValue(answer);
  // The preload does its work when it is imported. With the cached module, a second import would
  // run nothing.
  vi.resetModules();
  await import('./preload.ts');
  return fake.world as Page;
}

/** A notice pushed by the main process, as Electron delivers it: event first. */
const push = (channel: string, payload: unknown) => fake.ipcRenderer.emit(channel, { sender: 'runtime-event' }, payload);

describe('preload', () => {
  beforeEach(async () => {
    await loadPreload(table);
  });

  it('asks for its table synchronously and exposes each object under its name', async () => {
    expect(fake.ipcRenderer.sendSync).toHaveBeenCalledWith(BRIDGE_TABLE_CHANNEL);
    expect(fake.contextBridge.exposeInMainWorld.mock.calls.map(([name]) => name)).toEqual(['API', 'captcha', 'listener']);
    expect((fake.world as Page).captcha.getSiteKey()).toBe('site-key');
  });

  it('exposes nothing when its window has no table', async () => {
    // Replaces the load done in `beforeEach`, whose recorded calls are cleared on the way.
    await loadPreload(null);
    expect(fake.contextBridge.exposeInMainWorld).not.toHaveBeenCalled();
  });

  it.each([
    { op: 'getItems', method: 'invoke', sent: ['items:get', { type: 1 }] },
    { op: 'createBackup', method: 'invoke', sent: ['backup:create'] },
    { op: 'setUIReady', method: 'send', sent: ['ui:ready', { type: 1 }] },
    { op: 'readyForUpdater', method: 'send', sent: ['updater:ready'] },
  ] as const)('$op goes out through $method as $sent', async ({ op, method, sent }) => {
    const answer = (fake.world as Page).API[op]({ type: 1 });
    // Compares the complete call list, so an extra argument fails, even an explicit undefined.
    expect(fake.ipcRenderer[method].mock.calls).toStrictEqual([sent]);
    expect(await answer).toBe(method === 'invoke' ? 'answer' : undefined);
  });

  it('hands a listener the payload alone, and its unsubscribe ends exactly that subscription', () => {
    const { listener } = fake.world as Page;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = listener.receive('lock-request', first);
    listener.receive('lock-request', second);
    push('lock-request', { reason: 'timeout' });
    stopFirst();
    push('lock-request', { reason: 'menu' });
    expect(first.mock.calls).toEqual([[{ reason: 'timeout' }]]);
    expect(second.mock.calls).toEqual([[{ reason: 'timeout' }], [{ reason: 'menu' }]]);
    // The one left is the second subscription; the first was removed between the two pushes.
    expect(fake.ipcRenderer.listenerCount('lock-request')).toBe(1);
  });

  it('a one-time subscription runs once, without the runtime event, and then lets go', () => {
    const callback = vi.fn();
    (fake.world as Page).API.onDaemonReady(callback);
    push('daemon:ready', { phase: 2 });
    push('daemon:ready', { phase: 1 });
    // A one-time callback receives null first and the payload second, unlike `listener.receive`,
    // which passes the payload alone.
    expect(callback.mock.calls).toEqual([[null, { phase: 2 }]]);
    expect(fake.ipcRenderer.listenerCount('daemon:ready')).toBe(0);
  });
});

describe('preload bundle', () => {
  it('builds to one CommonJS file that a sandboxed preload can run, requiring nothing but electron', () => {
    const root = fileURLToPath(new URL('../../', import.meta.url));
    // A temporary directory keeps the test from overwriting the preload in the app's own `dist`.
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'preload-'));
    try {
      // Throws when the script exits with an error, so a failed build fails the test here.
      execFileSync(process.execPath, [path.join(root, 'scripts/build-preload.mjs'), '--out-dir', outDir], { cwd: root });
      const code = readFileSync(path.join(outDir, path.basename(PRELOAD_BUNDLE)), 'utf8');
      const required: string[] = [];
      const world: Record<string, unknown> = {};
      const electron = {
        ipcRenderer: { sendSync: () => table, invoke: vi.fn(), send: vi.fn(), on: vi.fn(), removeListener: vi.fn() },
        contextBridge: { exposeInMainWorld: (name: string, value: unknown) => (world[name] = value) },
      };
      const sandboxRequire = (name: string) => {
        // Noted before the check, so a refused module is in the list too.
        required.push(name);
        if (name !== 'electron') throw new Error(`module not found: ${name}`);
        return electron;
      };
      const module = { exports: {} };
      // Wraps the code in a function the way Node loads CommonJS. The line break before the
      // closing brace matters: a bundle ending in a line comment would otherwise swallow it. The
      // new context lacks Node's globals such as `process`, so a bundle that needs them while
      // loading throws.
      vm.runInNewContext(`(function (exports, require, module) {${code}\n})`)(module.exports, sandboxRequire, module);
      expect(required).toEqual(['electron']);
      expect(Object.keys(world)).toEqual(['API', 'captcha', 'listener']);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});
