/*
 * Exercises CdpConnection with no browser, through two in-memory streams. Most tests start calls,
 * wait until the messages have come out of the outgoing stream, take the ids from them and push
 * hand-written answers into the incoming one. The ids must be read back like this because the
 * connection picks them itself. Each test builds its own pipe, so pending calls and half-read
 * messages never pass from one to another.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { CdpConnection, CdpError, type CdpEvent } from './cdp.ts';

/** A connection over in-memory pipes: what it writes is collected, what the browser says is pushed by hand. */
function pipe(maxMessageChars?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const cdp = new CdpConnection(toBrowser, fromBrowser, maxMessageChars);
  const written: string[] = [];
  // The spy lets writes through and only counts them, so a test can show that a refused call wrote
  // nothing.
  const write = vi.spyOn(toBrowser, 'write');
  toBrowser.setEncoding('utf8').on('data', (chunk: string) => written.push(chunk));
  const events: CdpEvent[] = [];
  cdp.on('event', (event: CdpEvent) => events.push(event));
  // Chunks are joined before splitting, since a chunk need not be exactly one message. The last
  // NUL leaves an empty string behind, which would make JSON.parse throw if it were not filtered
  // out.
  const said = () => written.join('').split('\0').filter(Boolean).map((m) => JSON.parse(m));
  /** Resolves once the connection has written `count` messages. */
  const sent = async (count: number) => {
    // The stream may hand over its data on a later turn, so the count is polled rather than read
    // once.
    await expect.poll(() => said().length).toBe(count);
    return said();
  };
  const say = (text: string) => fromBrowser.write(text);
  return { cdp, toBrowser, fromBrowser, say, sent, events, write };
}

/** What a call came to by the next turn of the event loop: its answer, its error, or still pending. */
function outcome(call: Promise<unknown>): Promise<unknown> {
  // A call that is already settled wins the race, because promise callbacks run before
  // setImmediate. An unsettled one gives 'pending' instead of hanging the test. Errors come back
  // as plain values, and answers are wrapped in `value` so the two can't be confused.
  return Promise.race([call.then((value) => ({ value }), (error: unknown) => error), new Promise((r) => setImmediate(() => r('pending')))]);
}

describe('the browser protocol connection', () => {
  it('sends each command as JSON ended by a NUL, with its own id and the session when one is named', async () => {
    const { cdp, say, sent } = pipe();
    const first = cdp.send('Target.createTarget', { url: 'about:blank' });
    const second = cdp.send('Page.enable', {}, 'S1');
    const messages = await sent(2);
    expect(messages).toEqual([
      { id: messages[0].id, method: 'Target.createTarget', params: { url: 'about:blank' } },
      { id: messages[1].id, method: 'Page.enable', params: {}, sessionId: 'S1' },
    ]);
    // The ids above are compared with themselves, so this is the check that the two calls got
    // different ones.
    expect(messages[0].id).not.toBe(messages[1].id);
    // Answers settle their own calls whatever order they come in.
    say(`${JSON.stringify({ id: messages[1].id, result: { b: 2 } })}\0`);
    say(`${JSON.stringify({ id: messages[0].id, result: { targetId: 'T1' } })}\0`);
    await expect(first).resolves.toEqual({ targetId: 'T1' });
    await expect(second).resolves.toEqual({ b: 2 });
  });

  it('puts together a message split across reads and takes apart messages merged in one read', async () => {
    const { cdp, say, sent, events } = pipe();
    const a = cdp.send('A.one');
    const b = cdp.send('B.two');
    const [ma, mb] = await sent(2);
    const answerA = JSON.stringify({ id: ma.id, result: { text: 'split here' } });
    // With id 1 the answer has 39 characters: 10 and then 15 are held, and the last 14 arrive with
    // the NUL that completes them, in the same read as a whole event.
    say(answerA.slice(0, 10));
    say(answerA.slice(10, 25));
    say(`${answerA.slice(25)}\0${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' })}\0`);
    say(`${JSON.stringify({ id: mb.id, result: {} })}\0${JSON.stringify({ method: 'Target.targetDestroyed' })}\0`);
    await expect(a).resolves.toEqual({ text: 'split here' });
    await expect(b).resolves.toEqual({});
    // An event without params is delivered with an empty object, so listeners can read fields
    // without a check.
    expect(events).toEqual([
      { method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' },
      { method: 'Target.targetDestroyed', params: {}, sessionId: undefined },
    ]);
  });

  it('rejects a call the browser answers with an error, naming the method and keeping the code', async () => {
    const { cdp, say, sent } = pipe();
    const call = cdp.send('Page.navigate', { url: 'x' });
    const [m] = await sent(1);
    say(`${JSON.stringify({ id: m.id, error: { code: -32602, message: 'Invalid parameters' } })}\0`);
    // Turns the rejection into a value to inspect; had the call resolved, its result would fail
    // the instance check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CdpError);
    expect(error).toMatchObject({ method: 'Page.navigate', code: -32602, message: 'Page.navigate: Invalid parameters' });
  });

  it('skips a message that is not JSON and an answer to no call, and goes on with the next', async () => {
    const { cdp, say, sent, events } = pipe();
    const call = cdp.send('Runtime.evaluate');
    const [m] = await sent(1);
    // The empty last element makes the join end in a NUL. Without it the answer to the call would
    // stay held as an unfinished message and the outcome would be 'pending'.
    say(
      [
        '{not json',
        JSON.stringify({ id: 999_999, result: { stray: true } }),
        JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { type: 'log' } }),
        JSON.stringify({ id: m.id, result: { value: 1 } }),
        '',
      ].join('\0'),
    );
    expect(await outcome(call)).toEqual({ value: { value: 1 } });
    expect(events.map((e) => e.method)).toEqual(['Runtime.consoleAPICalled']);
    expect(cdp.isClosed).toBe(false);
  });

  it('drops a message longer than its cap, however it is split, and reads the next ones', async () => {
    const { cdp, say, sent, events } = pipe(100);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const call = cdp.send('A.one');
    const [m] = await sent(1);
    const event = (filler: string) => JSON.stringify({ method: 'Big.event', params: { filler } });
    // The event is 45 characters long with an empty filler, so 55 more bring it exactly to the cap
    // of 100, which is still accepted, and 56 make the other one too long by one.
    const atCap = event('x'.repeat(100 - event('').length));
    const tooLong = event('y'.repeat(101 - event('').length));
    // Split across reads, then whole in one read behind an ordinary message.
    say(tooLong.slice(0, 60));
    // The 60 characters held plus these 41 make 101, so the message is dropped before its end is
    // seen. The NUL that opens the next read only ends the skipping.
    say(tooLong.slice(60));
    say(`\0${JSON.stringify({ method: 'Small.event' })}\0${tooLong}\0`);
    say(`${atCap}\0${JSON.stringify({ id: m.id, result: { ok: 1 } })}\0`);
    expect(await outcome(call)).toEqual({ value: { ok: 1 } });
    expect(events.map((e) => [e.method, (e.params.filler as string | undefined)?.length])).toEqual([
      ['Small.event', undefined],
      ['Big.event', 100 - event('').length],
    ]);
    // One report for each oversized message: the split one is not reported again when its NUL
    // arrives.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('goes on with the messages after an event whose listener throws, then lets the error surface', async () => {
    const { cdp, say, sent, events } = pipe();
    // Placed ahead of the recording listener from pipe(), so the throw stops the emit before
    // Bad.event is recorded.
    cdp.prependListener('event', (event: CdpEvent) => {
      if (event.method === 'Bad.event') throw new Error('listener failed');
    });
    const call = cdp.send('A.one');
    const [m] = await sent(1);
    const chunk = [{ method: 'Bad.event' }, { method: 'Next.event' }, { id: m.id, result: { ok: 1 } }].map((x) => JSON.stringify(x));
    // The write runs the connection's data listener within the same call, so the error comes out
    // of `say` itself, after the whole chunk has been worked through.
    expect(() => say(`${chunk.join('\0')}\0`)).toThrow('listener failed');
    expect(events.map((e) => e.method)).toEqual(['Next.event']);
    expect(await outcome(call)).toEqual({ value: { ok: 1 } });
  });

  it('on dispose rejects every pending call with the reason, says so once, and refuses later calls', async () => {
    const { cdp, say, sent, write } = pipe();
    let closes = 0;
    cdp.on('close', () => closes++);
    const a = cdp.send('A.one');
    const b = cdp.send('B.two');
    const [ma] = await sent(2);
    cdp.dispose(new Error('the browser went away'));
    // The second call must have no effect: the reason stays the first one and 'close' is not
    // emitted again.
    cdp.dispose(new Error('again'));
    for (const call of [a, b]) {
      const error = await outcome(call);
      expect(error).toBeInstanceOf(CdpError);
      expect((error as Error).message).toContain('the browser went away');
    }
    expect(closes).toBe(1);
    expect(cdp.isClosed).toBe(true);
    // A late answer changes nothing, and a new call fails at once without writing.
    say(`${JSON.stringify({ id: ma.id, result: {} })}\0`);
    await expect(cdp.send('C.three')).rejects.toThrow(/C\.three: connection closed/);
    // The two writes are the commands sent before the dispose.
    expect(write).toHaveBeenCalledTimes(2);
  });

  // The two cases reach dispose by different routes: the 'close' event of the input and the
  // 'error' event of the output.
  it.each([
    ['the browser closes its end', (p: ReturnType<typeof pipe>) => p.fromBrowser.destroy()],
    ['writing to the browser fails', (p: ReturnType<typeof pipe>) => p.toBrowser.destroy(new Error('EPIPE'))],
  ])('closes when %s, failing what was pending and what comes after', async (_name, breakIt) => {
    const p = pipe();
    // Subscribed before the break, so the event can't be missed; streams report being destroyed on
    // a later tick, hence the wait.
    const closed = new Promise<void>((resolve) => p.cdp.once('close', () => resolve()));
    const pending = p.cdp.send('Page.reload');
    await p.sent(1);
    breakIt(p);
    await closed;
    expect(await outcome(pending)).toBeInstanceOf(CdpError);
    await expect(p.cdp.send('Page.enable')).rejects.toThrow(/connection closed/);
  });
});
