// Serves the built pages to the app windows from the loopback interface only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';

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
  const server = http.createServer((req, res) => {
    // Only the app's own windows talk to this server; refuse requests that name another host.
    const host = req.headers.host ?? '';
    if (!/^127\.0\.0\.1:\d+$/.test(host)) {
      res.statusCode = 421;
      res.end();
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
