/*
 * Tests the captcha server in this process, over real HTTP requests to the loopback address,
 * together with the helpers that pick its files, check its origins and build its policy. Each test
 * gets a temporary build folder with the captcha page, its assets and another window's files.
 * `startServer` collects the messages the server posts and reads the port from them, and `request`
 * then queries that port. Tests that start a server stop it themselves, since the cleanup only
 * removes the folder and restores the spies.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAPTCHA_SERVER_EVENTS, parseScriptOrigins, type CaptchaServerMessage } from './messages.ts';
import { captchaPageCsp, createCaptchaServer, pageFiles } from './server.ts';

const ORIGINS = 'https://captcha.example https://static.captcha.example';

let root: string;
let pageDir: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-captcha-'));
  pageDir = path.join(root, 'captcha_window');
  fs.mkdirSync(pageDir);
  fs.mkdirSync(path.join(root, 'assets'));
  fs.mkdirSync(path.join(root, 'main_window'));
  // The page names its assets through `../assets/`, one level above its own folder, and an icon on
  // another host. The first must be served and the second left out.
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><head><script type="module" crossorigin src="../assets/captcha_window-A.js"></script>' +
      '<link rel="stylesheet" crossorigin href="../assets/captcha_window-A.css"><link rel="icon" href="https://elsewhere.example/x.png">' +
      '</head><body><div id="recaptcha"></div></body></html>',
  );
  fs.writeFileSync(path.join(root, 'assets', 'captcha_window-A.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'assets', 'captcha_window-A.css'), 'body{}');
  // Belongs to another window and lies beside the captcha assets, so a server that exposed the
  // whole assets folder would give it away.
  fs.writeFileSync(path.join(root, 'assets', 'main_window-B.js'), 'secret()');
  fs.writeFileSync(path.join(root, 'main_window', 'index.html'), '<p>main</p>');
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Uses `http.request` rather than `fetch`, because `fetch` would resolve `/../` before sending and
 * does not let the caller set a false `Host` header.
 */
function request(port: number, pathname: string, options: { host?: string; method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathname, method: options.method ?? 'GET', headers: { host: options.host ?? `127.0.0.1:${port}` } },
      (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function startServer(overrides: { pageDir?: string; scriptOrigins?: string } = {}) {
  const posted: CaptchaServerMessage[] = [];
  const onStopped = vi.fn();
  const handle = createCaptchaServer({
    pageDir: overrides.pageDir ?? pageDir,
    scriptOrigins: overrides.scriptOrigins ?? ORIGINS,
    post: (message) => posted.push(message),
    onStopped,
  });
  // Resolves with the port only if the last posted message is SERVING. After a failure it gives
  // undefined, which the failure tests rely on.
  const serve = async () => {
    await handle({ event: CAPTCHA_SERVER_EVENTS.SERVE });
    const last = posted.at(-1);
    return last?.event === CAPTCHA_SERVER_EVENTS.SERVING ? last.data.port : undefined;
  };
  return { handle, posted, onStopped, serve, stop: () => handle({ event: CAPTCHA_SERVER_EVENTS.STOP }) };
}

describe('the captcha server', () => {
  it('listens on the loopback address only, on a port the system picks, and reports it', async () => {
    // The spy still calls the real `listen`, so the server does start and the reported port can be
    // checked as well.
    const listen = vi.spyOn(http.Server.prototype, 'listen');
    const server = startServer();
    const port = await server.serve();
    // Port 0 asks the system for a free port, so the real number is known only after listening has
    // begun.
    expect(listen).toHaveBeenCalledWith(0, '127.0.0.1', expect.any(Function));
    expect(port).toBeGreaterThan(0);
    expect(server.posted).toEqual([{ event: 'serving', data: { port } }]);
    await server.stop();
  });

  it('serves the page at "/" and "/index.html" with the captcha policy', async () => {
    const server = startServer();
    const port = (await server.serve())!;
    for (const pathname of ['/', '/index.html', '/index.html?host=x']) {
      const answer = await request(port, pathname);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain('id="recaptcha"');
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['content-security-policy']).toBe(captchaPageCsp(ORIGINS.split(' ')));
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    await server.stop();
  });

  it('serves the files the page names and nothing else of the page folder', async () => {
    const server = startServer();
    const port = (await server.serve())!;
    const script = await request(port, '/assets/captcha_window-A.js');
    expect([script.status, script.body, script.headers['content-type']]).toEqual([200, 'console.log(1)', 'text/javascript; charset=utf-8']);
    expect((await request(port, '/assets/captcha_window-A.css')).status).toBe(200);
    // The list covers a neighbour's script, climbing out of the folder plainly and
    // percent-encoded, the page under its folder name, and a file the page does not name.
    for (const pathname of ['/assets/main_window-B.js', '/main_window/index.html', '/../main_window/index.html', '/%2e%2e/main_window/index.html', '/captcha_window/index.html', '/favicon.ico']) {
      expect((await request(port, pathname)).status, pathname).toBe(404);
    }
    expect((await request(port, '/', { method: 'HEAD' })).status).toBe(200);
    expect((await request(port, '/', { method: 'POST' })).status).toBe(405);
    await server.stop();
  });

  // The bare `localhost` gets the right port added below, so its refusal shows that the name
  // itself is not accepted, even though it leads to the same machine.
  it.each(['localhost', 'evil.example', 'localhost:1'])('refuses a request naming the host %s', async (host) => {
    const server = startServer();
    const port = (await server.serve())!;
    expect((await request(port, '/', { host: host === 'localhost' ? `localhost:${port}` : host })).status).toBe(421);
    await server.stop();
  });

  it('answers a second serve with the same port', async () => {
    const server = startServer();
    // Both serves are sent before either is answered, so the second arrives while the server may
    // still be starting. Each gets its own SERVING message, hence two posts with one port.
    const [first, second] = await Promise.all([server.serve(), server.serve()]);
    expect(second).toBe(first);
    expect(server.posted).toHaveLength(2);
    await server.stop();
  });

  it('stops serving on the stop message and says it has stopped', async () => {
    const server = startServer();
    const port = (await server.serve())!;
    await server.stop();
    expect(server.onStopped).toHaveBeenCalledTimes(1);
    await expect(request(port, '/')).rejects.toThrow(/ECONNREFUSED/);
    // Stopping posts no message of its own; the end is told through `onStopped`.
    expect(server.posted.map((m) => m.event)).toEqual(['serving']);
  });

  it('takes a stop before any serve as the end, without a failure', async () => {
    const server = startServer();
    await server.stop();
    expect(server.onStopped).toHaveBeenCalledTimes(1);
    expect(server.posted).toEqual([]);
  });

  it('does not report serving when a stop came while it was starting', async () => {
    const server = startServer();
    // Deliberately not awaited, so that the stop below overtakes the start. Awaiting it here would
    // test an ordinary stop instead.
    const serving = server.handle({ event: CAPTCHA_SERVER_EVENTS.SERVE });
    await server.stop();
    await serving;
    expect(server.posted).toEqual([]);
  });

  it.each([
    ['a page folder without the page', { pageDir: '/nonexistent/captcha_window' }],
    ['no service origin', { scriptOrigins: '' }],
    ['a service origin with a policy in it', { scriptOrigins: "https://a.example; script-src 'unsafe-inline'" }],
  ])('reports a failure for %s', async (_, overrides) => {
    const server = startServer(overrides);
    expect(await server.serve()).toBeUndefined();
    expect(server.posted).toEqual([{ event: 'server-failure' }]);
  });

  // Each case is wrapped in an array because `it.each` spreads the inner array into arguments. The
  // bare string `serve` shows that the kind must be in an `event` field.
  it.each([[{ event: 'other' }], [null], ['serve'], [{}]])('ignores the message %j', async (message) => {
    const server = startServer();
    await server.handle(message);
    expect(server.posted).toEqual([]);
    expect(server.onStopped).not.toHaveBeenCalled();
  });
});

describe('pageFiles', () => {
  // The browser resolves `../assets/x.js` against `/index.html` to `/assets/x.js`, since a URL
  // cannot climb above its root, while on disk the same reference leads from `pageDir` to its
  // sibling `assets`. The comparison also fixes the order of the entries.
  it('maps each named script and style sheet as the browser resolves it, and skips other hosts', () => {
    expect([...pageFiles(pageDir).entries()]).toEqual([
      ['/', path.join(pageDir, 'index.html')],
      ['/index.html', path.join(pageDir, 'index.html')],
      ['/assets/captcha_window-A.js', path.join(root, 'assets', 'captcha_window-A.js')],
      ['/assets/captcha_window-A.css', path.join(root, 'assets', 'captcha_window-A.css')],
    ]);
  });
});

describe('parseScriptOrigins', () => {
  it.each([
    ['https://a.example', ['https://a.example']],
    ['  https://a.example\thttps://b.example:8443 ', ['https://a.example', 'https://b.example:8443']],
    ['http://127.0.0.1:9000', ['http://127.0.0.1:9000']],
  ])('%j', (text, expected) => {
    expect(parseScriptOrigins(text)).toEqual(expected);
  });

  it.each(['', 'http://a.example', 'https://a.example/', 'https://a.example/recaptcha', 'a.example', "'unsafe-inline'", 'https://a.example;'])(
    'refuses %j',
    (text) => {
      expect(() => parseScriptOrigins(text)).toThrow();
    },
  );
});

describe('captchaPageCsp', () => {
  it('lets scripts come from the page and the service, frames from the service only, and nothing else', () => {
    const csp = captchaPageCsp(['https://a.example', 'https://b.example']);
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives['default-src']).toEqual(["'none'"]);
    expect(directives['script-src']).toEqual(["'self'", 'https://a.example', 'https://b.example']);
    expect(directives['frame-src']).toEqual(['https://a.example', 'https://b.example']);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    expect(csp).not.toContain('unsafe-eval');
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
  });
});
