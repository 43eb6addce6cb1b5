/*
 * Drives a real daemon on a temporary data folder through its operations and checks the answers,
 * the events it sends, the reported phase and what is left on disk. Tests start daemons through
 * `harness`, and most bring the account to phase 1 with `signUpWithPin` before they lock, guess
 * PINs or change data. Restart tests stop the daemon, sometimes edit `vault.db` by hand, and start
 * another on the same folder. Time is mostly a settable clock handed to the daemon, so lock-outs
 * and expiry are checked to the millisecond. A hook after each test stops the daemons still
 * running and then removes the folders, an order the shared lists `running` and `dirs` exist to
 * keep.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inspect } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UNLOCK_CODE_KEY } from '@kestrava/daemon-link';
import { EmbeddedBackend } from './backend.ts';
import { lockoutLength } from './handlers/lockout.ts';
import { StoreDamagedError, StoreInUseError, TolvaLib, startDaemon } from './index.ts';
import { RecordDamagedError } from './store.ts';
import { daemonOptions, fakeKeyChain, freshAppDataDir, removeDir, signUpWithPin, startHarness, type Harness } from './test-support.ts';

/**
 * Daemons started through `harness` and not yet stopped; the hook after each test empties the
 * list.
 */
const running: Harness[] = [];
/**
 * Folders to delete after the test. A restarted daemon adds nothing here, as its folder was
 * entered by the first start or by the test.
 */
const dirs: string[] = [];

/**
 * Starts a daemon and registers it for cleanup. With `dir` given, the folder counts as the
 * caller's, so the caller must have entered it in `dirs` or taken it from an earlier harness;
 * without it, the fresh folder is entered here.
 */
async function harness(dir?: string, start: Parameters<typeof startHarness>[1] = {}): Promise<Harness> {
  const h = await startHarness(dir, start);
  running.push(h);
  if (!dir) dirs.push(h.appDataDir);
  return h;
}

/**
 * Stops a daemon in the middle of a test, so its store can be edited or opened again. It leaves
 * `running` first, or the cleanup hook would stop it a second time. `h` must still be listed: for
 * an unknown one `indexOf` gives -1 and `splice` would take out the last entry instead.
 */
async function stop(h: Harness): Promise<void> {
  running.splice(running.indexOf(h), 1);
  await h.stop();
}

// Daemons stop before their folders go, since a running one still holds its store and log there.
// `splice(0)` empties each list while handing over its content, so nothing carries over into the
// next test.
afterEach(async () => {
  for (const h of running.splice(0)) await h.stop();
  for (const dir of dirs.splice(0)) removeDir(dir);
});

/**
 * The wrong guesses in these tests differ from this value, and several tests search files and
 * memory for this exact text.
 */
const PIN = '135790';
/** The lock-out rule: five wrong PINs in a row lock out for a minute, each further one doubles it, up to a day. */
const MINUTE = 60_000;
/**
 * The cap, 1,440 minutes. Doubling from one minute reaches 1,024 at the fifteenth failure and
 * would reach 2,048 at the sixteenth, so the sixteenth is the first to be cut to a day.
 */
const DAY = 24 * 60 * MINUTE;
/** Where biometric unlock can be used and the OS key chain seals the key store. */
const WINDOWS = { platform: 'win32', keychain: fakeKeyChain() } as const;
/** Reads and rewrites one meta entry of a stopped daemon's store. */
function editMeta(dataDir: string, key: string, edit: (value: any) => unknown): { before: string; after: string } {
  // The path is the daemon's own `dataDir`, which holds `vault.db`, and not the app data folder
  // that `harness` takes.
  const db = new Database(join(dataDir, 'vault.db'));
  try {
    // A key that is missing makes this line throw, so a test cannot go on after editing nothing.
    const before = (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string }).value;
    // Meta values are JSON text. The new text goes back to the caller too, so a test can later
    // compare the entry character for character and see that the daemon did not rewrite it.
    const after = JSON.stringify(edit(JSON.parse(before)));
    db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(after, key);
    return { before, after };
  } finally {
    db.close();
  }
}

/**
 * Gives the raw JSON text, so a stored string still has its quotes, or undefined when there is no
 * such key. Opening read-only means that looking cannot change what is being checked.
 */
function readMeta(dataDir: string, key: string): string | undefined {
  const db = new Database(join(dataDir, 'vault.db'), { readonly: true });
  try {
    return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
  } finally {
    db.close();
  }
}

/**
 * Flips the lowest bit of the fourth byte, for example 0x41 to 0x40. Length and encoding stay
 * valid, so a refusal has to come from the content and not from a malformed value. The input must
 * decode to at least four bytes.
 */
const flipByte = (base64: string) => {
  const bytes = Buffer.from(base64, 'base64');
  bytes[3] ^= 0x01;
  return bytes.toString('base64');
};

const logText = (h: Harness) => readFileSync(join(h.daemon.dataDir, 'log', 'combined.log'), 'utf8');
/**
 * A clock that stands still until a test changes `t`. `now` reads `t` through the closure and not
 * through `this`, so `c.now` can be handed over on its own and still follows later changes.
 */
const clock = () => {
  const c = { t: 1_800_000_000_000, now: () => c.t };
  return c;
};

describe('phases', () => {
  it('goes from sign-up (4) to set unlock (3) to authenticated (1), and locks to 2', async () => {
    const h = await harness();
    // `toEqual` treats an undefined property as absent, so this also holds if `id` is left out
    // before a device exists.
    expect(h.daemon.service.readyPayload()).toEqual({ activeLock: 4, phase: 4, offline: false, id: undefined, lockedUntill: 0 });
    const { sessionToken, existing, status } = await h.call('signup', { emailAddress: 'Ada@Example.com', recaptchaToken: 't' });
    expect({ existing, status }).toEqual({ existing: false, status: true });
    const verified = await h.call('verifyUser', { ki: h.lastMailedCode(), token: sessionToken });
    expect(h.daemon.service.phase()).toBe(3);
    // The first call only proposes the PIN and leaves the phase at 3. The second repeats it in
    // `oldKi` as the confirmation, and that completes set-up and unlocks the vault.
    await h.call('setUnlockType', { newKi: PIN });
    expect(h.daemon.service.phase()).toBe(3);
    await h.call('setUnlockType', { newKi: PIN, oldKi: PIN });
    expect(h.daemon.service.readyPayload()).toMatchObject({ phase: 1, id: verified.deviceUuid });
    await h.call('deauthenticateClient', { soft: false });
    expect(h.daemon.service.phase()).toBe(2);
    // The proposal of the PIN left the phase at 3, and the expected list has one 3, so a call that
    // changes no phase must not report it again.
    const reports = h.events.filter((e) => e.name === 'onAvailableEvents').map((e) => (e.payload as { phase: number }).phase);
    expect(reports).toEqual([4, 3, 1, 2]);
    // Asked while the vault is locked: the identity of the session does not depend on the vault
    // key being open.
    expect(await h.call('getSessionInfo')).toEqual({ userUuid: verified.userUuid, deviceUuid: verified.deviceUuid, userId: verified.userId });
  });

  it('mails the code to the outbox, readable only by the user, and never to the log', async () => {
    const h = await harness();
    const { sessionToken } = await h.call('signup', { emailAddress: 'ada@example.com' });
    const code = h.lastMailedCode();
    const outbox = join(h.daemon.dataDir, 'outbox');
    // The mask drops the file-type bits that `mode` also carries and leaves the permission bits:
    // full access for the owner, none for group or others.
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
    await h.call('verifyUser', { ki: code, token: sessionToken });
    // The log keeps its lines in order, so once the verification's line is in, so is all before it.
    await vi.waitFor(() => expect(logText(h)).toContain('account verified'));
    expect(logText(h)).not.toContain(code);
  });

  // Each row makes a code from the mailed one. The wrong one is the next number, wrapped and
  // padded: 000041 gives 000042 and 999999 gives 000000, so it has six digits and differs from the
  // right one whatever was mailed.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 'verification_code_failed'],
    ['an unknown token', (code: string) => code, 'token_not_found'],
  ])('refuses %s', async (_label, codeOf, expected) => {
    const h = await harness();
    const { sessionToken } = await h.call('signup', { emailAddress: 'ada@example.com' });
    // The unknown-token row sends the right code, so the refusal can only be due to the token.
    const token = expected === 'token_not_found' ? 'unknown-token' : sessionToken;
    await expect(h.call('verifyUser', { ki: codeOf(h.lastMailedCode()), token })).rejects.toMatchObject({ error: expected });
    expect(h.daemon.service.phase()).toBe(4);
  });

  it.each([
    ['not an address', 'invalid_params'],
    ['a@b', 'invalid_params'],
  ])('answers sign-up with %s by the code text', async (emailAddress, code) => {
    const h = await harness();
    // Sign-up rejects with the bare code text and not with an error record, hence `toBe` on a
    // string where other operations are matched by an `error` or `code` field.
    await expect(h.call('signup', { emailAddress })).rejects.toBe(code);
  });
});

describe('embedded backend', () => {
  it('expires a code after its lifetime and spends a session after too many wrong codes', async () => {
    const dir = freshAppDataDir();
    dirs.push(dir);
    const c = clock();
    // Used directly, without a daemon around it, so the clock and the number of attempts are under
    // the test's control.
    const backend = new EmbeddedBackend(dir, join(dir, 'outbox'), c.now);
    try {
      const first = await backend.signup('a@example.com');
      // Sixteen minutes outlast the code's lifetime. The guess sent next is almost surely wrong as
      // well, yet the answer is `token_expired`, so age is judged before the code.
      c.t += 16 * 60_000;
      await expect(backend.verifyUser(first.sessionToken, '000000')).rejects.toMatchObject({ error: 'token_expired' });
      const second = await backend.signup('a@example.com');
      // Letters cannot match a numeric code, so all five are certain misses. The clock stands
      // still from the sign-up on, which means the sixth answer changes because of the count and
      // not because of age.
      for (let i = 0; i < 5; i++) await expect(backend.verifyUser(second.sessionToken, 'xxxxxx')).rejects.toMatchObject({ error: 'verification_code_failed' });
      await expect(backend.verifyUser(second.sessionToken, 'xxxxxx')).rejects.toMatchObject({ error: 'signup_request_expired' });
    } finally {
      // This backend is not in `running`, so it is closed here, before the cleanup hook deletes
      // the folder under it.
      backend.close();
    }
  });
});

describe('argument checks', () => {
  // One row for each kind of fault: a wrong type in a field, a wrong type for the whole argument,
  // a PIN that is not all digits, and no argument at all. When the argument itself is at fault the
  // field is named `argument`, or `flag` for the operation that takes a bare boolean.
  it.each([
    ['signup', { emailAddress: 5 }, 'emailAddress'],
    ['signup', 'text', 'argument'],
    ['verifyUser', { ki: 123456, token: 't' }, 'ki'],
    ['setUnlockType', { newKi: '12ab56' }, 'newKi'],
    ['authenticateClient', { ki: ['1'] }, 'ki'],
    ['validatePinCode', undefined, 'argument'],
    ['respondToNotification', { requestId: 7 }, 'requestId'],
    ['uploadQZEvent', { eventType: 'x', type: 'item', success: 'yes' }, 'success'],
    ['setIsAppActive', 'true', 'flag'],
  ])('%s with %j names the field %s', async (op, arg, field) => {
    const h = await harness();
    // An undefined row is sent as a call with no argument, not as a call with an explicit
    // undefined.
    await expect(h.call(op, ...(arg === undefined ? [] : [arg]))).rejects.toMatchObject({ code: 'invalid_params', field });
    // A refused argument must leave the daemon serving, so an unrelated operation is asked
    // afterwards.
    expect(await h.call('getReleaseChannel')).toBe('public');
  });

  it.each(['exportAll', 'signout', 'getMyDevices'])('%s answers not_available', async (op) => {
    const h = await harness();
    // `toEqual` demands the record to be exactly this, with no message or field beside the code.
    await expect(h.call(op, { any: 1 })).rejects.toEqual({ code: 'not_available' });
  });

  it('refuses an operation it does not know', async () => {
    const h = await harness();
    await expect(h.call('dropTables')).rejects.toMatchObject({ code: 'unknown_operation' });
  });
});

describe('PIN', () => {
  // From the fifth failure on, the length is 2^(failures - 5) minutes: 7 gives 4, 15 gives 1,024.
  // 16 would give 2,048, more than a day, so it is cut to `DAY`. The row with 40 shows that the
  // cap also holds far beyond that point.
  it.each([
    [4, 0],
    [5, MINUTE],
    [6, 2 * MINUTE],
    [7, 4 * MINUTE],
    [15, 1024 * MINUTE],
    [16, DAY],
    [40, DAY],
  ])('%i failures in a row lock out for %i ms', (failures, ms) => {
    expect(lockoutLength(failures)).toBe(ms);
  });

  it('counts wrong PINs, locks out after five, refuses the right PIN meanwhile, and resets on success', async () => {
    const c = clock();
    const h = await harness(undefined, { now: c.now });
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', { soft: false });
    // Four misses are answered without `lockedUntill`; the fifth, below, is the one that starts
    // the lock-out and names its end.
    for (let i = 0; i < 4; i++) expect(await h.call('authenticateClient', { ki: '000000' })).toEqual({ unlocked: false });
    expect(await h.call('authenticateClient', { ki: '000000' })).toEqual({ unlocked: false, lockedUntill: c.t + MINUTE });
    // The right PIN is refused too, and the end stays where it was: an attempt during the lock-out
    // neither opens the vault nor lengthens the wait.
    expect(await h.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false, lockedUntill: c.t + MINUTE });
    expect(h.daemon.service.readyPayload().lockedUntill).toBe(c.t + MINUTE);
    c.t += MINUTE + 1;
    expect(await h.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    await h.call('deauthenticateClient', { soft: false });
    // Shows that the unlock cleared the counter. Had the five failures still counted, this would
    // be the sixth and would bring a lock-out of two minutes.
    expect(await h.call('authenticateClient', { ki: '000000' })).toEqual({ unlocked: false });
  });

  it('checks PINs one at a time, so parallel guesses cannot pass the counter', async () => {
    const c = clock();
    const h = await harness(undefined, { now: c.now });
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    const answers = await Promise.all(Array.from({ length: 8 }, () => h.call('authenticateClient', { ki: '999999' })));
    // Of eight guesses, one to four are plain misses, the fifth starts the lock-out and six to
    // eight run into it, which makes four answers with an end time. If guesses ran side by side on
    // the same counter value, more than four could pass as plain misses.
    expect(answers.filter((a) => a.lockedUntill).length).toBe(4);
  });

  // This answer spells its field `lockedUntil`, while `authenticateClient` uses `lockedUntill`.
  // Callers rely on the exact names, so the two must not be unified on one side alone.
  it('validatePinCode answers lockedUntil and shares the counter', async () => {
    const c = clock();
    const h = await harness(undefined, { now: c.now });
    await signUpWithPin(h, PIN);
    expect(await h.call('validatePinCode', { ki: PIN })).toEqual({ unlocked: true });
    for (let i = 0; i < 4; i++) await h.call('validatePinCode', { ki: '000001' });
    expect(await h.call('validatePinCode', { ki: '000001' })).toEqual({ unlocked: false, lockedUntil: c.t + MINUTE });
  });

  it('refuses a confirmation that does not match, and a PIN set before verification', async () => {
    const h = await harness();
    // No account is verified yet, so the state is refused even though the PIN and its confirmation
    // agree.
    await expect(h.call('setUnlockType', { newKi: PIN, oldKi: PIN })).rejects.toMatchObject({ error: 'invalid_unlock_state' });
    const { sessionToken } = await h.call('signup', { emailAddress: 'a@example.com' });
    await h.call('verifyUser', { ki: h.lastMailedCode(), token: sessionToken });
    await h.call('setUnlockType', { newKi: PIN });
    // The confirmation matches neither the new PIN nor the one proposed before. The error names
    // `oldKi`, and the phase stays at 3, so set-up can be tried again.
    await expect(h.call('setUnlockType', { newKi: '111111', oldKi: '222222' })).rejects.toMatchObject({ error: 'invalid_params', field: 'oldKi' });
    expect(h.daemon.service.phase()).toBe(3);
  });

  it('changes the PIN only with the one-time proof of a check of the current one', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    await h.call('authenticateClient', { ki: PIN });
    // Unlocking is no check for a change; a wrong current PIN gives no proof.
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200' })).rejects.toMatchObject({ error: 'pin_check_required' });
    // The form with `type: null` and context `app` asks for a check of the current PIN while the
    // vault is open. A miss is answered like a failed unlock and carries no `pinCheck`.
    expect(await h.call('authenticateClient', { ki: '000000', type: null, context: 'app' })).toEqual({ unlocked: false });
    const { pinCheck } = await h.call('authenticateClient', { ki: PIN, type: null, context: 'app' });
    expect(pinCheck).toEqual(expect.any(String));
    // A proof that is off by one character is refused without spending the real one, which the
    // next call still uses successfully.
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200', pinCheck: `${pinCheck}x` })).rejects.toMatchObject({ error: 'pin_check_required' });
    await h.call('setUnlockType', { newKi: '864200', oldKi: '864200', pinCheck });
    // The proof served once.
    await expect(h.call('setUnlockType', { newKi: '975310', oldKi: '975310', pinCheck })).rejects.toMatchObject({ error: 'pin_check_required' });
    // Locking and trying both codes shows that the change reached the stored PIN: the old one is
    // now a miss and the new one opens the vault.
    await h.call('deauthenticateClient', {});
    expect(await h.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false });
    expect(await h.call('authenticateClient', { ki: '864200' })).toMatchObject({ unlocked: true });
  });

  it('forgets the PIN check at a lock, so a change after a biometric unlock needs a new check', async () => {
    // Biometric unlock needs the Windows platform together with an OS key chain, so the default
    // start would not do here.
    const h = await harness(undefined, WINDOWS);
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    expect(await h.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    await h.call('deauthenticateClient', {});
    // A second `TolvaLib` on the same folder plays the host, which hashes the unlock code by
    // itself. It works because both sides use the same stored salt.
    const hash = await new TolvaLib(daemonOptions(h.appDataDir)).encryption.hashWithSalt(PIN);
    expect(await h.call('authenticateClient', { type: '2', hashedPincode: hash })).toMatchObject({ unlocked: true });
    // The earlier unlock by PIN does not count any more after the lock, and the biometric unlock
    // since then proves no knowledge of the PIN.
    await expect(h.call('setUnlockType', { newKi: '864200' })).rejects.toMatchObject({ error: 'pin_check_required' });
    // The check before an export is no check for a change.
    expect(await h.call('validatePinCode', { ki: PIN })).toEqual({ unlocked: true });
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200' })).rejects.toMatchObject({ error: 'pin_check_required' });
    // The same change succeeds once a proof comes with it, so the refusals above were due to the
    // missing check and not to the new PIN.
    const { pinCheck } = await h.call('authenticateClient', { ki: PIN, type: null, context: 'app' });
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200', pinCheck })).resolves.toBeUndefined();
  });

  it('refuses a biometric unlock during a lock-out, even with the right hash, and takes it once the lock-out ends', async () => {
    const c = clock();
    const h = await harness(undefined, { ...WINDOWS, now: c.now });
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    for (let i = 0; i < 5; i++) await h.call('authenticateClient', { ki: '000000' });
    const hash = await new TolvaLib(daemonOptions(h.appDataDir)).encryption.hashWithSalt(PIN);
    // The hash is the right one, so the refusal comes from the lock-out alone. Without this rule a
    // biometric unlock would be a way round the PIN counter.
    expect(await h.call('authenticateClient', { type: '2', hashedPincode: hash })).toMatchObject({ unlocked: false, lockedUntill: c.t + MINUTE });
    expect(h.daemon.service.phase()).toBe(2);
    // Moves the clock exactly to the end. The end itself no longer belongs to the lock-out, so the
    // same hash is accepted at that instant.
    c.t += MINUTE;
    expect(await h.call('authenticateClient', { type: '2', hashedPincode: hash })).toMatchObject({ unlocked: true });
    expect(h.daemon.service.phase()).toBe(1);
  });

  it('refuses a change with a proof older than ten minutes', async () => {
    const c = clock();
    const h = await harness(undefined, { now: c.now });
    await signUpWithPin(h, PIN);
    const stale = (await h.call('authenticateClient', { ki: PIN, type: null, context: 'app' })).pinCheck;
    // One millisecond past the limit makes the proof stale; the second proof below is used at
    // exactly ten minutes and still counts, so the limit is inclusive.
    c.t += 10 * 60_000 + 1;
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200', pinCheck: stale })).rejects.toMatchObject({ error: 'pin_check_required' });
    const { pinCheck } = await h.call('authenticateClient', { ki: PIN, type: null, context: 'app' });
    c.t += 10 * 60_000;
    await expect(h.call('setUnlockType', { newKi: '864200', oldKi: '864200', pinCheck })).resolves.toBeUndefined();
  });

  // Both conditions are needed, and each refused row lacks just one of them: the key chain in the
  // second, the platform in the third.
  it.each([
    ['Windows with the OS key chain', WINDOWS, true],
    ['Windows with only a key file', { platform: 'win32', keychain: null }, false],
    ['Linux with the OS key chain', { platform: 'linux', keychain: fakeKeyChain() }, false],
  ] as const)('on %s the unlock code is kept for the host: %s', async (_label, start, kept) => {
    const h = await harness(undefined, start);
    await signUpWithPin(h, PIN);
    const lib = new TolvaLib(daemonOptions(h.appDataDir));
    await lib.init();
    // Nothing stored makes the host's hash request fail with its "Could not get pincode".
    expect(await lib.keystorage.get(UNLOCK_CODE_KEY)).toBe(kept ? PIN : undefined);
    // What is offered follows what is stored: without a kept code there is nothing to compare a
    // biometric unlock with.
    expect(await h.call('canUseBiometricAuth')).toEqual({ canUnlockUsingBio: kept });
    const keystoreDir = join(h.daemon.dataDir, 'keystore');
    expect(statSync(keystoreDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(keystoreDir, 'entries.sealed')).mode & 0o777).toBe(0o600);
    // Permissions alone are not enough. The file must also not show the PIN in its plain bytes.
    expect(readFileSync(join(keystoreDir, 'entries.sealed'), 'utf8')).not.toContain(PIN);
    const hash = await lib.encryption.hashWithSalt(PIN);
    // Hashing twice must give the same text. With a new salt on each call, the host's hash could
    // not match the daemon's.
    expect(hash).toBe(await lib.encryption.hashWithSalt(PIN));
    expect(hash).not.toBe(await lib.encryption.hashWithSalt('000000'));
  });

  it('removes an unlock code an older version kept where only the key file guards it', async () => {
    const h = await harness(undefined, { platform: 'win32', keychain: null });
    await signUpWithPin(h, PIN);
    // Planted directly in the key store, because with no key chain the daemon would not put the
    // code there itself.
    await h.daemon.keyStore.set(UNLOCK_CODE_KEY, PIN);
    await stop(h);
    // The restart is the step under test: the entry has to be gone as soon as the daemon is up,
    // with no unlock in between.
    const again = await harness(h.appDataDir, { platform: 'win32', keychain: null });
    expect(await again.daemon.keyStore.get(UNLOCK_CODE_KEY)).toBeUndefined();
    expect(readFileSync(join(again.daemon.dataDir, 'keystore', 'entries.sealed'), 'utf8')).not.toContain(PIN);
  });

  it('holds the unlock code nowhere in memory once locked, and still serves the hash request', async () => {
    const h = await harness(undefined, WINDOWS);
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    expect(await h.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    const { pinCheck } = await h.call('authenticateClient', { ki: PIN, type: null, context: 'app' });
    await h.call('setUnlockType', { newKi: '246801', pinCheck });
    await h.call('deauthenticateClient', {});
    // `inspect` prints nested and non-enumerable properties down to eight levels, so a PIN left as
    // a string in some inner field would show up in the text. It runs after the lock, when neither
    // the old nor the new code may remain.
    for (const held of [h.daemon.service, h.daemon.keyStore]) {
      const seen = inspect(held, { depth: 8, showHidden: true });
      expect(seen).not.toContain(PIN);
      expect(seen).not.toContain('246801');
    }
    const lib = new TolvaLib(daemonOptions(h.appDataDir));
    // The hash is made from the code the key store holds and not from a literal, which is how a
    // host gets it: from disk, while the daemon itself holds nothing.
    const hash = await lib.encryption.hashWithSalt((await lib.keystorage.get(UNLOCK_CODE_KEY))!);
    expect(await h.call('authenticateClient', { type: '2', hashedPincode: hash })).toMatchObject({ unlocked: true });
  });

  // The two failures differ for the user: no hash means the prompt was given up and answers
  // `cancel`, while a hash that does not match sends the user to the PIN with `usePin`.
  it.each([
    ['the salted hash', async (lib: TolvaLib) => lib.encryption.hashWithSalt(PIN), { unlocked: true }],
    ['no hash', async () => null, { unlocked: false, reason: 'cancel' }],
    ['another hash', async () => 'f'.repeat(64), { unlocked: false, reason: 'usePin' }],
  ])('a biometric unlock with %s', async (_label, hashOf, expected) => {
    const h = await harness(undefined, WINDOWS);
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    const lib = new TolvaLib(daemonOptions(h.appDataDir));
    const answer = await h.call('authenticateClient', { type: '2', hashedPincode: await hashOf(lib) });
    expect(answer).toMatchObject(expected);
    expect(h.daemon.service.phase()).toBe(expected.unlocked ? 1 : 2);
  });

  it('a biometric unlock where no unlock code is kept asks for the PIN, even with the right hash', async () => {
    const h = await harness(undefined, { platform: 'win32', keychain: null });
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    const hash = await new TolvaLib(daemonOptions(h.appDataDir)).encryption.hashWithSalt(PIN);
    // The hash is correct here, unlike in the failing rows above, but without a kept code the
    // daemon must not accept it.
    expect(await h.call('authenticateClient', { type: '2', hashedPincode: hash })).toEqual({ unlocked: false, reason: 'usePin' });
    expect(h.daemon.service.phase()).toBe(2);
  });
});

describe('settings', () => {
  it('answers the defaults, stores one key at a time and refuses unknown keys', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    const before = await h.call('getUserSettingsV2');
    expect(before.settings).toMatchObject({ backupInterval: 1, backupPath: '', lockTimeout: 60, strictMode: false, shortcutPreference: [], isAutoLockEnabled: true });
    // Each call names one shortcut: 0 puts it on the list and 1 takes it off. `lockTolva` goes on,
    // `openVLX` goes on, `lockTolva` goes off, which leaves `['openVLX']`.
    await h.call('setSettings', { shortcutPreference: { lockTolva: 0 } });
    await h.call('setSettings', { shortcutPreference: { openVLX: 0 } });
    await h.call('setSettings', { shortcutPreference: { lockTolva: 1 } });
    await h.call('setSettings', { strictMode: true });
    expect((await h.call('getUserSettingsV2')).settings).toMatchObject({ shortcutPreference: ['openVLX'], strictMode: true });
    // Three separate refusals: a key that does not exist, a known key with a value outside its
    // range, and two keys in one call. The first two name the field.
    await expect(h.call('setSettings', { madeUp: 1 })).rejects.toMatchObject({ field: 'madeUp' });
    await expect(h.call('setSettings', { lockTimeout: 0 })).rejects.toMatchObject({ field: 'lockTimeout' });
    await expect(h.call('setSettings', { a: 1, b: 2 })).rejects.toMatchObject({ code: 'invalid_params' });
  });

  it('reports itself busy while it writes', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    // Empties the array in place, as the harness goes on adding to this same array. It drops the
    // events of the sign-up, so the pair below belongs to this one write.
    h.events.length = 0;
    await h.call('setSettings', { lockTimeout: 5 });
    expect(h.events.filter((e) => e.name === 'onDaemonStatus').map((e) => e.payload)).toEqual([{ busy: true }, { busy: false }]);
  });

  it('refuses changes while locked', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    await expect(h.call('setSettings', { strictMode: true })).rejects.toMatchObject({ code: 'not_authenticated' });
  });
});

describe('restart', () => {
  it('keeps the account, the settings and a running lock-out', async () => {
    const c = clock();
    const first = await harness(undefined, { now: c.now });
    await signUpWithPin(first, PIN);
    await first.call('setSettings', { lockTimeout: 15 });
    const session = await first.call('getSessionInfo');
    await first.call('deauthenticateClient', {});
    for (let i = 0; i < 5; i++) await first.call('authenticateClient', { ki: '000000' });
    await stop(first);

    // Same folder and same clock as the first daemon, so the lock-out end it reads from the store
    // can be compared directly.
    const second = await harness(first.appDataDir, { now: c.now });
    expect(second.daemon.service.readyPayload()).toMatchObject({ phase: 2, lockedUntill: c.t + MINUTE });
    // The stop and restart neither clear the lock-out nor begin it anew, and the right PIN is
    // still refused until the original end.
    expect(await second.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: false, lockedUntill: c.t + MINUTE });
    c.t += MINUTE + 1;
    expect(await second.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    expect(await second.call('getSessionInfo')).toEqual(session);
    expect((await second.call('getUserSettingsV2')).settings.lockTimeout).toBe(15);
  });
});

describe('clock set back', () => {
  // The second row replaces the stored entry by one that has only a failure count and an end. With
  // no start time in it, the length has to be worked out from the count: five failures mean one
  // minute.
  it.each([
    ['as this daemon stores it', undefined],
    ['as an older daemon stored it, by its end only', (t: number) => ({ failures: 5, lockedUntil: t + MINUTE })],
  ])('a lock-out stored %s never lasts longer than its length when the clock goes back a day', async (_label, older) => {
    const c = clock();
    const first = await harness(undefined, { now: c.now });
    await signUpWithPin(first, PIN);
    await first.call('deauthenticateClient', {});
    for (let i = 0; i < 5; i++) await first.call('authenticateClient', { ki: '000000' });
    await stop(first);
    if (older) editMeta(first.daemon.dataDir, 'lockout', () => older(c.t));

    // The stored end is now a day and a minute ahead. Taken literally it would shut the user out
    // for that long, so the wait is cut to the minute it was meant to last.
    c.t -= 24 * 60 * 60_000;
    const second = await harness(first.appDataDir, { now: c.now });
    // In numbers: the lock-out was stored to end at 1,800,000,060,000; the clock now reads
    // 1,799,913,600,000, so the new end is 1,799,913,660,000.
    const end = c.t + MINUTE;
    expect(second.daemon.service.readyPayload().lockedUntill).toBe(end);
    expect(await second.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false, lockedUntill: end });
    // One millisecond before the end the answer still names the same `end`, so the shortened wait
    // was fixed once and is not pushed on with each attempt.
    c.t = end - 1;
    expect(await second.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false, lockedUntill: end });
    c.t = end;
    expect(await second.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true, lockedUntill: 0 });
  });

  it('a lock-out ends at its end while the clock runs on as usual', async () => {
    const c = clock();
    const h = await harness(undefined, { now: c.now });
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', {});
    for (let i = 0; i < 5; i++) await h.call('authenticateClient', { ki: '000000' });
    const end = c.t + MINUTE;
    // A clock that simply runs on must leave the end alone: a second later it is still the start
    // plus a minute, not a minute from now.
    c.t += 1000;
    expect(await h.call('authenticateClient', { ki: PIN })).toEqual({ unlocked: false, lockedUntill: end });
    c.t = end;
    expect(await h.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
  });
});

describe('records', () => {
  it('writes and reads back sealed records, and rejects a tampered one without losing the rest', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    h.daemon.service.putRecords([
      { uuid: 'a', kind: 1, value: { nickname: 'Mail', password: 'secret-a' } },
      { uuid: 'b', kind: 41, value: { note: 'secret-b' } },
    ]);
    // Read back while unlocked, which shows that the value survives the round trip before the file
    // is touched.
    expect(h.daemon.service.readRecord('a')?.value).toEqual({ nickname: 'Mail', password: 'secret-a' });
    const dir = h.appDataDir;
    const file = join(h.daemon.dataDir, 'vault.db');
    await stop(h);

    const raw = readFileSync(file);
    // Searches the raw database bytes for the password, so it would also be found in free pages
    // and not just in live rows.
    expect(raw.includes(Buffer.from('secret-a'))).toBe(false);
    const db = new Database(file);
    const row = db.prepare('SELECT body FROM records WHERE uuid = ?').get('a') as { body: Buffer };
    // Inverts the first byte of the sealed body and leaves nonce and length alone, so the record
    // still looks well formed and has to fail when it is opened.
    row.body[0] ^= 0xff;
    db.prepare('UPDATE records SET body = ? WHERE uuid = ?').run(row.body, 'a');
    db.close();

    const again = await harness(dir);
    // The unlock comes first because the records cannot be opened without the vault key.
    await again.call('authenticateClient', { ki: PIN });
    // Damage is collected per record: `b` is still served, and reading `a` by name throws, so a
    // caller cannot mistake it for a record that does not exist.
    expect(again.daemon.service.damagedRecords()).toEqual(['a']);
    expect(again.daemon.service.records().get('b')?.value).toEqual({ note: 'secret-b' });
    expect(() => again.daemon.service.readRecord('a')).toThrow(RecordDamagedError);
  });

  it('rejects a record moved under another uuid', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    h.daemon.service.putRecords([
      { uuid: 'x', kind: 1, value: 'x' },
      { uuid: 'y', kind: 1, value: 'y' },
    ]);
    const file = join(h.daemon.dataDir, 'vault.db');
    const dir = h.appDataDir;
    await stop(h);
    const db = new Database(file);
    const x = db.prepare('SELECT nonce, body FROM records WHERE uuid = ?').get('x') as { nonce: Buffer; body: Buffer };
    // Nonce and body move together, so they are still a genuine pair under the right key. Just the
    // uuid is wrong, and the refusal therefore needs the uuid to be bound into the seal.
    db.prepare('UPDATE records SET nonce = ?, body = ? WHERE uuid = ?').run(x.nonce, x.body, 'y');
    db.close();
    const again = await harness(dir);
    await again.call('authenticateClient', { ki: PIN });
    expect(again.daemon.service.damagedRecords()).toEqual(['y']);
  });
});

describe('store faults', () => {
  it('refuses a damaged store file with a clear error and leaves it as it was', async () => {
    const dir = freshAppDataDir();
    dirs.push(dir);
    // This first start is there to create the data folder and a real store whose file can then be
    // overwritten.
    const h = await harness(dir);
    const file = join(h.daemon.dataDir, 'vault.db');
    await stop(h);
    const garbage = Buffer.from('this is no database at all, but it is the user data'.repeat(20));
    writeFileSync(file, garbage);
    // Started without `harness`, as no daemon should come up that would need cleaning. The second
    // try shows that the first refusal did not repair or replace the file.
    await expect(startDaemon(daemonOptions(dir), { keychain: null })).rejects.toThrow(StoreDamagedError);
    await expect(startDaemon(daemonOptions(dir), { keychain: null })).rejects.toThrow(/damaged.*left untouched/);
    expect(readFileSync(file).equals(garbage)).toBe(true);
  });

  // Each change keeps the shape of the record and its old tag, so the fields parse well but no
  // longer belong to the tag. Without that check a changed salt or cost would look just like a
  // wrong PIN, and the user would be locked out for damage.
  it.each([
    ['the wrapped vault key', (pin: any) => ({ ...pin, wrapped: flipByte(pin.wrapped) })],
    ["the wrapped key's nonce", (pin: any) => ({ ...pin, nonce: flipByte(pin.nonce) })],
    ["the PIN key's salt", (pin: any) => ({ ...pin, salt: flipByte(pin.salt) })],
    ['the KDF cost', (pin: any) => ({ ...pin, cost: 20 })],
    ['the biometric hash', (pin: any) => ({ ...pin, bioHash: 'f'.repeat(pin.bioHash.length) })],
  ])('answers damage of %s as damage: no failure counted, nothing overwritten', async (_label, damage) => {
    // The Windows start is needed so that the PIN record has a `bioHash` to damage.
    const h = await harness(undefined, WINDOWS);
    await signUpWithPin(h, PIN);
    const lib = new TolvaLib(daemonOptions(h.appDataDir));
    const hash = await lib.encryption.hashWithSalt(PIN);
    await stop(h);
    const { after } = editMeta(h.daemon.dataDir, 'pin', damage);

    const again = await harness(h.appDataDir, WINDOWS);
    const damaged = { code: 'store_damaged', message: expect.stringMatching(/damaged/) };
    // Six attempts are one more than the limit. If damage counted as failure, even the right PIN
    // would add to it and the fifth attempt would start a lock-out.
    for (const ki of [PIN, '000000', PIN, PIN, PIN, PIN]) await expect(again.call('authenticateClient', { ki })).rejects.toMatchObject(damaged);
    await expect(again.call('authenticateClient', { type: '2', hashedPincode: hash })).rejects.toMatchObject(damaged);
    expect(again.daemon.service.readyPayload().lockedUntill).toBe(0);
    expect(again.daemon.service.phase()).toBe(2);
    await stop(again);
    // Compared as text with what the edit wrote, so even a harmless rewrite of the entry by the
    // daemon would be noticed.
    expect(readMeta(h.daemon.dataDir, 'pin')).toBe(after);
    expect(JSON.parse(readMeta(h.daemon.dataDir, 'lockout')!)).toMatchObject({ failures: 0 });
  });

  it("reads an older store's PIN record without a tag, counting wrong PINs, and tags it at the first unlock", async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await stop(h);
    // Takes out `tag` and `generation` and keeps the rest, which gives a record as it looked
    // before these fields existed.
    editMeta(h.daemon.dataDir, 'pin', ({ tag: _tag, generation: _generation, ...older }) => older);
    const again = await harness(h.appDataDir);
    // A missing tag is not treated as damage: the miss gets the ordinary answer, unlike a tag that
    // is present and does not match.
    expect(await again.call('authenticateClient', { ki: '000000' })).toEqual({ unlocked: false });
    expect(await again.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
    await stop(again);
    expect(JSON.parse(readMeta(h.daemon.dataDir, 'pin')!).tag).toEqual(expect.any(String));
    // One more start, because the tag written by the unlock must itself be accepted when the
    // record is next read.
    const third = await harness(h.appDataDir);
    expect(await third.call('authenticateClient', { ki: PIN })).toMatchObject({ unlocked: true });
  });

  it('refuses a second daemon on the same store', async () => {
    const h = await harness();
    await expect(startDaemon(daemonOptions(h.appDataDir), { keychain: null })).rejects.toThrow(StoreInUseError);
    // The refused start must not disturb the daemon that already holds the store.
    expect(await h.call('getReleaseChannel')).toBe('public');
  });
});

describe('unlock requests', () => {
  it('sends an unlock request while locked and keeps it pending until answered', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('sendAuthNotification', {});
    // While the vault is open there is nothing to unlock, so the first request sends no event. The
    // second, after the lock, does.
    expect(h.events.some((e) => e.name === 'onUnlockFromBE')).toBe(false);
    await h.call('deauthenticateClient', {});
    await h.call('sendAuthNotification', {});
    const request = h.events.find((e) => e.name === 'onUnlockFromBE')!.payload as { requestId: string; event: string };
    expect(request).toMatchObject({ event: 'unlockFromBE', unlockDate: 0 });
    expect((await h.call('getPendingNotifications')).notifications).toHaveLength(1);
    // The answer carries the notices still pending, so the empty list shows that this one was
    // taken off.
    expect(await h.call('respondToNotification', { requestId: request.requestId, accepted: true })).toEqual({ notifications: [] });
  });

  it('offers biometric unlock only where the platform has it and the user allows it', async () => {
    const h = await harness(undefined, WINDOWS);
    // Before a PIN is set there is no unlock code to use, so the platform alone does not make the
    // offer.
    expect(await h.call('canUseBiometricAuth')).toEqual({ canUnlockUsingBio: false });
    await signUpWithPin(h, PIN);
    expect(await h.call('canUseBiometricAuth')).toEqual({ canUnlockUsingBio: true });
    // The offer at the lock screen needs the flag passed here as well: the same state gives true
    // for true and false for false.
    expect(await h.call('reachedLockScreen', true)).toEqual({ unlockUsingBio: true });
    expect(await h.call('reachedLockScreen', false)).toEqual({ unlockUsingBio: false });
    await h.call('setSettings', { blockBiometricAuth: true });
    expect(await h.call('canUseBiometricAuth')).toEqual({ canUnlockUsingBio: false });
    // Started without the Windows options, so the registry operation has nothing to act on and
    // says so in its answer instead of rejecting.
    const linux = await harness();
    expect(await linux.call('updateKVWindowsRegistry')).toEqual({ status: 'not_available' });
  });
});

describe('unlock answer and phase report', () => {
  /** Records the phases the service reports, as the link sends them. */
  function phaseReports(h: Harness): number[] {
    const phases: number[] = [];
    const service = h.daemon.service as unknown as { emit: (name: string, payload?: unknown) => void };
    // The original is called below as a plain function, without the service as its `this`. It must
    // still be called, as the harness gets its events through it.
    const send = service.emit;
    // Takes effect from here on. Tests install it after locking, so the phases of the sign-up and
    // the lock are not in the list.
    service.emit = (name, payload) => {
      if (name === 'onAvailableEvents') phases.push((payload as { phase: number }).phase);
      send(name, payload);
    };
    // The caller gets the live array, which goes on filling as later reports come in.
    return phases;
  }

  it('answers a PIN unlock of the main page before it reports phase 1', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', { soft: false });
    const phases = phaseReports(h);
    // Calls the service directly, so the list can be looked at right when the answer arrives.
    // Before the report is allowed out, the page must have its answer.
    expect(await h.daemon.service.handle('authenticateClient', { ki: PIN }, true)).toMatchObject({ unlocked: true });
    expect(phases).toEqual([]);
    await vi.waitFor(() => expect(phases).toEqual([1]));
    // Waits for the harness side too: the report has to reach it, and as the last event.
    await vi.waitFor(() => expect(h.events.at(-1)).toMatchObject({ name: 'onAvailableEvents', payload: { phase: 1 } }));
  });

  it('reports phase 1 after an unlock from the PIN window only once that window has had its 700 ms to report and close', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', { soft: false });
    const phases = phaseReports(h);
    // Replaces just the two timer functions, so other asynchronous work behind the awaited PIN
    // check goes on in real time and the `await` can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const answer = await h.daemon.service.handle('authenticateClient', { ki: PIN, type: 1, context: 'notification' }, true);
      expect(answer).toMatchObject({ unlocked: true });
      // The vault is open at once; it is the report that waits, not the unlock.
      expect(h.daemon.service.phase()).toBe(1);
      // After exactly 700 ms there is still no report, so the delay has to be longer than the time
      // the window needs. Running the remaining timers then brings the single report.
      vi.advanceTimersByTime(700);
      expect(phases).toEqual([]);
      vi.runAllTimers();
      expect(phases).toEqual([1]);
    } finally {
      // Real timers must be back before the cleanup hook stops the daemon, or a wait inside the
      // stop could hang.
      vi.useRealTimers();
    }
  });

  it('drops the waiting report when the vault locks first, so no stale phase 1 follows the lock', async () => {
    const h = await harness();
    await signUpWithPin(h, PIN);
    await h.call('deauthenticateClient', { soft: false });
    const phases = phaseReports(h);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await h.daemon.service.handle('authenticateClient', { ki: PIN, context: 'notification' }, true);
      // The lock comes while the report of phase 1 is still waiting. If its timer were left alone,
      // the list would end as 2, 1 and the page would show an open vault over a locked one.
      await h.daemon.service.handle('deauthenticateClient', { soft: false }, true);
      vi.runAllTimers();
      expect(phases).toEqual([2]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('backend', () => {
  it('keeps the chosen region host over a restart and refuses anything but a host', async () => {
    const dir = freshAppDataDir();
    dirs.push(dir);
    const h = await harness(dir);
    expect(await h.call('changeServerRegion', { serverUrl: 'eu.backend.invalid' })).toBeUndefined();
    // A scheme, a path, a space and an empty text: each has something a bare host cannot have, or
    // nothing at all.
    for (const serverUrl of ['https://eu.backend.invalid', 'eu.backend.invalid/api', 'eu backend', '']) {
      await expect(h.call('changeServerRegion', { serverUrl })).rejects.toMatchObject({ code: 'invalid_params', field: 'serverUrl' });
    }
    await expect(h.call('changeServerRegion', {})).rejects.toMatchObject({ code: 'invalid_params', field: 'serverUrl' });
    await stop(h);
    // Checked after the refused calls, so it also shows that none of them replaced the good value.
    // The quotes are there because meta entries are JSON text.
    expect(readMeta(h.daemon.dataDir, 'serverUrl')).toBe('"eu.backend.invalid"');
  });

  // The third column is the error expected at the start, naming the option at fault; undefined
  // marks the one row that must come up.
  it.each([
    ['a custom host with its port over http', { backendProtocol: 'http', backendUrl: 'localhost:3030' }, undefined],
    ['another scheme', { backendProtocol: 'ftp', backendUrl: 'localhost:3030' }, /backendProtocol/],
    ['an address with a scheme', { backendProtocol: 'https', backendUrl: 'https://localhost:3030' }, /backendUrl/],
    ['an address with a path', { backendProtocol: 'https', backendUrl: 'localhost:3030/api' }, /backendUrl/],
  ])('starts with %s only when it is a web scheme and a host', async (_label, connection, refused) => {
    const dir = freshAppDataDir();
    dirs.push(dir);
    // The promise is kept and not awaited here, so both outcomes can be judged from the same
    // start.
    const starting = startDaemon(daemonOptions(dir, connection), { keychain: null });
    if (refused) {
      await expect(starting).rejects.toThrow(refused);
      return;
    }
    const daemon = await starting;
    try {
      // The log is written in the background, so the line may come a little after the start has
      // resolved. It shows that scheme, host and port were all taken over.
      await vi.waitFor(() => expect(readFileSync(join(daemon.dataDir, 'log', 'combined.log'), 'utf8')).toContain('backend http://localhost:3030'));
    } finally {
      // Started outside `harness`, so the cleanup hook does not know this daemon and it has to be
      // closed here.
      await daemon.close();
    }
  });
});
