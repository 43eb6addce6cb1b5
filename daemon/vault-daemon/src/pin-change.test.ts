/*
 * Forks a child that changes the PIN, kills it, and checks what a freshly started daemon then
 * accepts, twenty times over. The rounds share one data directory, so each starts from what the
 * last kill left behind. `runAndKill` ends with the child's exit signal, `outcome` then names the
 * PIN that unlocks, and the loop feeds that PIN into the next round as the current one.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { UNLOCK_CODE_KEY } from '@kestrava/daemon-link';
import { afterAll, describe, expect, it } from 'vitest';
import { TolvaLib } from './index.ts';
import { daemonOptions, fakeKeyChain, freshAppDataDir, removeDir, signUpWithPin, startHarness } from './test-support.ts';

const CHILD = fileURLToPath(new URL('./pin-change-child.ts', import.meta.url));
const PINS = ['111111', '222222'] as const;
const WINDOWS = { platform: 'win32', keychain: fakeKeyChain() } as const;
const dir = freshAppDataDir();
afterAll(() => removeDir(dir));

/**
 * The signal is null when the child ends by itself, so a change that completes before its kill
 * fails the `SIGKILL` expectation.
 */
function exited(child: ChildProcess): Promise<NodeJS.Signals | null> {
  return new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
}

/** Runs the changing daemon; it kills itself before write `selfKill`, or is killed on hearing of write `killOnWrite`. */
async function runAndKill(current: string, plan: { selfKill?: number; killOnWrite?: number }): Promise<NodeJS.Signals | null> {
  const other = current === PINS[0] ? PINS[1] : PINS[0];
  // Plans count writes from 1, so 0 names none of them.
  const child = fork(CHILD, [dir, current, other, String(plan.selfKill ?? 0)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  child.on('message', (message: { write?: number }) => {
    // The message crosses a process boundary first, so the child may be past this write when the
    // signal lands.
    if (message.write === plan.killOnWrite) child.kill('SIGKILL');
  });
  return exited(child);
}

/** Opens the store as the app does and finds which PIN unlocks, by PIN and by the biometric hash path. */
async function outcome(): Promise<{ byPin: string[]; byBio: string | undefined }> {
  const h = await startHarness(dir, WINDOWS);
  try {
    const lib = new TolvaLib(daemonOptions(dir));
    const code = await lib.keystorage.get(UNLOCK_CODE_KEY);
    const bio = code ? await h.call('authenticateClient', { type: '2', hashedPincode: await lib.encryption.hashWithSalt(code) }) : undefined;
    // Locks again, so that the PIN tries don't start from a vault the biometric path has opened.
    await h.call('deauthenticateClient', {});
    const byPin: string[] = [];
    for (const ki of PINS) {
      if ((await h.call('authenticateClient', { ki })).unlocked) byPin.push(ki);
      await h.call('deauthenticateClient', {});
    }
    return { byPin, byBio: bio?.unlocked ? code : undefined };
  } finally {
    await h.stop();
  }
}

describe('a PIN change killed part way', () => {
  it('leaves the old PIN or the new one, and biometric unlock with the same one, after each of 20 kills', { timeout: 120_000 }, async () => {
    const setup = await startHarness(dir, WINDOWS);
    await signUpWithPin(setup, PINS[0]);
    await setup.stop();

    let current: string = PINS[0];
    const seen = new Set<string>();
    // Ten kills just before each durable write in turn (four to a change), ten at whatever moment the kill lands.
    const plans = [
      ...Array.from({ length: 10 }, (_, i) => ({ selfKill: i + 1 })),
      ...Array.from({ length: 10 }, (_, i) => ({ killOnWrite: i + 1 })),
    ];
    for (const plan of plans) {
      expect(await runAndKill(current, plan)).toBe('SIGKILL');
      const { byPin, byBio } = await outcome();
      // The one-element pattern rejects both no working PIN and two; `plan` sits on both sides so
      // that a failure shows which kill caused it.
      expect({ plan, byPin }).toEqual({ plan, byPin: [expect.any(String)] });
      expect({ plan, byBio }).toEqual({ plan, byBio: byPin[0] });
      seen.add(byPin[0] === current ? 'old' : 'new');
      current = byPin[0];
    }
    // Both outcomes must turn up, or the kills all fell on one side of the point where the new PIN
    // takes effect.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});
