/*
 * Exercises the daemon connection against a fake runtime, from the pure option and proxy builders
 * up to a host that is started, answers, fails and exits. The fake host records what it is sent in
 * `received`, while `reply` and `exit` play the host's side, so no child program runs. `setup`
 * builds a fresh connection with mocked collaborators for each case, which keeps hosts, logs and
 * sent notices from leaking between tests. Most connection cases await `startDaemonConnection`
 * first, because the host exists only once proxy detection has finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeRuntime, type FakeUtilityProcess } from '../../runtime/fake/index.ts';
import { DAEMON_CHANNELS } from '../../bridges/channels.ts';
import { DAEMON_HOST_EVENTS } from '../../daemon-launcher/messages.ts';
import { loadBuildSettings } from '../state/build-settings.ts';
import { createConfig, type Config } from '../state/config.ts';
import { buildDaemonOptions, createDaemonConnection, parseProxyRules } from './daemon-connection.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Nothing here creates this file, so the cases vary only through the object that `configFor`
 * passes in.
 */
const noFile = join(tmpdir(), 'kvlx-no-such-settings.json');
/**
 * The backend address is given without a scheme. The configuration keeps the protocol apart, and
 * the two are joined again when the proxy resolver is asked.
 */
const configFor = (environment: string): Config =>
  createConfig(loadBuildSettings({ KESTRAVA_ENVIRONMENT: environment, KESTRAVA_BACKEND_URL: 'api.example.com' }, noFile));
const paths = { appDir: '/app', appDataDir: '/data', appUILogsDir: '/logs' };
const noProxy = { hasProxy: false };

describe('buildDaemonOptions', () => {
  // The columns are the configured environment, the one passed to the daemon, then `isDev`,
  // `isDev2` and `isStaging2`. Three environments collapse into `staging`, so the flags are what
  // still tells them apart: `dev2` becomes `staging` with only `isDev2` true, and plain `staging`
  // has all three false.
  it.each([
    ['live', 'live', false, false, false],
    ['local', 'local', false, false, false],
    ['staging', 'staging', false, false, false],
    ['dev', 'staging', true, false, false],
    ['dev2', 'staging', false, true, false],
    ['staging2', 'staging', false, false, true],
  ])('environment %s gives the daemon %s', (environment, daemonEnvironment, isDev, isDev2, isStaging2) => {
    const options = buildDaemonOptions(configFor(environment), paths, noProxy);
    expect(options).toMatchObject({ environment: daemonEnvironment, isDev, isDev2, isStaging2 });
  });

  it('lists the fields in order with the configuration values', () => {
    const options = buildDaemonOptions(configFor('live'), paths, noProxy);
    // Comparing the key arrays checks order as well as presence, so adding, dropping or moving a
    // field in the options literal fails here. The `toMatchObject` check below would let an extra
    // field pass.
    expect(Object.keys(options)).toEqual([
      'environment', 'version', 'logs', 'peripheralServer', 'appDir', 'appDataDir', 'appUILogsDir', 'externalNotifications',
      'isDev', 'isDev2', 'isStaging2', 'serverKey', 'backendUrl', 'backendProtocol', 'productName', 'keychainName', 'proxySettings',
    ]);
    expect(options).toMatchObject({ version: '3.3.55', logs: true, peripheralServer: 'native', backendUrl: 'api.example.com', backendProtocol: 'https', keychainName: 'vlx', proxySettings: noProxy });
  });

  // Both rows pass the same override, `http` and `localhost:8080`. Only `local` takes it; `live`
  // keeps the values of its configuration.
  it.each([
    ['local', 'http', 'localhost:8080'],
    ['live', 'https', 'api.example.com'],
  ])('connection options in %s give %s://%s', (environment, protocol, url) => {
    const options = buildDaemonOptions(configFor(environment), paths, noProxy, { backendProtocol: 'http', backendUrl: 'localhost:8080' });
    expect([options.backendProtocol, options.backendUrl]).toEqual([protocol, url]);
  });
});

describe('parseProxyRules', () => {
  // The table covers each way out of the parser: the exact word `DIRECT`, an entry with host and
  // port, and rules with no such entry. Port 443 gives an `https` URL even for a `PROXY` entry,
  // and a SOCKS answer still counts as a proxy although no host is read from it. Rows that leave
  // out `proxyRules` do not check it, since the match is partial.
  it.each([
    ['DIRECT', { hasProxy: false, proxyRules: null, proxyHost: null, proxyPort: null, proxyUrl: null }],
    ['PROXY 10.0.0.1:3128; DIRECT', { hasProxy: true, proxyRules: 'PROXY 10.0.0.1:3128; DIRECT', proxyHost: '10.0.0.1', proxyPort: 3128, proxyUrl: 'http://10.0.0.1:3128' }],
    ['HTTPS proxy.example.com:3128', { hasProxy: true, proxyHost: 'proxy.example.com', proxyPort: 3128, proxyUrl: 'https://proxy.example.com:3128' }],
    ['DIRECT; HTTPS proxy.example.com:3128', { hasProxy: true, proxyHost: 'proxy.example.com', proxyPort: 3128, proxyUrl: 'http://proxy.example.com:3128' }],
    ['PROXY secure.example.com:443', { hasProxy: true, proxyHost: 'secure.example.com', proxyPort: 443, proxyUrl: 'https://secure.example.com:443' }],
    ['SOCKS5 socks.example.com:1080', { hasProxy: true, proxyRules: 'SOCKS5 socks.example.com:1080', proxyHost: null, proxyPort: null, proxyUrl: null }],
  ])('%s', (rules, expected) => {
    expect(parseProxyRules(rules)).toMatchObject(expected);
  });
});

/**
 * Returns the connection together with its fakes. The resolver can be replaced to simulate a proxy
 * or a failing lookup; by default it answers `DIRECT`.
 */
function setup(environment = 'live', resolveProxy: (url: string) => Promise<string> = async () => 'DIRECT') {
  const runtime = createFakeRuntime();
  runtime.session.defaultSession.resolveProxy = vi.fn(resolveProxy);
  const window = new runtime.BrowserWindow({ show: false });
  const log = { info: vi.fn(), error: vi.fn() };
  // `init` has to return a promise, because the connection chains `.catch` on the result. A bare
  // `vi.fn()` would return undefined and throw there.
  const library = { init: vi.fn(async () => {}), configureDaemonLink: vi.fn() };
  const logError = vi.fn();
  const connection = createDaemonConnection({
    runtime: () => runtime,
    config: configFor(environment),
    log,
    library,
    getMainWindow: () => window,
    logError,
    hostModulePath: '/host.ts',
    appDir: '/app',
  });
  // Reads the payloads anew at each call and keeps only the daemon-error channel, so messages to
  // the window on other channels do not affect the checks.
  const errorsSent = () => runtime.sentTo(window).filter((s) => s.channel === DAEMON_CHANNELS.DAEMON_ERROR).map((s) => s.payload);
  return { runtime, window, log, library, logError, connection, errorsSent };
}

describe('startDaemonConnection', () => {
  it('starts the host with the options and, once it runs, hands the library its secret before init', async () => {
    const { runtime, connection, library, log } = setup();
    await connection.startDaemonConnection();
    const host = runtime.children[0];
    expect(host.modulePath).toBe('/host.ts');
    // Matching the whole array shows that the start message is the only thing the host has been
    // sent so far.
    expect(host.received).toEqual([{ event: DAEMON_HOST_EVENTS.START, options: expect.objectContaining({ backendUrl: 'api.example.com', appDir: '/app', appDataDir: runtime.app.getPath('appData') }) }]);
    // Starting the host is not enough to initialise the library; that waits for the running
    // message.
    expect(library.init).not.toHaveBeenCalled();
    // Both mocks push to one array, since separate call checks would not show that the link is
    // configured before `init` runs.
    const order: string[] = [];
    library.configureDaemonLink.mockImplementation(() => order.push('configure'));
    library.init.mockImplementation(async () => void order.push('init'));
    host.reply({ event: DAEMON_HOST_EVENTS.RUNNING, linkSecret: 'host-secret' });
    expect(library.configureDaemonLink).toHaveBeenCalledWith({ appDataDir: runtime.app.getPath('appData'), productName: 'Kestrava Password Manager', linkSecret: 'host-secret' });
    expect(order).toEqual(['configure', 'init']);
    expect(log.info).toHaveBeenCalledWith('Application initialized successfully');
    // Searches every recorded `log.info` argument, so the secret may not appear inside a longer
    // line either.
    expect(JSON.stringify(log.info.mock.calls)).not.toContain('host-secret');
  });

  it('logs the failed init of a running message that carries no secret', async () => {
    const { runtime, connection, library, log } = setup();
    // The mock rejects for the library, so this covers how the connection handles the rejection,
    // not how the library detects the missing secret.
    library.init.mockImplementation(async () => {
      throw new Error('the daemon link has no secret');
    });
    await connection.startDaemonConnection();
    runtime.children[0].reply({ event: DAEMON_HOST_EVENTS.RUNNING });
    expect(library.configureDaemonLink).toHaveBeenCalledWith(expect.objectContaining({ linkSecret: '' }));
    // The rejection handler runs after `reply` has returned, hence the wait. Only the start of the
    // text is matched, because the logged text of an error object is its stack.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^daemonLibraryInitError: Error: the daemon link has no secret/)));
  });

  it('asks the resolver for the backend address and logs a detected proxy', async () => {
    const { runtime, connection, log } = setup('live', async () => 'PROXY 10.0.0.1:3128; DIRECT');
    await connection.startDaemonConnection();
    // The address is the configured protocol and backend joined, not the bare host name.
    expect(runtime.session.defaultSession.resolveProxy).toHaveBeenCalledWith('https://api.example.com');
    expect(log.info).toHaveBeenCalledWith('Has proxy: true');
    expect(log.info).toHaveBeenCalledWith('Proxy detected - Host: 10.0.0.1');
    // The port arrives as the number 3128, parsed from the text of the rule.
    expect((runtime.children[0].received[0] as { options: { proxySettings: unknown } }).options.proxySettings).toMatchObject({ proxyPort: 3128 });
  });

  it('starts with no proxy when the resolver fails', async () => {
    const { runtime, connection, log } = setup('live', async () => {
      throw new Error('resolver down');
    });
    await connection.startDaemonConnection();
    expect(log.error).toHaveBeenCalledWith(expect.stringMatching(/^detectProxySettingsError: Error: resolver down/));
    // `toEqual` treats null fields as a difference, so this pins the short record of the failure
    // path, unlike the full one with null fields that a `DIRECT` answer gives.
    expect((runtime.children[0].received[0] as { options: { proxySettings: unknown } }).options.proxySettings).toEqual({ hasProxy: false });
  });

  it('turns a daemon failure into the daemon-error notice and logs its message', async () => {
    const { runtime, connection, library, log, logError, errorsSent } = setup();
    await connection.startDaemonConnection();
    // The two texts take different paths: `error` goes to the main page and `logError`, `message`
    // goes to the log. `error` is already a string, so it is passed on with its inner quotes
    // intact.
    runtime.children[0].reply({ event: DAEMON_HOST_EVENTS.FAILURE, error: '"Error: init rejected"', message: 'daemon import error on init event: Error: init rejected' });
    expect(errorsSent()).toEqual(['"Error: init rejected"']);
    expect(logError).toHaveBeenCalledWith('index - throwDaemonError:', '"Error: init rejected"');
    expect(log.info).toHaveBeenCalledWith('daemon import error on init event: Error: init rejected');
    expect(library.init).not.toHaveBeenCalled();
  });

  it('reports a host that ends unexpectedly to the main page', async () => {
    const { runtime, connection, errorsSent } = setup();
    await connection.startDaemonConnection();
    // This host was not stopped by the connection, so its exit counts as unexpected whatever the
    // code.
    runtime.children[0].exit(137);
    expect(errorsSent()).toEqual(['The daemon host stopped unexpectedly (exit code 137)']);
  });

  // The rows are an object with an unknown event, an object with no event and a value that is no
  // object. The first carries a secret to show that the event decides, not the secret.
  it.each([
    [{ event: 'something-else', linkSecret: 's' }],
    [{ noEvent: true }],
    ['text'],
  ])('ignores the host message %j', async (message) => {
    const { runtime, connection, library, errorsSent } = setup();
    await connection.startDaemonConnection();
    runtime.children[0].reply(message);
    expect(library.init).not.toHaveBeenCalled();
    expect(errorsSent()).toEqual([]);
  });

  it('in the environment "local" stops the first host before starting the next, without an error notice', async () => {
    const { runtime, connection, errorsSent } = setup('local');
    await connection.startDaemonConnection();
    // This second call resolves only after the first host has exited or the stop time-out has
    // passed, so both hosts can be inspected straight afterwards.
    await connection.startDaemonConnection({ backendProtocol: 'http', backendUrl: 'localhost:9000' });
    const [first, second] = runtime.children as FakeUtilityProcess[];
    expect(first.killed).toBe(true);
    expect(second.killed).toBe(false);
    expect(second.received[0]).toMatchObject({ options: { backendProtocol: 'http', backendUrl: 'localhost:9000' } });
    // The first host's exit stays silent because it was marked as stopped before it was killed.
    expect(errorsSent()).toEqual([]);
    expect(connection.latestHost()).toBe(second);
  });

  it('in other environments starts a further host and keeps the first', async () => {
    const { runtime, connection } = setup('live');
    await connection.startDaemonConnection();
    await connection.startDaemonConnection({ backendUrl: 'ignored.example.com' });
    expect(runtime.children.map((c) => c.killed)).toEqual([false, false]);
    // The options of the second call are dropped outside `local`, so the further host gets the
    // configured address.
    expect(runtime.children[1].received[0]).toMatchObject({ options: { backendUrl: 'api.example.com' } });
  });
});

describe('requestHashedPincode', () => {
  it('fails before any host was started', async () => {
    const { connection } = setup();
    // The failure comes as a rejected promise, not as an exception thrown by the call.
    await expect(connection.requestHashedPincode()).rejects.toThrow('No daemon host has been started');
  });

  it('takes only the answer carrying its own request id', async () => {
    const { runtime, connection } = setup();
    await connection.startDaemonConnection();
    const host = runtime.children[0];
    // Both requests are pending before either is answered, so each listener sees the other's
    // answer too and must pass over it.
    const first = connection.requestHashedPincode();
    const second = connection.requestHashedPincode();
    // The first received message is the start message, so the slice leaves the two hash requests.
    // They are already there without an await, since the request is posted while the promise is
    // being created.
    const [a, b] = host.received.slice(1) as { event: string; requestId: string }[];
    expect(a.event).toBe(DAEMON_HOST_EVENTS.HASH_REQUEST);
    expect(a.requestId).not.toBe(b.requestId);
    host.reply({ event: DAEMON_HOST_EVENTS.RUNNING, linkSecret: 's' }); // late message: not an answer
    // The second request is answered first, which would expose matching by order of arrival.
    host.reply({ event: DAEMON_HOST_EVENTS.HASH_ANSWER, requestId: b.requestId, hashedPincode: 'hash-b' });
    host.reply({ event: DAEMON_HOST_EVENTS.HASH_FAILURE, requestId: a.requestId, error: '"x"', message: 'm' });
    await expect(second).resolves.toMatchObject({ hashedPincode: 'hash-b' });
    // A hash failure resolves the promise, so a caller has to look at `event` to tell it from a
    // hash.
    await expect(first).resolves.toMatchObject({ event: DAEMON_HOST_EVENTS.HASH_FAILURE });
  });

  it('answers a daemon failure, and fails when the host ends', async () => {
    const { runtime, connection } = setup();
    await connection.startDaemonConnection();
    const host = runtime.children[0];
    const failed = connection.requestHashedPincode();
    // A daemon failure carries no request id and still settles the pending request.
    host.reply({ event: DAEMON_HOST_EVENTS.FAILURE, error: '"e"', message: 'daemon failed' });
    await expect(failed).resolves.toMatchObject({ event: DAEMON_HOST_EVENTS.FAILURE });
    const lost = connection.requestHashedPincode();
    host.exit(1);
    await expect(lost).rejects.toThrow('stopped before it answered');
  });
});

describe('throwDaemonError', () => {
  it('sends the stack of an error object and nothing to a closed window', () => {
    const { runtime, window, connection, errorsSent } = setup();
    const error = new Error('bad realm');
    connection.throwDaemonError(error, window);
    expect(errorsSent()).toEqual([error.stack]);
    window.destroy();
    // The daemon error is reported without any host having been started, and a destroyed window is
    // skipped before its contents are touched.
    expect(() => connection.throwDaemonError('late', window)).not.toThrow();
    expect(runtime.children).toHaveLength(0);
  });
});
