// Starting the daemon host and linking the daemon event library to it.
import { randomUUID } from 'node:crypto';
import type { DaemonInitOptions, ProxySettingsRecord } from '@kestrava/vlx-desktop-daemon';
import type { BrowserWindow, Runtime, UtilityProcess } from '../../runtime/index.ts';
import { DAEMON_CHANNELS } from '../../bridges/channels.ts';
import { DAEMON_HOST_EVENTS, failureText, type DaemonHostMessage } from '../../daemon-launcher/messages.ts';
import { APP_VERSION, type Config } from '../state/config.ts';
import type { FileLog } from '../state/log.ts';
import { childProgramScript } from '../state/paths.ts';

export type { DaemonInitOptions, ProxySettingsRecord };

export const DAEMON_HOST_MODULE = childProgramScript('daemon-launcher');

/** The connection fields the connection screen may set in the environment "local". */
export type ConnectionOptions = Partial<DaemonInitOptions>;

/**
 * For each running message the link is configured first and `init` called after it. A rejected
 * `init` is logged and does not stop the host.
 */
export interface DaemonLibrary {
  init(): Promise<void>;
  configureDaemonLink(options: { appDataDir: string; productName: string; linkSecret: string }): void;
}

/**
 * The runtime and the main window come as functions and are asked for at the moment of use, so a
 * window opened or closed after creation is taken into account.
 */
export interface DaemonConnectionDeps {
  runtime: () => Runtime;
  config: Config;
  log: FileLog;
  library: DaemonLibrary;
  getMainWindow: () => BrowserWindow | undefined;
  logError: (location: string, error: unknown) => void;
  hostModulePath?: string;
  /** The folder of the installed application's resources. */
  appDir?: string;
}

/**
 * The longest wait for a killed host to exit. After it the next host is started even if no exit
 * was seen.
 */
const HOST_STOP_TIMEOUT_MS = 5000;

/**
 * Handed out only as copies, so a change to one record cannot alter the next.
 */
const NO_PROXY: ProxySettingsRecord = { hasProxy: false, proxyRules: null, proxyHost: null, proxyPort: null, proxyUrl: null };

/** Reads the resolver's answer for the backend address. */
export function parseProxyRules(rules: string): ProxySettingsRecord {
  // An exact comparison, which is why the caller trims the answer first. A list that merely
  // contains `DIRECT` goes on to the search below.
  if (rules === 'DIRECT') return { ...NO_PROXY };
  const entry = /(?:PROXY|HTTPS)\s+([^:\s;]+):(\d+)/.exec(rules);
  if (!entry) return { hasProxy: true, proxyRules: rules, proxyHost: null, proxyPort: null, proxyUrl: null };
  const proxyHost = entry[1];
  const proxyPort = Number.parseInt(entry[2], 10);
  const scheme = rules.startsWith('HTTPS') || proxyPort === 443 ? 'https' : 'http';
  return { hasProxy: true, proxyRules: rules, proxyHost, proxyPort, proxyUrl: `${scheme}://${proxyHost}:${proxyPort}` };
}

export interface DaemonPaths {
  appDir: string;
  appDataDir: string;
  appUILogsDir: string;
}

/** The options the host hands to the daemon; in the environment "local" the connection options replace fields of the same name. */
export function buildDaemonOptions(
  config: Config,
  paths: DaemonPaths,
  proxySettings: ProxySettingsRecord,
  connection?: ConnectionOptions,
): DaemonInitOptions {
  const env = config.environment;
  // The field order is pinned by a test, so new fields need a matching change there.
  const options: DaemonInitOptions = {
    environment: env === 'dev' || env === 'dev2' || env === 'staging2' ? 'staging' : env,
    version: APP_VERSION,
    logs: true,
    peripheralServer: 'native',
    appDir: paths.appDir,
    appDataDir: paths.appDataDir,
    appUILogsDir: paths.appUILogsDir,
    externalNotifications: true,
    isDev: env === 'dev',
    isDev2: env === 'dev2',
    isStaging2: env === 'staging2',
    serverKey: config.serverKey,
    backendUrl: config.backendUrl,
    backendProtocol: config.backendProtocol,
    productName: config.productName,
    keychainName: config.keychainName,
    proxySettings,
  };
  // The spread replaces whatever fields the connection options hold, not just the address. A field
  // present with the value undefined would also overwrite the built one.
  return env === 'local' && connection ? { ...options, ...connection } : options;
}

/**
 * The returned functions share `latest` and `stopped`, so one connection object has to serve all
 * callers that mean the same host.
 */
export function createDaemonConnection(deps: DaemonConnectionDeps) {
  const { config, log, library } = deps;
  const hostModulePath = deps.hostModulePath ?? DAEMON_HOST_MODULE;
  // The host that hash requests go to. It is undefined before the first start, while a `local`
  // host is being replaced, and after the latest host has exited.
  let latest: UtilityProcess | undefined;
  // Hosts killed on purpose, whose exit must not be reported as an error. Being weak, the set does
  // not keep ended hosts in memory.
  const stopped = new WeakSet<UtilityProcess>();

  function throwDaemonError(error: unknown, window: BrowserWindow | undefined): void {
    // Logged before the window check, so an error is recorded even when there is no window to show
    // it.
    deps.logError('index - throwDaemonError:', error);
    if (!window || window.isDestroyed()) return;
    window.webContents.send(DAEMON_CHANNELS.DAEMON_ERROR, typeof error === 'string' ? error : failureText(error));
  }

  async function detectProxySettings(): Promise<ProxySettingsRecord> {
    try {
      const rules = await deps.runtime().session.defaultSession.resolveProxy(`${config.backendProtocol}://${config.backendUrl}`);
      const record = parseProxyRules(String(rules).trim());
      log.info(`Has proxy: ${record.hasProxy}`);
      return record;
    } catch (error) {
      log.error(`detectProxySettingsError: ${failureText(error)}`);
      // A failed lookup counts as having no proxy, so it does not keep the daemon from starting.
      return { hasProxy: false };
    }
  }

  function onHostMessage(message: unknown, options: DaemonInitOptions): void {
    if (!message || typeof message !== 'object') return;
    const m = message as Partial<DaemonHostMessage> & Record<string, unknown>;
    if (m.event === DAEMON_HOST_EVENTS.RUNNING) {
      // Without the host's secret the daemon serves nothing; init() then fails and is logged.
      const linkSecret = typeof m.linkSecret === 'string' ? m.linkSecret : '';
      library.configureDaemonLink({ appDataDir: options.appDataDir, productName: options.productName, linkSecret });
      // Nothing awaits this handler, so the rejection has to be caught here or it would go
      // unhandled.
      library.init().catch((error) => log.error(`daemonLibraryInitError: ${failureText(error)}`));
      log.info('Application initialized successfully');
    } else if (m.event === DAEMON_HOST_EVENTS.FAILURE) {
      throwDaemonError(m.error, deps.getMainWindow());
      log.info(String(m.message));
    }
  }

  // Failures are logged and swallowed, so the promise resolves even when no host could be started.
  // Callers that need to know can look at `latestHost`.
  async function startDaemonConnection(options?: ConnectionOptions): Promise<void> {
    try {
      let proxySettings: ProxySettingsRecord = { ...NO_PROXY };
      proxySettings = await detectProxySettings();
      if (proxySettings.hasProxy) log.info(`Proxy detected - Host: ${proxySettings.proxyHost}`);
      const runtime = deps.runtime();
      if (config.environment === 'local' && latest) {
        // A new connection set-up replaces the daemon: two on one store would refuse each other,
        // so the first host must be gone before the next one starts.
        const previous = latest;
        // Cleared before the wait, so a hash request made meanwhile is rejected at once and not
        // sent to a host that is ending.
        latest = undefined;
        // Must come before the kill, because the exit handler looks here to decide whether to
        // report.
        stopped.add(previous);
        // The listener is in place before `kill` is called, so the exit cannot be missed.
        // Whichever of exit and timer comes first settles the promise, and the unreferenced timer
        // does not keep the process alive by itself.
        const exited = new Promise<void>((resolve) => {
          previous.once('exit', () => resolve());
          setTimeout(resolve, HOST_STOP_TIMEOUT_MS).unref();
        });
        previous.kill();
        await exited;
      }
      const host = runtime.utilityProcess.fork(hostModulePath, [], { serviceName: 'daemon-launcher', stdio: 'inherit' });
      latest = host;
      const daemonOptions = buildDaemonOptions(
        config,
        {
          appDir: deps.appDir ?? process.resourcesPath ?? process.cwd(),
          appDataDir: runtime.app.getPath('appData'),
          appUILogsDir: runtime.app.getPath('logs'),
        },
        proxySettings,
        options,
      );
      // The handler keeps this host's own options, so the library is linked with the same data
      // folder and product name the host was given, `local` replacements included.
      host.on('message', (message: unknown) => onHostMessage(message, daemonOptions));
      host.on('exit', (code: number | null) => {
        // Outside `local` several hosts can run at once, and the exit of an older one must not
        // clear the reference to a newer one.
        if (latest === host) latest = undefined;
        if (stopped.has(host)) return;
        throwDaemonError(`The daemon host stopped unexpectedly (exit code ${code})`, deps.getMainWindow());
      });
      // Posted last, once both listeners are attached, so no reply to it can go unheard.
      host.postMessage({ event: DAEMON_HOST_EVENTS.START, options: daemonOptions });
    } catch (error) {
      log.info(`startDaemonConnectionError ${failureText(error)}`);
    }
  }

  /**
   * Asks the latest host for the salted hash of the stored unlock code. Resolves with the
   * host's answer to this request (hash answer or hash failure) or with a daemon failure.
   */
  function requestHashedPincode(): Promise<DaemonHostMessage> {
    // Held for the whole request, so a later change of `latest` does not move the listeners to
    // another host.
    const host = latest;
    if (!host) return Promise.reject(new Error('No daemon host has been started'));
    // Several requests can wait on one host at the same time, and the id is what pairs each with
    // its answer.
    const requestId = randomUUID();
    return new Promise((resolve, reject) => {
      // Removes both listeners however the request ends, so they do not pile up on a long-lived
      // host.
      const done = () => {
        host.off('message', onMessage);
        host.off('exit', onExit);
      };
      const onMessage = (message: unknown) => {
        const m = (message && typeof message === 'object' ? message : {}) as Record<string, unknown>;
        // A daemon failure is accepted without an id, so a single one settles every request then
        // waiting on this host.
        if (m.requestId !== requestId && m.event !== DAEMON_HOST_EVENTS.FAILURE) return;
        done();
        resolve(m as DaemonHostMessage);
      };
      const onExit = () => {
        done();
        reject(new Error('The daemon host stopped before it answered'));
      };
      host.on('message', onMessage);
      host.on('exit', onExit);
      host.postMessage({ event: DAEMON_HOST_EVENTS.HASH_REQUEST, requestId });
    });
  }

  // `latestHost` is a function because a plain property would freeze the value from creation time,
  // which is undefined.
  return { startDaemonConnection, detectProxySettings, throwDaemonError, requestHashedPincode, latestHost: () => latest };
}

export type DaemonConnection = ReturnType<typeof createDaemonConnection>;
