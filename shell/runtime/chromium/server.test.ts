/*
 * Tests the page server over real HTTP on the loopback interface: values held for one fetch, the
 * blank first page of an app window, and the static pages. One server and one temporary root are
 * shared by all tests, so held values are told apart by the random names that `hold` returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { APP_WINDOW_PAGE, HELD_VALUE_MS, PAGE_CSP, startPageServer, type PageServer } from './server.ts';
import { APP_WINDOW_PATH } from './targets.ts';
import { HELD_VALUE_PATH } from './init-script.ts';

describe('values held on the page server', () => {
  let root: string;
  let server: PageServer;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-pages-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<p>page</p>');
    server = await startPageServer(root);
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (name: string, init?: RequestInit) => fetch(`${server.origin}${HELD_VALUE_PATH}${name}`, init);

  // Multi-byte characters make the byte count differ from the text's length: the JSON body is 1011
  // characters but 2011 bytes. A `Content-Length` counted in characters would cut the body short.
  it.each([
    ['JSON', 'json', JSON.stringify({ text: 'é'.repeat(1000) }), 'application/json; charset=utf-8'],
    ['text taken as it is', 'text', `"not parsed" ${'€'.repeat(1000)}`, 'text/plain; charset=utf-8'],
  ] as const)('gives a held value once, as %s that is not cached, under a name nobody can guess', async (_label, kind, body, type) => {
    const name = server.hold(body, kind);
    expect(server.hold(body, kind)).not.toBe(name);
    expect(Buffer.from(name, 'base64url')).toHaveLength(32);
    const first = await get(name);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe(type);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(Number(first.headers.get('content-length'))).toBe(Buffer.byteLength(body));
    expect(await first.text()).toBe(body);
    expect((await get(name)).status).toBe(404);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server.
  it.each([
    ['a name it never gave', () => get('made-up')],
    ['a method other than GET', () => get(server.hold('1', 'json'), { method: 'POST', body: 'x' })],
  ])('answers nothing to %s', async (_label, request) => {
    expect((await request()).status).toBe(404);
  });

  it('forgets a value nobody fetched in time', async () => {
    // Faking must come before `hold`, which sets its timer at once. Just these two functions are
    // replaced, as the fetch below still does real network I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const name = server.hold('"late"', 'json');
      vi.advanceTimersByTime(HELD_VALUE_MS);
      expect((await get(name)).status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with fake timers.
      vi.useRealTimers();
    }
  });

  it("gives a new app window its blank first page, at a window's address only", async () => {
    const own = await fetch(`${server.origin}${APP_WINDOW_PATH}${'0123456789abcdef'.repeat(2)}`);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-security-policy')).toBe(PAGE_CSP);
    expect(await own.text()).toBe(APP_WINDOW_PAGE);
    // A token that is too short or followed by more path does not match, so the request falls
    // through to the static pages, which have no such file.
    for (const name of ['0123', `${'0123456789abcdef'.repeat(2)}/x`, '../index.html']) {
      expect((await fetch(`${server.origin}${APP_WINDOW_PATH}${name}`)).status).toBe(404);
    }
  });

  it('still serves the pages', async () => {
    expect(await (await fetch(`${server.origin}/index.html`)).text()).toBe('<p>page</p>');
  });
});
