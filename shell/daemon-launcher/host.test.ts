/*
 * Drives the daemon host through an in-memory port and a fake daemon package, without a child
 * process. A test sends messages in through the port, waits for a posted message that it
 * recognises, then checks the whole list of posts, so an unexpected extra message fails too. The
 * fakes record what the host constructed and started, which lets the tests compare the options and
 * the secret on both sides. The last group checks how the port itself is chosen from a process
 * object.
 */
import { describe, expect, it } from 'vitest';
import { runDaemonHost, type DaemonPackage } from './host.ts';
import { DAEMON_HOST_EVENTS } from './messages.ts';
import type { ParentPort } from './parent-port.ts';
import { parentPort } from './parent-port.ts';

type Posted = Record<string, unknown>;

/**
 * An in-memory ParentPort: `send` plays the main process, `posted` keeps everything the host sent
 * back, and `next` waits for a message. A message sent before the host has registered its listener
 * is lost, so `runDaemonHost` must be called first.
 */
function fakePort() {
  const posted: Posted[] = [];
  const waiting: { accept: (m: Posted) => boolean; resolve: (m: Posted) => void }[] = [];
  let listener: ((message: unknown) => void) | undefined;
  const port: ParentPort = {
    postMessage: (message) => {
      posted.push(message as Posted);
      // Loops over a copy because a satisfied waiter is removed from `waiting` inside the loop,
      // which would otherwise skip the one after it.
      for (const w of [...waiting]) {
        if (!w.accept(message as Posted)) continue;
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(message as Posted);
      }
    },
    onMessage: (l) => (listener = l),
  };
  /** The first message posted, or already posted, that `accept` takes. */
  const next = (accept: (m: Posted) => boolean = () => true) => {
    // Looks at past messages first, so a test cannot miss one posted before it began to wait. With
    // no argument it gives the first message ever posted, not the next new one.
    const found = posted.find(accept);
    return found ? Promise.resolve(found) : new Promise<Posted>((resolve) => waiting.push({ accept, resolve }));
  };
  return { port, posted, next, send: (message: unknown) => listener?.(message) };
}

interface FakeOptions {
  initFails?: Error;
  storedCode?: string;
}

/**
 * The package as the host sees it. `constructed` records the options of each library object and
 * `started` the full argument list of each `init` call, including those that then fail.
 */
function fakePackage(options: FakeOptions = {}) {
  const constructed: unknown[] = [];
  const started: unknown[][] = [];
  const pkg: DaemonPackage = {
    TolvaLib: class {
      constructor(opts: unknown) {
        constructed.push(opts);
      }
      async init() {}
      /**
       * Answers for one key only, so a host that read another key would find no code and fail the
       * hash request.
       */
      keystorage = { get: async (key: string) => (key === 'vlx_desktop_unlock_code' ? options.storedCode : undefined) };
      encryption = { hashWithSalt: async (text: string) => `hash(${text})` };
    } as unknown as DaemonPackage['TolvaLib'],
    // The arguments are recorded before the failure is thrown, as a real start would have received
    // them.
    init: async (...args: unknown[]) => {
      started.push(args);
      if (options.initFails) throw options.initFails;
    },
  };
  return { pkg, constructed, started };
}

const isEvent = (event: string) => (m: Posted) => m.event === event;
const options = { appDataDir: '/tmp/x', productName: 'P' };

describe('daemon host', () => {
  it('holds messages until the package has loaded, then starts the daemon and reports it runs with the link secret', async () => {
    const { port, posted, next, send } = fakePort();
    const { pkg, constructed, started } = fakePackage();
    let release!: (p: DaemonPackage) => void;
    // The host calls `load` synchronously, so `release` is already assigned when this line
    // returns, while the load itself stays pending until the test releases it.
    const loaded = runDaemonHost(port, () => new Promise((r) => (release = r)));
    send({ event: DAEMON_HOST_EVENTS.START, options });
    expect(posted).toEqual([]);
    release(pkg);
    await loaded;
    await next();
    expect(constructed).toEqual([options]);
    expect(posted).toEqual([{ event: DAEMON_HOST_EVENTS.RUNNING, linkSecret: expect.any(String) }]);
    // The daemon gets the options unchanged and, beside them, the secret the main process is told.
    expect(started).toEqual([[options, { linkSecret: posted[0].linkSecret }]]);
  });

  it('makes a new secret for every host', async () => {
    // Two separate hosts are started side by side, because one secret shared between them would
    // show only when their running messages are compared.
    const secrets = await Promise.all(
      [1, 2].map(async () => {
        const { port, next, send } = fakePort();
        await runDaemonHost(port, async () => fakePackage().pkg);
        send({ event: DAEMON_HOST_EVENTS.START, options });
        return (await next(isEvent(DAEMON_HOST_EVENTS.RUNNING))).linkSecret as string;
      }),
    );
    // The secret is base64url text, so its strength is measured on the decoded bytes: at least 32
    // of them.
    expect(Buffer.from(secrets[0], 'base64url').length).toBeGreaterThanOrEqual(32);
    expect(secrets[0]).not.toBe(secrets[1]);
  });

  it('reports a package that cannot load and answers nothing more', async () => {
    const { port, posted, send } = fakePort();
    await runDaemonHost(port, () => Promise.reject(new Error('no such package')));
    // A hash request before any start is answered at once by a host that still listens.
    send({ event: DAEMON_HOST_EVENTS.START, options });
    send({ event: DAEMON_HOST_EVENTS.HASH_REQUEST, requestId: 'r0' });
    // Still one message after both sends: a failed load makes the host drop whatever arrives
    // later, even a hash request that would otherwise be answered with a failure.
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ event: DAEMON_HOST_EVENTS.FAILURE, message: expect.stringMatching(/^daemon import error: Error: no such package/) });
    expect(JSON.parse(posted[0].error as string)).toMatch(/^Error: no such package/);
  });

  it('reports a rejected init with its stack and no running message', async () => {
    const { port, posted, next, send } = fakePort();
    const { pkg } = fakePackage({ initFails: new Error('store damaged') });
    await runDaemonHost(port, async () => pkg);
    send({ event: DAEMON_HOST_EVENTS.START, options });
    await next();
    expect(posted.map((m) => m.event)).toEqual([DAEMON_HOST_EVENTS.FAILURE]);
    // The line break followed by "at" shows that the message holds the stack and not only the
    // error's text.
    expect(posted[0].message).toMatch(/^daemon import error on init event: Error: store damaged\n\s+at /);
  });

  it.each([
    ['before the start message', undefined, false, /tolvaLib is not initialized/],
    ['with no stored unlock code', undefined, true, /Could not get pincode/],
  ])('fails a hash request %s', async (_label, storedCode, started, text) => {
    const { port, next, send } = fakePort();
    const { pkg } = fakePackage({ storedCode });
    await runDaemonHost(port, async () => pkg);
    if (started) send({ event: DAEMON_HOST_EVENTS.START, options });
    send({ event: DAEMON_HOST_EVENTS.HASH_REQUEST, requestId: 'r1' });
    // Takes either kind of hash answer, so a wrong success fails the next assertion instead of
    // leaving the test waiting until it times out.
    const answer = await next((m) => m.event === DAEMON_HOST_EVENTS.HASH_FAILURE || m.event === DAEMON_HOST_EVENTS.HASH_ANSWER);
    expect(answer.event).toBe(DAEMON_HOST_EVENTS.HASH_FAILURE);
    expect(answer.requestId).toBe('r1');
    expect(answer.message).toMatch(/^daemon import error on generateHashedPincode event: /);
    expect(JSON.parse(answer.error as string)).toMatch(text);
  });

  it('answers a hash request with the salted hash and the request id, while the daemon still starts', async () => {
    const { port, posted, next, send } = fakePort();
    const { pkg } = fakePackage({ storedCode: '123456' });
    // The library object is built before `init` is awaited, so a hash request can be served
    // although no running message will ever come.
    pkg.init = () => new Promise(() => {}); // never finishes starting
    await runDaemonHost(port, async () => pkg);
    send({ event: DAEMON_HOST_EVENTS.START, options });
    send({ event: DAEMON_HOST_EVENTS.HASH_REQUEST, requestId: 'r2' });
    await next();
    // The list holds the hash answer alone, which shows that the request did not wait for the
    // start to finish.
    expect(posted).toEqual([{ event: DAEMON_HOST_EVENTS.HASH_ANSWER, requestId: 'r2', hashedPincode: 'hash(123456)' }]);
  });

  it.each([[null], ['text'], [{ event: 'unknown' }], [{}]])('ignores %j', async (message) => {
    const { port, posted, next, send } = fakePort();
    const { pkg, started } = fakePackage();
    await runDaemonHost(port, async () => pkg);
    send(message);
    // Messages are handled in arrival order, so whatever the first one caused is posted before this start's report.
    send({ event: DAEMON_HOST_EVENTS.START, options });
    await next();
    expect(posted).toEqual([{ event: DAEMON_HOST_EVENTS.RUNNING, linkSecret: expect.any(String) }]);
    expect(started).toHaveLength(1);
  });
});

describe('parentPort', () => {
  it('uses an Electron parent port when present, reading the message from the event', () => {
    const sent: unknown[] = [];
    let handler: ((e: { data: unknown }) => void) | undefined;
    // This process object has no `send`, so falling through to Node's channel would throw here.
    const fakeProcess = { parentPort: { postMessage: (m: unknown) => sent.push(m), on: (_: string, h: typeof handler) => (handler = h) } } as unknown as NodeJS.Process;
    const port = parentPort(fakeProcess);
    const received: unknown[] = [];
    port.onMessage((m) => received.push(m));
    port.postMessage({ a: 1 });
    handler?.({ data: { b: 2 } });
    expect(sent).toEqual([{ a: 1 }]);
    expect(received).toEqual([{ b: 2 }]);
  });

  it('refuses to run without any channel', () => {
    // Being able to listen is not enough: without `send` there is no way to answer, so creating
    // the port throws at once.
    expect(() => parentPort({ on() {} } as unknown as NodeJS.Process)).toThrow(/no channel/);
  });
});
