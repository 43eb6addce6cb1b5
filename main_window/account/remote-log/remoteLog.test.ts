/*
 * Checks the remote log through a recording client, so that each test reads what would have been
 * sent without a network. setUp builds a new log around its own client and a fake console, with a
 * packaged answer the test chooses. The first group follows the start: records wait, are delivered
 * once the app proves packaged, or are dropped. The second group looks at the delivered content,
 * both for records the page sends and for those the client builds itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRemoteLog, loadConfigByEnv } from './remoteLog.ts';
import { createRecordingLogsClient } from './testing.ts';

const TOKEN = 'pub0123456789abcdef0123456789abcdef';

/**
 * Takes a plain answer or a function; the function form lets a test delay or reject the packaged
 * check. The local console shadows the global one and is handed to the log, so a failed start can
 * be observed.
 */
function setUp(packaged: boolean | (() => Promise<boolean>) = true) {
  const client = createRecordingLogsClient();
  const console = { error: vi.fn() };
  const isPackaged = typeof packaged === 'function' ? packaged : async () => packaged;
  const log = createRemoteLog({ client, clientToken: TOKEN, isPackaged, console });
  return { client, console, log };
}

describe('the remote log', () => {
  it('starts the client once, in the packaged app, with the fixed settings', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    // The second call must return without another init, which is why one settings entry is
    // expected below.
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    expect(client.settings).toHaveLength(1);
    expect(client.settings[0]).toMatchObject({
      clientToken: TOKEN,
      service: 'vlx-desktop-app',
      version: '3.3.55',
      env: 'production',
      sessionSampleRate: 100,
      forwardConsoleLogs: ['error'],
    });
  });

  it.each([
    ['staging', ['error', 'info']],
    ['local', ['error', 'info']],
    ['production', ['error']],
    ['development', ['error']],
  ])('forwards the console levels of %s', (env, levels) => {
    expect(loadConfigByEnv(env)).toEqual(levels);
  });

  it('holds records sent before the start and delivers them once started, with the login context', async () => {
    let packaged!: (value: boolean) => void;
    // The promise stays open until the test calls packaged. The log asks isPackaged synchronously
    // within its start, so the resolver is already assigned when it is used further down.
    const { client, log } = setUp(() => new Promise((resolve) => (packaged = resolve)));
    const starting = log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    log.logRemotely('daemon says hi', { loggedBy: 'daemon' }, 'info');
    log.addLoginContext({ userUuid: 'u-1', deviceUuid: 'd-1', userId: 7 });
    // The start is still waiting for its answer, so both calls above are held and nothing has
    // reached the client.
    expect(client.records).toEqual([]);
    packaged(true);
    await starting;
    expect(client.records).toEqual([{ message: 'daemon says hi', context: { loggedBy: 'daemon' }, level: 'info' }]);
    expect(client.context).toEqual({ userUUID: 'u-1', deviceUUID: 'd-1', userId: 7 });
  });

  it('delivers nothing in an unpackaged app, before or after the start', async () => {
    const { client, log } = setUp(false);
    // This record is held first and dropped when the answer is false; the later one is dropped on
    // arrival.
    log.logErrorRemotely('early');
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'local' });
    log.logErrorRemotely('late');
    expect(client.settings).toEqual([]);
    expect(client.records).toEqual([]);
  });

  it('writes a failed start to the console and stays off, without throwing', async () => {
    const failure = new Error('no network');
    const { client, console, log } = setUp(() => Promise.reject(failure));
    // The start resolves although the packaged check rejects, so a caller awaiting it needs no
    // catch.
    await expect(log.initializeDataDogLogs({ version: '3.3.55', env: 'production' })).resolves.toBeUndefined();
    log.logErrorRemotely('after');
    expect(console.error).toHaveBeenCalledWith('initializeDataDogLogsError ', failure);
    expect(client.records).toEqual([]);
  });

  it('sends an error record with the failure, and a context record beside a text', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    log.logErrorRemotely(new Error('captcha page failed'));
    log.logErrorRemotely('Daemon Connection Failure ', { status: 'down' });
    expect(client.records[0]).toMatchObject({ message: 'captcha page failed', level: 'error' });
    expect(client.records[0]!.error?.message).toBe('captcha page failed');
    // A detail that is not an Error is wrapped under the detail key, and no error goes with the
    // record.
    expect(client.records[1]).toEqual({ message: 'Daemon Connection Failure ', context: { detail: { status: 'down' } }, level: 'error' });
  });

  it('never throws into the caller when the client fails', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    // The log calls the client's method at the time of sending, so replacing it after the start is
    // enough to make delivery fail.
    client.log = () => {
      throw new Error('client broke');
    };
    expect(() => log.logRemotely('x', {}, 'warn')).not.toThrow();
  });
});

describe('what leaves the page', () => {
  it('drops PINs, codes, tokens, session tokens and request arguments from every record at any depth', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    log.logErrorRemotely('verifyUserError', {
      error: 'token_expired',
      ki: '123456',
      token: 'session-abc',
      nested: { sessionToken: 'session-abc', newKi: '111111', oldKi: '111111', recaptchaToken: 'r', pinCode: '222222', kept: 1 },
      argument: { emailAddress: 'a@b.example' },
      request: { ki: '654321' },
      list: [{ code: '333333', name: 'n' }],
    });
    // Serializing whole records finds a secret at any depth. The captcha value is searched with
    // its quotes, since a bare r also occurs in ordinary words such as error.
    const sent = JSON.stringify(client.records);
    for (const secret of ['123456', 'session-abc', '111111', '222222', '333333', '654321', 'a@b.example', '"r"']) {
      expect(sent).not.toContain(secret);
    }
    // Fields go by their name and not by their value: token_expired stays because it stands under
    // error, while argument and request vanish whole, with the address inside. The list entry
    // loses code and keeps name.
    expect(client.records[0]!.context).toEqual({
      detail: { error: 'token_expired', nested: { kept: 1 }, list: [{ name: 'n' }] },
    });
  });

  it('masks a six-digit run in texts and in failures, but keeps other numbers', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    log.logRemotely('unlock with 482913 failed after 1234567 ms, try 12', undefined, 'warn');
    log.logErrorRemotely(new Error('bad code 482913'));
    // Only a run of exactly six digits is masked: 482913 goes, while 1234567 with seven digits and
    // 12 with two stay.
    expect(client.records[0]!.message).toBe('unlock with [redacted] failed after 1234567 ms, try 12');
    expect(client.records[1]!.message).toBe('bad code [redacted]');
    // A stack usually repeats the error's message, so masking the message alone would still let
    // the digits out.
    expect(client.records[1]!.error?.stack ?? '').not.toContain('482913');
  });

  it('cleans the records the client builds itself (console lines, uncaught failures) before they are sent', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    const record: Record<string, unknown> = {
      message: 'console.error verify 918273',
      status: 'error',
      error: { message: 'pin 918273', stack: 'at verify (918273)' },
      sessionToken: 'session-xyz',
      view: { url: 'app://index.html#/login' },
    };
    // The recording client never runs this hook by itself, so the test calls it as the service's
    // client would. The result is read from the same object, because the hook works in place.
    client.settings[0]!.beforeSend(record);
    expect(record).toEqual({
      message: 'console.error verify [redacted]',
      status: 'error',
      error: { message: 'pin [redacted]', stack: 'at verify ([redacted])' },
      view: { url: 'app://index.html#/login' },
    });
  });

  it('passes an unknown level on as info', async () => {
    const { client, log } = setUp(true);
    await log.initializeDataDogLogs({ version: '3.3.55', env: 'production' });
    // The level is spelled warning here, which is not among the known levels; warn on the next
    // line is.
    log.logRemotely('daemon event', { loggedBy: 'daemon' }, 'warning');
    log.logRemotely('daemon event', { loggedBy: 'daemon' }, 'warn');
    expect(client.records.map((r) => r.level)).toEqual(['info', 'warn']);
  });
});
