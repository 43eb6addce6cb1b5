// The page's road to the hosted log service. The service client is plugged in
// at page start by whoever owns it; until then, and outside the packaged app,
// the records go nowhere. A failing client never fails its caller.
export interface LoginContext {
  userUuid: string;
  deviceUuid: string;
  userId: number | string;
}

export interface RemoteLog {
  initializeDataDogLogs(options: { version: string; env: string }): void | Promise<void>;
  logRemotely(message: string, context?: Record<string, unknown>, level?: string): void;
  logErrorRemotely(message: string | Error, error?: unknown): void;
  addLoginContext(context: LoginContext): void | Promise<void>;
}

const silent: RemoteLog = {
  initializeDataDogLogs: () => {},
  logRemotely: () => {},
  logErrorRemotely: () => {},
  addLoginContext: () => {},
};

let client: RemoteLog = silent;

/** Puts the service client in place; none puts the silent one back. */
export function installRemoteLog(next?: RemoteLog | null): void {
  client = next ?? silent;
}

function guarded<K extends keyof RemoteLog>(name: K): RemoteLog[K] {
  return ((...args: unknown[]) => {
    try {
      const result = (client[name] as (...a: unknown[]) => unknown)(...args);
      if (result instanceof Promise) return result.catch(() => {});
      return result;
    } catch {
      return undefined;
    }
  }) as RemoteLog[K];
}

export const initializeDataDogLogs = guarded('initializeDataDogLogs');
export const logRemotely = guarded('logRemotely');
export const logErrorRemotely = guarded('logErrorRemotely');
export const addLoginContext = guarded('addLoginContext');
