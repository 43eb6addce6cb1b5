import { createServer, type Server, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DaemonLinkClient, LINK_ERRORS } from './client.ts';
import { encodeFrame, plainPayload } from './link/frames.ts';
import * as library from './index.ts';
import { EVENT_NAMES, REQUEST_OPERATIONS } from './link/surface.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

async function fakeDaemon(onSocket: (socket: Socket) => void): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'kvlx-client-'));
  const endpoint = join(dir, 's.sock');
  const server: Server = createServer(onSocket);
  await new Promise<void>((r) => server.listen(endpoint, r));
  cleanups.push(() => {
    server.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return endpoint;
}

describe('event library surface', () => {
  it('exports every request operation and event as a function, and the code mappings', () => {
    const exported = library as unknown as Record<string, unknown>;
    for (const name of [...REQUEST_OPERATIONS, ...EVENT_NAMES, 'init', 'initiateKeyExchangeHandshake']) expect(typeof exported[name], name).toBe('function');
    expect(library.codeMappings.PHASES).toMatchObject({ AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2 });
    expect(typeof library.codeMappings.ANALYTICS.TOLVA_MINI_OPENED).toBe('string');
    expect(Object.isFrozen(library.codeMappings)).toBe(true);
  });

  it('fails a request made before init with a record, without throwing', async () => {
    await expect(library.getReleaseChannel()).rejects.toEqual(LINK_ERRORS.notReady);
  });
});

describe('DaemonLinkClient', () => {
  it('reports a broken frame from the daemon and keeps going', async () => {
    const endpoint = await fakeDaemon((socket) => {
      socket.write(encodeFrame(Buffer.from('\u0000not json')));
      socket.write(encodeFrame(plainPayload({ t: 'evt', name: 'onLoading', payload: { loading: true } })));
    });
    const client = new DaemonLinkClient();
    cleanups.push(() => client.close());
    client.setEndpoint(endpoint);
    const failures: unknown[] = [];
    const loading = new Promise((r) => client.subscribe('onLoading', r));
    client.subscribe('onExchangeEncryptionKeyFailure', (p) => failures.push(p));
    await client.init();
    expect(await loading).toEqual({ loading: true });
    expect(failures).toEqual([{ reason: 'frame is not JSON' }]);
  });

  it('distinguishes a call with no argument from a call with one', async () => {
    const seen: unknown[] = [];
    const endpoint = await fakeDaemon((socket) => {
      let buffered = Buffer.alloc(0);
      socket.on('data', (chunk) => {
        buffered = Buffer.concat([buffered, chunk]);
        while (buffered.length >= 4 && buffered.length >= 4 + buffered.readUInt32BE(0)) {
          const frame = buffered.subarray(4, 4 + buffered.readUInt32BE(0));
          buffered = buffered.subarray(4 + frame.length);
          const message = JSON.parse(frame.subarray(1).toString());
          seen.push({ hasArg: message.hasArg, arg: message.arg });
          socket.write(encodeFrame(plainPayload({ t: 'res', id: message.id, ok: true })));
        }
      });
    });
    const client = new DaemonLinkClient();
    cleanups.push(() => client.close());
    client.setEndpoint(endpoint);
    await client.init();
    await client.request('toggleOfflineMode', []);
    await client.request('toggleOfflineMode', [true]);
    expect(seen).toEqual([{ hasArg: false, arg: undefined }, { hasArg: true, arg: true }]);
  });

  it('fails outstanding requests when the daemon goes away', async () => {
    const endpoint = await fakeDaemon((socket) => socket.on('data', () => socket.destroy()));
    const client = new DaemonLinkClient();
    client.setEndpoint(endpoint);
    await client.init();
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.unreachable);
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.notReady);
  });

  it('fails a request that is never answered after its time-out', async () => {
    const endpoint = await fakeDaemon(() => {});
    const client = new DaemonLinkClient({ requestTimeoutMs: 50 });
    cleanups.push(() => client.close());
    client.setEndpoint(endpoint);
    await client.init();
    await expect(client.request('getSessionInfo', [])).rejects.toEqual(LINK_ERRORS.timeout);
  });
});
