/*
 * Holds the operations the window bridges offer against the handlers the main process registers.
 * The first suite runs the forwarder registry alone with a recording ipcMain and compares its
 * channels with the API object of the main bridge. The second composes the whole main process on a
 * fake runtime in a temporary folder, then looks for a handler or listener behind every request
 * and one-way operation. The operation list is built while the tests are collected, before
 * beforeAll runs, so it can rest only on the static bridge tables.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import type { BridgeTable } from '../../bridges/table.ts';
import { AUTH_NOTIFICATION_WINDOW_BRIDGE, MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE, captchaWindowBridge } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { composeMainProcess } from '../start-up/compose.ts';
import { IPCHandlerRegistry } from './forwarders.ts';

/**
 * The first text of each pair becomes the first word of an operation name, so UNANSWERED has to
 * use the same spelling.
 */
const BRIDGES: [string, BridgeTable][] = [
  ['main', MAIN_WINDOW_BRIDGE],
  ['mini', MINI_WINDOW_BRIDGE],
  ['authNotification', AUTH_NOTIFICATION_WINDOW_BRIDGE],
  ['captcha', captchaWindowBridge('site-key')],
];

// Offered on the bridges, answered by nobody.
const UNANSWERED = ['main API.deleteItem', 'main desktop.lockApplication', 'mini desktop.setState', 'mini desktop.miniSuggestions'];

/** Every operation that puts a message on the wire, as "window object.operation". */
function wireOperations() {
  // An operation of another kind yields an empty array, which flatMap drops. For deleteItem in the
  // API object of the main bridge the name comes out as "main API.deleteItem".
  return BRIDGES.flatMap(([window, table]) =>
    Object.entries(table.objects).flatMap(([object, operations]) =>
      Object.entries(operations).flatMap(([name, op]) =>
        op.kind === 'request' || op.kind === 'oneWay' ? [{ name: `${window} ${object}.${name}`, kind: op.kind, channel: op.channel }] : [],
      ),
    ),
  );
}

describe('the forwarders and the bridges', () => {
  it('registers exactly the vault channels of the main window', () => {
    const registered: string[] = [];
    const recording = { handle: (channel: string) => registered.push(channel) } as unknown as IpcMain;
    // An empty library is enough, because an operation is looked up only when its forwarder is
    // called, not when it is registered.
    new IPCHandlerRegistry(recording, {}).initializeIPCHandlers();
    const vaultChannels = Object.values(MAIN_WINDOW_BRIDGE.objects.API)
      .flatMap((op) => (op.kind === 'request' && op.channel.startsWith('vault:') ? [op.channel] : []))
      .sort();
    expect(registered.slice().sort()).toEqual(vaultChannels);
    // Two equal lists could still share a duplicate if two bridge operations used one channel; the
    // set size rules that out.
    expect(new Set(registered).size).toBe(registered.length);
  });
});

describe('the handlers after the whole start-up', () => {
  let rt: FakeRuntime;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-agree-'));
    rt = createFakeRuntime({ env: { KESTRAVA_APP_DATA: dir } });
    const { outcome, services } = composeMainProcess(rt, { env: {}, argv: ['Kestrava Password Manager'], processEvents: new EventEmitter() });
    expect(outcome).toBe('running');
    // The main window is looked up only after ready has settled.
    await rt.ready();
    const main = services.ctx.windows.get('main');
    if (!main) throw new Error('no main window after ready');
    // The page's ready report and an open notification window bring the handlers that wait for them.
    rt.send(main as never, DAEMON.SET_UI_READY, 'ready');
    expect(services.authNotification.createAuthNotificationsWindow({ event: 'updateReady' })).toBeDefined();
  });

  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(wireOperations())('$name ($kind on $channel) has a handler unless nobody answers it', ({ name, kind, channel }) => {
    // Requests are answered through handle and one-way messages through listeners, so each kind
    // needs its own lookup.
    const answered = kind === 'request' ? rt.ipcMain.hasHandler(channel) : rt.ipcMain.listenerCount(channel) > 0;
    // This fails in both directions: for an operation that lost its handler, and for a listed one
    // that has gained one.
    expect(answered).toBe(!UNANSWERED.includes(name));
  });

  it('names only operations that exist among the unanswered ones', () => {
    const names = new Set(wireOperations().map(({ name }) => name));
    // A stale name in the list would otherwise go unnoticed, since the test above only looks up
    // names that come from the bridges.
    expect(UNANSWERED.filter((name) => !names.has(name))).toEqual([]);
  });
});
