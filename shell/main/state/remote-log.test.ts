/*
 * Checks when createMainRemoteLog sends a record and what the record holds. setUp puts a mock in
 * place of the network post, so the cases read the address and body from the mock's calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMainRemoteLog } from './remote-log.ts';

const TOKEN = 'pub0123456789abcdef0123456789abcdef';

function setUp(packaged: boolean, clientToken = TOKEN) {
  // Must return a promise, because the logger chains a catch onto the result.
  const send = vi.fn(async (_url: string, _body: string) => undefined);
  return { send, log: createMainRemoteLog({ isPackaged: () => packaged, clientToken, env: 'production', send }) };
}

describe('the main process remote log', () => {
  it('sends one error record of the service with the failure, in the packaged app', () => {
    const { send, log } = setUp(true);
    log.logErrorRemotely('createWindowError - ', new Error('library gone'));
    expect(send).toHaveBeenCalledTimes(1);
    const [url, body] = send.mock.calls[0]!;
    expect(new URL(url).searchParams.get('dd-api-key')).toBe(TOKEN);
    // The body is a JSON array even for one record, hence the destructuring.
    const [record] = JSON.parse(body);
    expect(record).toMatchObject({
      status: 'error',
      service: 'vlx-desktop-app',
      version: '3.3.55',
      env: 'production',
      message: 'createWindowError - ',
      error: { kind: 'Error', message: 'library gone' },
    });
  });

  // Each row breaks one of the two conditions for sending while the other still holds.
  it.each([
    ['an unpackaged app', false, TOKEN],
    ['a build without a client token', true, ''],
  ])('sends nothing from %s', (_label, packaged, token) => {
    const { send, log } = setUp(packaged, token);
    log.logErrorRemotely('createWindowError - ', new Error('x'));
    expect(send).not.toHaveBeenCalled();
  });

  it('masks a six-digit run in the failure and never fails its caller', async () => {
    const { send, log } = setUp(true);
    // This rejection arrives after logErrorRemotely has returned, so the logger must swallow it
    // itself; a try block around the call would not catch it.
    send.mockRejectedValueOnce(new Error('offline'));
    expect(() => log.logErrorRemotely('createWindowError - ', new Error('pin 482913 refused'))).not.toThrow();
    // The whole body is searched because the number also appears in the stack, which repeats the
    // message.
    expect(send.mock.calls[0]![1]).not.toContain('482913');
    // Gives pending promise callbacks a turn before the case ends.
    await Promise.resolve();
  });
});
