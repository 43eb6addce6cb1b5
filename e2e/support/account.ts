// Profiles for whole-app tests: start the daemon from the main page and, where
// a test needs a vault behind a PIN, sign up, verify and set the PIN.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const PRODUCT_FOLDER = 'Kestrava Password Manager';
export const TEST_PIN = '246810';

/** The folder the app keeps its state file and data in, under an app-data folder. */
export function productFolder(appData: string): string {
  return path.join(appData, PRODUCT_FOLDER);
}

export function readState(appData: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(productFolder(appData), 'state.json'), 'utf8') || '{}');
}

/** Waits until the main process knows one of these phases; answers the phase. */
export async function waitForPhase(main: Page, phases: readonly number[], timeoutMs = 20_000): Promise<number> {
  const end = Date.now() + timeoutMs;
  let phase: unknown;
  while (Date.now() < end) {
    phase = await main.evaluate(() => (window as any).desktop.getCurrentPhase());
    if (typeof phase === 'number' && phases.includes(phase)) return phase;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for phase ${phases.join(' or ')}; last phase ${String(phase)}`);
}

/** Sends the main page's ready report, which starts the daemon, and waits for its first phase. */
export async function startDaemon(main: Page): Promise<number> {
  await main.evaluate(() => (window as any).API.setUIReady(''));
  return waitForPhase(main, [1, 2, 3, 4]);
}

async function waitForMail(outbox: string, timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    if (files.length > 0) return fs.readFileSync(path.join(outbox, files.sort().at(-1)!), 'utf8');
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail arrived in ${outbox}`);
}

/**
 * From a fresh profile (phase 4) to an unlocked vault behind a PIN (phase 1):
 * sign-up, the emailed code, then the PIN and its confirmation. Starts the daemon when it is not running.
 */
export async function signUpWithPin(
  main: Page,
  appData: string,
  { email = 'ada@example.com', pin = TEST_PIN }: { email?: string; pin?: string } = {},
): Promise<void> {
  const phase = await startDaemon(main);
  if (phase !== 4) throw new Error(`sign-up needs a fresh profile; the daemon reports phase ${phase}`);
  const signup = await main.evaluate(
    (emailAddress) => (window as any).API.signup({ emailAddress, recaptchaToken: 'captcha' }),
    email,
  );
  if (signup.error) throw new Error(`sign-up failed: ${JSON.stringify(signup.error)}`);
  const mail = await waitForMail(path.join(productFolder(appData), 'data', 'daemon', 'outbox'));
  const code = /code is (\d{6})/.exec(mail)?.[1];
  if (!code) throw new Error('the sign-up mail holds no code');
  const verified = await main.evaluate(
    ([ki, token]) => (window as any).API.verifyUser({ ki, token }),
    [code, signup.data.sessionToken] as const,
  );
  if (verified.error) throw new Error(`verification failed: ${JSON.stringify(verified.error)}`);
  // The PIN is entered, then confirmed.
  for (const request of [{ newKi: pin }, { newKi: pin, oldKi: pin }]) {
    const answer = await main.evaluate((record) => (window as any).API.setUnlockType(record), request);
    if (answer.error) throw new Error(`setting the PIN failed: ${JSON.stringify(answer.error)}`);
  }
  await waitForPhase(main, [1]);
}
