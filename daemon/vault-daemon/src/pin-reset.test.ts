/*
 * Drives the PIN reset through a running daemon: a code is requested, read back from the mailed
 * files, verified, and then exchanged for a new PIN. Each test starts from a signed-up, locked
 * vault made by `lockedHarness`, which also lists the harness for the cleanup after the test.
 * Tests about codes and deadlines pass in their own clock, so a lock-out can be crossed without
 * waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { removeDir, signUpWithPin, startHarness, type Harness } from './test-support.ts';

const running: Harness[] = [];
const PIN = '135790';
const NEW_PIN = '246802';
/** Five wrong reset codes in a row lock the entry for a minute, as five wrong PINs do. */
const MINUTE = 60_000;

async function lockedHarness(now?: () => number): Promise<Harness> {
  const h = await startHarness(undefined, now ? { now } : {});
  // Listed before sign-up, so that a failure in the next steps still gets the daemon stopped and
  // its directory removed.
  running.push(h);
  await signUpWithPin(h, PIN);
  // Sign-up leaves the vault open, and a reset is refused in that state.
  await h.call('deauthenticateClient', {});
  return h;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so the next test's cleanup doesn't
  // meet them again.
  for (const h of running.splice(0)) {
    await h.stop();
    removeDir(h.appDataDir);
  }
});

const outboxCount = (h: Harness) => readdirSync(join(h.daemon.dataDir, 'outbox')).length;
/**
 * Gives a code sure to differ from the mailed one: '000000', or '000001' if '000000' was mailed.
 */
const wrongCode = (h: Harness) => (h.lastMailedCode() === '000000' ? '000001' : '000000');

describe('PIN reset', () => {
  it('mails a code; the right code lets a new PIN open the same vault and ends the PIN lock-out', async () => {
    const h = await lockedHarness();
    // Five wrong PINs start the PIN lock-out, so the later steps also show that a reset can be
    // asked for during it and lifts it.
    for (let i = 0; i < 5; i++) await h.call('authenticateClient', { ki: '000000' });
    const mails = outboxCount(h);
    expect(await h.call('requestPinReset')).toEqual({ status: true });
    expect(outboxCount(h)).toBe(mails + 1);
    const mail = readdirSync(join(h.daemon.dataDir, 'outbox')).sort().at(-1)!;
    expect(readFileSync(join(h.daemon.dataDir, 'outbox', mail), 'utf8')).toMatch(/^To: user@example\.com/);
    // Without a granted reset a locked vault takes no new PIN.
    await expect(h.call('setUnlockType', { newKi: NEW_PIN, oldKi: NEW_PIN })).rejects.toMatchObject({ error: 'invalid_unlock_state' });
    expect(await h.call('verifyPinReset', { ki: h.lastMailedCode() })).toEqual({ status: true });
    // `oldKi` repeats the new PIN, as the old one is taken to be forgotten; the same call was
    // refused above, so it is the verified code that lets it through.
    await h.call('setUnlockType', { newKi: NEW_PIN, oldKi: NEW_PIN });
    // Phase 1 is unlocked: setting the PIN opens the vault with no separate unlock.
    expect(h.daemon.service.phase()).toBe(1);
    await h.call('deauthenticateClient', {});
    expect(await h.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false });
    expect(await h.call('authenticateClient', { ki: NEW_PIN })).toMatchObject({ unlocked: true });
  });

  it('opens the same vault after a reset: its folders read as before', async () => {
    const h = await lockedHarness();
    const folders = () => h.call('getItemsByType', { itemType: 3000, sortingMethod: 'A-Z', eventId: new Date().toISOString() });
    await h.call('authenticateClient', { ki: PIN });
    const before = await folders();
    // Makes sure there is something to compare; two empty answers would be equal as well.
    expect(JSON.stringify(before)).toContain('uuid');
    await h.call('deauthenticateClient', {});
    await h.call('requestPinReset');
    await h.call('verifyPinReset', { ki: h.lastMailedCode() });
    await h.call('setUnlockType', { newKi: NEW_PIN, oldKi: NEW_PIN });
    expect(await folders()).toEqual(before);
  });

  // Each row's function runs against the locked harness and returns the code to try. The first
  // requests nothing, so its code has no reset to match; the second uses the comma operator to
  // request a reset before it picks a wrong code.
  it.each([
    ['no pending reset', async (_h: Harness) => '123456', 'no_pending_pin_reset'],
    ['a wrong code', async (h: Harness) => (await h.call('requestPinReset'), wrongCode(h)), 'pin_reset_verification_code_failed'],
  ])('answers %s with the failure in response', async (_label, codeOf, error) => {
    const h = await lockedHarness();
    const answer = await h.call('verifyPinReset', { ki: await codeOf(h) });
    expect(answer).toEqual({ status: false, response: { data: expect.objectContaining({ error }) } });
  });

  it('a used code serves once, and a new request replaces the earlier code', async () => {
    // A still clock: the mails of one millisecond still list in the order they were sent.
    const h = await lockedHarness(() => 1_800_000_000_000);
    await h.call('requestPinReset');
    const first = h.lastMailedCode();
    // Five requests in all; the code of the last is the one that counts.
    for (let i = 0; i < 4; i++) await h.call('requestPinReset');
    const second = h.lastMailedCode();
    // Two codes can be equal by chance, and then the first would rightly be accepted.
    if (first !== second) {
      expect(await h.call('verifyPinReset', { ki: first })).toMatchObject({ status: false });
    }
    expect(await h.call('verifyPinReset', { ki: second })).toEqual({ status: true });
    expect(await h.call('verifyPinReset', { ki: second })).toEqual({ status: false, response: { data: expect.objectContaining({ error: 'no_pending_pin_reset' }) } });
  });

  it('locks the reset entry after five wrong codes with the deadline, across a restart, and takes a new code after it', async () => {
    // The time sits in an object so that the clock closures, the restarted daemon's included, see
    // it move on.
    const c = { t: 1_800_000_000_000 };
    let h = await lockedHarness(() => c.t);
    await h.call('requestPinReset');
    const right = h.lastMailedCode();
    const wrong = wrongCode(h);
    // Four wrong codes get the ordinary failure; the fifth brings the deadline, 1_800_000_000_000
    // + 60_000 = 1_800_000_060_000.
    for (let i = 0; i < 4; i++) expect(await h.call('verifyPinReset', { ki: wrong })).toMatchObject({ status: false, response: expect.anything() });
    expect(await h.call('verifyPinReset', { ki: wrong })).toEqual({ status: false, lockedUntil: c.t + MINUTE });
    // Even the right code is refused while the deadline runs; so is a new code.
    expect(await h.call('verifyPinReset', { ki: right })).toEqual({ status: false, lockedUntil: c.t + MINUTE });
    await expect(h.call('requestPinReset')).rejects.toMatchObject({ error: 'timeout_not_reached', lockedUntil: c.t + MINUTE });

    const dir = h.appDataDir;
    await h.stop();
    // The stopped harness leaves the list, or the cleanup would stop it a second time; its
    // successor on the same directory takes its place.
    running.splice(running.indexOf(h), 1);
    h = await startHarness(dir, { now: () => c.t });
    running.push(h);
    expect(await h.call('verifyPinReset', { ki: right })).toEqual({ status: false, lockedUntil: c.t + MINUTE });

    // Moves the clock exactly onto the deadline: the lock has ended at `lockedUntil` itself, not a
    // millisecond later.
    c.t += MINUTE;
    expect(await h.call('requestPinReset')).toEqual({ status: true });
    expect(await h.call('verifyPinReset', { ki: h.lastMailedCode() })).toEqual({ status: true });
  });

  it('refuses a reset while the vault is open', async () => {
    const h = await lockedHarness();
    await h.call('authenticateClient', { ki: PIN });
    await expect(h.call('requestPinReset')).rejects.toMatchObject({ error: 'invalid unlock attempt' });
    await expect(h.call('verifyPinReset', { ki: '123456' })).rejects.toMatchObject({ error: 'invalid unlock attempt' });
  });

  it('sets the new PIN of a granted reset through setUnlockCodeOnPinReset too, and only then', async () => {
    const h = await lockedHarness();
    // Nothing has been requested yet, so the call fails in spite of a well-formed PIN.
    await expect(h.call('setUnlockCodeOnPinReset', { newKi: NEW_PIN, oldKi: NEW_PIN })).rejects.toMatchObject({ error: 'no_pending_pin_reset' });
    await h.call('requestPinReset');
    await h.call('verifyPinReset', { ki: h.lastMailedCode() });
    await h.call('setUnlockCodeOnPinReset', { newKi: NEW_PIN, oldKi: NEW_PIN });
    expect(h.daemon.service.phase()).toBe(1);
  });
});
