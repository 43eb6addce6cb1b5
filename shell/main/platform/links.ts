// Addresses the pages hand over: opened by the operating system, probed, or
// the daemon's backend in a local build.
import type { PlatformDeps } from './deps.ts';
import { logError } from '../state/log.ts';
import { isRecord } from './records.ts';

/** Addresses `openExternal` hands to the operating system. */
export const EXTERNAL_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);
/** Addresses `isURLReachable` probes. */
export const PROBE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:']);
export const REACHABLE_TIMEOUT_MS = 10_000;

function parseAddress(value: unknown): URL | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return new URL(value);
  } catch {
    return undefined;
  }
}

export function createLinkOperations(deps: Pick<PlatformDeps, 'ctx' | 'runtime' | 'fetch' | 'reachableTimeoutMs' | 'startDaemonConnection'>) {
  async function handleOpenExternal(request: unknown): Promise<void> {
    try {
      const url = isRecord(request) ? request.url : undefined;
      const address = parseAddress(url);
      if (!address || !EXTERNAL_SCHEMES.has(address.protocol)) {
        throw new Error(`Refused: only web and mail addresses are opened (${typeof url === 'string' ? url : typeof url})`);
      }
      const options = isRecord(request) && isRecord(request.options) ? request.options : undefined;
      // The parsed address goes out, not the text the page sent, so what is opened is exactly what
      // the scheme check saw.
      await deps.runtime().shell.openExternal(address.href, options);
    } catch (error) {
      logError('index - openExternalError', error);
    }
  }

  async function handleIsURLReachable(address: unknown): Promise<boolean> {
    const url = parseAddress(address);
    if (!url || !PROBE_SCHEMES.has(url.protocol)) return false;
    try {
      // `fetch` follows redirects by default, so a 302 that leads to a 200 counts as reachable.
      // The time-out signal also rejects and ends in the catch below.
      const response = await deps.fetch(url, { method: 'GET', signal: AbortSignal.timeout(deps.reachableTimeoutMs) });
      // Only the status matters, so the body is dropped unread. A failing cancel is swallowed, or
      // it would turn a 200 into false.
      await response.body?.cancel().catch(() => {});
      return response.status === 200;
    } catch {
      return false;
    }
  }

  async function handleSetConnection(request: unknown): Promise<void> {
    if (deps.ctx.config.environment !== 'local' || !isRecord(request)) return;
    const { backendProtocol, backendUrl } = request as { backendProtocol?: string; backendUrl?: string };
    try {
      await deps.startDaemonConnection({ backendProtocol, backendUrl });
    } catch (error) {
      logError('links - setConnectionError', error);
    }
  }

  return { handleOpenExternal, handleIsURLReachable, handleSetConnection };
}
