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

/** Where the embedded service of the daemon delivers its mails, under an app-data folder. */
export function outboxOf(appData: string): string {
  return path.join(productFolder(appData), 'data', 'daemon', 'outbox');
}

/** The code in the latest mail of the outbox, once one has arrived. */
export async function mailedCode(outbox: string, timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    const files = fs.existsSync(outbox) ? fs.readdirSync(outbox) : [];
    if (files.length > 0) {
      const mail = fs.readFileSync(path.join(outbox, files.sort().at(-1)!), 'utf8');
      const code = /code is (\d{6})/.exec(mail)?.[1];
      if (!code) throw new Error('the sign-up mail holds no code');
      return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no mail arrived in ${outbox}`);
}

/** The vault requests of a sign-up, each answering its data or rejecting with the failure. */
export interface SignUpRequests {
  signup(record: { emailAddress: string; recaptchaToken: string }): Promise<unknown>;
  verifyUser(record: { ki: string; token: string }): Promise<unknown>;
  setUnlockType(record: { newKi: string; oldKi?: string }): Promise<unknown>;
}

/** The main page's vault requests, unwrapping their DaemonResults. */
export function pageRequests(main: Page): SignUpRequests {
  const call = async (op: keyof SignUpRequests, record: unknown) => {
    const answer = await main.evaluate(([name, arg]) => (window as any).API[name](arg), [op, record] as const);
    if (answer?.error) throw new Error(`${op} failed: ${JSON.stringify(answer.error)}`);
    return answer?.data;
  };
  return {
    signup: (record) => call('signup', record),
    verifyUser: (record) => call('verifyUser', record),
    setUnlockType: (record) => call('setUnlockType', record),
  };
}

/** Signs up and enters the mailed code (phase 4 to 3); answers the verification's data. */
export async function signUpAndVerify(requests: SignUpRequests, outbox: string, email = 'ada@example.com'): Promise<unknown> {
  const signup = (await requests.signup({ emailAddress: email, recaptchaToken: 'captcha' })) as { sessionToken?: string } | undefined;
  if (!signup?.sessionToken) throw new Error(`sign-up gave no session: ${JSON.stringify(signup)}`);
  return requests.verifyUser({ ki: await mailedCode(outbox), token: signup.sessionToken });
}

/** The whole sign-up up to a vault unlocked behind a PIN (phase 1): the PIN is entered, then confirmed. */
export async function signUpAndSetPin(
  requests: SignUpRequests,
  outbox: string,
  { email = 'ada@example.com', pin = TEST_PIN }: { email?: string; pin?: string } = {},
): Promise<void> {
  await signUpAndVerify(requests, outbox, email);
  await requests.setUnlockType({ newKi: pin });
  await requests.setUnlockType({ newKi: pin, oldKi: pin });
}

/**
 * From a fresh profile (phase 4) to an unlocked vault behind a PIN (phase 1), through the main page.
 * Starts the daemon when it is not running.
 */
export async function signUpWithPin(main: Page, appData: string, options: { email?: string; pin?: string } = {}): Promise<void> {
  const phase = await startDaemon(main);
  if (phase !== 4) throw new Error(`sign-up needs a fresh profile; the daemon reports phase ${phase}`);
  await signUpAndSetPin(pageRequests(main), outboxOf(appData), options);
  await waitForPhase(main, [1]);
}

/** An unlocked vault (phase 1) behind TEST_PIN from whatever phase the profile is in: a fresh one signs up, a locked one unlocks. */
export async function unlockedVault(main: Page, appData: string): Promise<void> {
  const phase = await startDaemon(main);
  if (phase === 4) return signUpWithPin(main, appData);
  if (phase === 2) {
    const answer = await main.evaluate((ki) => (window as any).API.login({ ki }), TEST_PIN);
    if (answer?.data?.unlocked !== true) throw new Error(`unlocking failed: ${JSON.stringify(answer)}`);
  }
  await waitForPhase(main, [1]);
}

/**
 * From the sign-up screen of a fresh profile to the vault, as a new user gets
 * there: the e-mail address, the mailed code, the PIN twice and "Skip".
 * `beforeVault` makes fixtures through the daemon once the vault is open,
 * before the vault's screens first load.
 */
export async function signUpOnScreens(
  main: Page,
  appData: string,
  { email = 'ada@example.com', pin = TEST_PIN, beforeVault }: { email?: string; pin?: string; beforeVault?: () => Promise<unknown> } = {},
): Promise<void> {
  await main.locator('#signup-page input').fill(email);
  await main.locator('[data-test-id="Signup__continue"]').click();
  await main.locator('#verify-account-page input').focus();
  await main.keyboard.type(await mailedCode(outboxOf(appData)));
  for (const screen of ['#create-pin-page', '#confirm-pin-page']) {
    await main.locator(`${screen} input`).focus();
    await main.keyboard.type(pin);
  }
  await main.locator('[data-test-id="InstallBrowserExtension__skip"]').waitFor();
  await beforeVault?.();
  await main.locator('[data-test-id="InstallBrowserExtension__skip"]').click();
  await main.locator('[data-test-id="MainLayout"]').waitFor();
  await waitForPhase(main, [1]);
}

/** Types the PIN on the lock screen once it takes input, and waits for the vault. */
export async function unlockOnScreen(main: Page, pin = TEST_PIN): Promise<void> {
  await main.locator('#login-page input:enabled').focus();
  await main.keyboard.type(pin);
  await main.locator('[data-test-id="MainLayout"]').waitFor();
  await waitForPhase(main, [1]);
}

/** The vault on screen behind TEST_PIN from whatever phase the profile is in: a fresh one signs up, a locked one unlocks. */
export async function vaultOnScreen(main: Page, appData: string): Promise<void> {
  const phase = await waitForPhase(main, [1, 2, 4]);
  if (phase === 4) return signUpOnScreens(main, appData);
  if (phase === 2) return unlockOnScreen(main);
  await main.locator('[data-test-id="MainLayout"]').waitFor();
}
