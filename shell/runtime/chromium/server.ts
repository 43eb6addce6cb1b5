// Serves the built pages to the app windows from the loopback interface only.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { HELD_TYPES, HELD_VALUE_PATH, type HeldKind } from './init-script.ts';
import { APP_WINDOW_PATH, APP_WINDOW_TOKEN } from './targets.ts';

/** What a new app window shows until its page loads. */
export const APP_WINDOW_PAGE = '<!doctype html><meta charset="utf-8"><title></title>';

/** How long a held value waits for its page; a page that navigated away never fetches it. */
export const HELD_VALUE_MS = 60_000;

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface PageServer {
  readonly origin: string;
  readonly port: number;
  /** Keeps a JSON text, or a string to be taken as it is, for one fetch by the pages and returns its unguessable name. */
  hold(body: string, kind: HeldKind): string;
  close(): Promise<void>;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Starts the page server. `preferredPort` keeps the pages' origin (and with it
 * their local storage) stable across starts; a busy port falls back to a random one.
 */
export async function startPageServer(root: string, preferredPort = 0): Promise<PageServer> {
  const serve = sirv(root, {
    dev: false,
    etag: true,
    dotfiles: false,
    setHeaders(res) {
      res.setHeader('Content-Security-Policy', PAGE_CSP);
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      res.setHeader('Referrer-Policy', 'no-referrer');
      res.setHeader('Cache-Control', 'no-cache');
    },
  });
  const held = new Map<string, { body: Buffer; kind: HeldKind; timer: NodeJS.Timeout }>();
  const hold = (text: string, kind: HeldKind) => {
    const name = randomBytes(32).toString('base64url');
    const timer = setTimeout(() => held.delete(name), HELD_VALUE_MS);
    timer.unref();
    // Encoded now: Node writes a long string body several times slower than bytes.
    held.set(name, { body: Buffer.from(text), kind, timer });
    return name;
  };
  const serveHeld = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const name = req.url!.slice(HELD_VALUE_PATH.length);
    const entry = req.method === 'GET' ? held.get(name) : undefined;
    if (!entry) {
      res.statusCode = 404;
      res.end();
      return;
    }
    // One fetch only.
    held.delete(name);
    clearTimeout(entry.timer);
    res.writeHead(200, {
      'Content-Type': HELD_TYPES[entry.kind],
      'Content-Length': entry.body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    res.end(entry.body);
  };
  const server = http.createServer((req, res) => {
    // Only the app's own windows talk to this server; refuse requests that name another host.
    const host = req.headers.host ?? '';
    if (!/^127\.0\.0\.1:\d+$/.test(host)) {
      res.statusCode = 421;
      res.end();
      return;
    }
    if (req.url?.startsWith(HELD_VALUE_PATH)) {
      serveHeld(req, res);
      return;
    }
    if (req.url?.startsWith(APP_WINDOW_PATH) && APP_WINDOW_TOKEN.test(req.url.slice(APP_WINDOW_PATH.length))) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': PAGE_CSP,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-store',
      });
      res.end(APP_WINDOW_PAGE);
      return;
    }
    serve(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    });
  });
  let port: number;
  try {
    port = await listen(server, preferredPort);
  } catch (error) {
    if (preferredPort === 0) throw error;
    port = await listen(server, 0);
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    hold,
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of held.values()) clearTimeout(entry.timer);
        held.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
