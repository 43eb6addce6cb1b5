// The captcha server: serves the built captcha page, and only the files that
// page names, from the loopback interface on a port the system picks.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CAPTCHA_HOST, CAPTCHA_SERVER_EVENTS, parseScriptOrigins, type CaptchaServerMessage } from './messages.ts';

/** Scripts from the page itself and the captcha service; frames from the service alone. */
export function captchaPageCsp(scriptOrigins: readonly string[]): string {
  const service = scriptOrigins.join(' ');
  return [
    "default-src 'none'",
    `script-src 'self' ${service}`,
    `frame-src ${service}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/**
 * Address path → file: "/" and "/index.html" for the page, and each script and
 * style sheet the page names, as the browser resolves it against "/index.html".
 */
export function pageFiles(pageDir: string): Map<string, string> {
  const page = path.join(pageDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const files = new Map([
    ['/', page],
    ['/index.html', page],
  ]);
  const base = new URL('http://page/index.html');
  for (const [, reference] of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    const url = new URL(reference, base);
    if (url.origin !== base.origin) continue;
    const file = path.resolve(pageDir, decodeURIComponent(reference.split(/[?#]/)[0]));
    if (CONTENT_TYPES[path.extname(file)] && fs.existsSync(file)) files.set(url.pathname, file);
  }
  return files;
}

export interface CaptchaServerOptions {
  pageDir: string;
  /** The captcha service's origins as set (see `parseScriptOrigins`). */
  scriptOrigins: string;
  post(message: CaptchaServerMessage): void;
  /** After a stop message has been handled. */
  onStopped?(): void;
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, CAPTCHA_HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function createStaticServer(files: Map<string, string>, csp: string, port: () => number): http.Server {
  return http.createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    // Only the captcha window talks to this server; another host name means another site's page.
    if (req.headers.host !== `${CAPTCHA_HOST}:${port()}`) {
      res.writeHead(421).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file = files.get(new URL(req.url ?? '/', 'http://page').pathname);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    fs.readFile(file, (error, body) => {
      if (error) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file)],
        'Content-Length': body.length,
        'Content-Security-Policy': csp,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
  });
}

/** Answers the main process's messages; one static server at most. */
export function createCaptchaServer(options: CaptchaServerOptions): (message: unknown) => Promise<void> {
  let current: Promise<{ server: http.Server; port: number }> | undefined;

  const start = async () => {
    const csp = captchaPageCsp(parseScriptOrigins(options.scriptOrigins));
    let port = 0;
    const server = createStaticServer(pageFiles(options.pageDir), csp, () => port);
    port = await listen(server);
    return { server, port };
  };

  const serve = async () => {
    const starting = (current ??= start());
    let port: number;
    try {
      ({ port } = await starting);
    } catch (error) {
      if (current === starting) current = undefined;
      throw error;
    }
    // A stop that came while the server was starting wins.
    if (current === starting) options.post({ event: CAPTCHA_SERVER_EVENTS.SERVING, data: { port } });
  };

  const stop = async () => {
    const pending = current;
    current = undefined;
    const running = await pending?.catch(() => undefined);
    if (running) {
      running.server.closeAllConnections();
      await new Promise<void>((resolve) => running.server.close(() => resolve()));
    }
    options.onStopped?.();
  };

  return async (message) => {
    const event = (message as { event?: unknown } | null)?.event;
    try {
      if (event === CAPTCHA_SERVER_EVENTS.SERVE) await serve();
      else if (event === CAPTCHA_SERVER_EVENTS.STOP) await stop();
    } catch {
      options.post({ event: CAPTCHA_SERVER_EVENTS.FAILURE });
    }
  };
}
