/*
 * Exercises Windows Hello verification, module loading and the PowerShell bridge without a real
 * prompt or process. Verification runs against a module whose promises the test settles by hand,
 * so the state while a prompt is open can be checked. Loading and the bridge get their platform,
 * loader and script runner as arguments. A recording log shows which failure path was taken, since
 * the failures of a verification all resolve to false.
 */
import { describe, expect, it } from 'vitest';
import {
  createWindowsHello,
  EMPTY_WINDOWS_HELLO,
  loadWindowsHelloModule,
  powerShellPath,
  unavailableWindowsHello,
  UserConsentVerificationResult,
  UserConsentVerifierAvailability,
  windowsHelloThroughPowerShell,
  type WindowsHelloModule,
} from './windows-hello.ts';

function recordingLog() {
  const lines: [string, string][] = [];
  return {
    lines,
    log: {
      // Parts are joined with spaces, so a test compares each entry as a pair of level and full
      // text.
      info: (...parts: unknown[]) => lines.push(['info', parts.join(' ')]),
      error: (...parts: unknown[]) => lines.push(['error', parts.join(' ')]),
    },
  };
}

/** A verifier whose prompt stays open until the test answers it. */
function promptingModule() {
  const prompts: { message: string; answer: (code: number) => void; fail: (e: unknown) => void }[] = [];
  const module: WindowsHelloModule = {
    UserConsentVerifier: {
      checkAvailabilityAsync: async () => UserConsentVerifierAvailability.available,
      // A promise executor runs at once, so the entry is in prompts as soon as the call returns.
      // Tests can therefore use prompts[0] without waiting first.
      requestVerificationAsync: (message) =>
        new Promise((answer, fail) => prompts.push({ message, answer, fail })),
    },
    UserConsentVerificationResult,
  };
  return { module, prompts };
}

describe('authenticateUsingWindowsHello', () => {
  it('resolves true for a verified user and asks with the prompt text', async () => {
    const { module, prompts } = promptingModule();
    const { log, lines } = recordingLog();
    const hello = createWindowsHello(() => module, log);
    const answer = hello.authenticateUsingWindowsHello('vlx');
    // True without any await, because the flag is set in the part of the async function that runs
    // before its first await.
    expect(hello.isPrompting()).toBe(true);
    prompts[0].answer(UserConsentVerificationResult.verified);
    await expect(answer).resolves.toBe(true);
    expect(prompts[0].message).toBe('vlx');
    expect(hello.isPrompting()).toBe(false);
    expect(lines).toEqual([]);
  });

  // These codes are 6, 5 and 4. None equals verified, which is 0, so they share one outcome and
  // one log line.
  it.each([
    ['canceled', UserConsentVerificationResult.canceled],
    ['retries exhausted', UserConsentVerificationResult.retriesExhausted],
    ['device busy', UserConsentVerificationResult.deviceBusy],
  ])('resolves false and logs "User not verified" when %s', async (_name, code) => {
    const { module, prompts } = promptingModule();
    const { log, lines } = recordingLog();
    const hello = createWindowsHello(() => module, log);
    const answer = hello.authenticateUsingWindowsHello('vlx');
    prompts[0].answer(code);
    await expect(answer).resolves.toBe(false);
    expect(lines).toEqual([['error', 'authenticateUsingWindowsHelloError: User not verified']]);
  });

  // The second call meets the flag and returns before it reaches the module, so the list of
  // prompts stays at one and the first promise is still waiting for its own answer.
  it('answers false at once to a second prompt and leaves the open one alone', async () => {
    const { module, prompts } = promptingModule();
    const { log, lines } = recordingLog();
    const hello = createWindowsHello(() => module, log);
    const first = hello.authenticateUsingWindowsHello('vlx');
    await expect(hello.authenticateUsingWindowsHello('vlx')).resolves.toBe(false);
    expect(prompts).toHaveLength(1);
    expect(lines).toEqual([['error', 'Authentication using Windows Hello is already requested']]);
    prompts[0].answer(UserConsentVerificationResult.verified);
    await expect(first).resolves.toBe(true);
    // The flag is cleared at the answer, so the next prompt opens.
    const third = hello.authenticateUsingWindowsHello('vlx');
    expect(prompts).toHaveLength(2);
    prompts[1].answer(UserConsentVerificationResult.verified);
    await expect(third).resolves.toBe(true);
  });

  // Two lines are expected because the catch only logs. The result stays undefined, the code goes
  // on to the comparison with 0, and that fails with its own message.
  it('logs a failing verification and then "User not verified", and clears the flag', async () => {
    const { module, prompts } = promptingModule();
    const { log, lines } = recordingLog();
    const hello = createWindowsHello(() => module, log);
    const answer = hello.authenticateUsingWindowsHello('vlx');
    prompts[0].fail('bridge broke');
    await expect(answer).resolves.toBe(false);
    expect(lines).toEqual([
      ['error', 'authenticateUsingWindowsHelloError: bridge broke'],
      ['error', 'authenticateUsingWindowsHelloError: User not verified'],
    ]);
    expect(hello.isPrompting()).toBe(false);
  });

  // The placeholder has no requestVerificationAsync, so calling it throws a TypeError before there
  // is a promise to await. That path returns early with a single log line, hence two lines for two
  // attempts.
  it('resolves false without a module and can be asked again', async () => {
    const { log, lines } = recordingLog();
    const hello = createWindowsHello(() => EMPTY_WINDOWS_HELLO, log);
    await expect(hello.authenticateUsingWindowsHello('vlx')).resolves.toBe(false);
    await expect(hello.authenticateUsingWindowsHello('vlx')).resolves.toBe(false);
    expect(lines).toHaveLength(2);
    expect(lines[0][0]).toBe('error');
    // Only the start is matched, because stack text can follow it.
    expect(lines[0][1]).toMatch(/^authenticateUsingWindowsHelloError: Finger print authentication failed - TypeError/);
  });

  // The unavailable verifier does answer, with code 1. That differs from verified, so the result
  // is an ordinary refusal and not a load failure.
  it('answers as a device without biometrics on the unavailable verifier', async () => {
    const { log } = recordingLog();
    const hello = createWindowsHello(() => unavailableWindowsHello, log);
    await expect(hello.authenticateUsingWindowsHello('vlx')).resolves.toBe(false);
    await expect(unavailableWindowsHello.UserConsentVerifier.checkAvailabilityAsync!()).resolves.toBe(
      UserConsentVerifierAvailability.deviceNotPresent,
    );
  });
});

describe('loading the Windows Hello module', () => {
  it('gives the unavailable verifier off Windows without trying the Windows one', () => {
    const { log, lines } = recordingLog();
    let tried = false;
    // The loader passed here sets a flag, because it returns the same object as the expected
    // result and the identity check alone could not show that it was skipped.
    const module = loadWindowsHelloModule('linux', log, () => {
      tried = true;
      return unavailableWindowsHello;
    });
    expect(module).toBe(unavailableWindowsHello);
    expect(tried).toBe(false);
    expect(lines).toEqual([]);
  });

  it('logs a failed load on Windows and gives the empty placeholders', () => {
    const { log, lines } = recordingLog();
    const module = loadWindowsHelloModule('win32', log, () => {
      throw new Error('no bridge');
    });
    // Checks identity, so the shared placeholder itself must come back and not a lookalike.
    expect(module).toBe(EMPTY_WINDOWS_HELLO);
    expect(lines).toHaveLength(1);
    expect(lines[0][1]).toMatch(/^authenticateUsingWindowsHelloError: Failed to load Windows Hello module - Error: no bridge/);
  });
});

describe('the PowerShell bridge', () => {
  it('runs system PowerShell with a fixed script and passes the prompt only through the environment', async () => {
    const runs: { executable: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
    // Takes the place of starting PowerShell and keeps what it was given. The line break in its
    // answer shows that the output is trimmed before it is read as a number.
    const module = windowsHelloThroughPowerShell('C:\\ps.exe', async (executable, args, env) => {
      runs.push({ executable, args, env });
      return '0\r\n';
    }, {});
    // The text holds a quote and a command, so it would show up in the arguments if the prompt
    // were ever pasted into the script.
    const hostile = "vlx'; Remove-Item C:\\ -Recurse; '";
    await expect(module.UserConsentVerifier.requestVerificationAsync!(hostile)).resolves.toBe(0);
    await expect(module.UserConsentVerifier.checkAvailabilityAsync!()).resolves.toBe(0);
    expect(runs[0].executable).toBe('C:\\ps.exe');
    expect(runs[0].args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
    // Both questions use identical arguments; only the environment tells them apart.
    expect(runs[0].args).toEqual(runs[1].args);
    expect(runs[0].args.join(' ')).not.toContain('Remove-Item');
    // PowerShell expects an encoded command as base64 over UTF-16LE, so it is decoded the same way
    // here. Index 5 is the argument right after the flag.
    const script = Buffer.from(runs[0].args[5], 'base64').toString('utf16le');
    expect(script).toContain('RequestVerificationAsync($env:KV_HELLO_MESSAGE)');
    expect(runs[0].env).toMatchObject({ KV_HELLO_ACTION: 'verify', KV_HELLO_MESSAGE: hostile });
    expect(runs[1].env).toMatchObject({ KV_HELLO_ACTION: 'availability' });
  });

  // The output must consist of digits alone. Anything else is quoted in the error, which is why
  // the rejection can be matched by the runner's own words.
  it('rejects an answer that is not a result code', async () => {
    const module = windowsHelloThroughPowerShell('ps', async () => 'Exception: class not registered', {});
    await expect(module.UserConsentVerifier.requestVerificationAsync!('vlx')).rejects.toThrow(/not registered/);
  });

  // The path is joined by Windows rules whatever system runs the test, so the backslashes hold
  // everywhere.
  it('finds PowerShell under the system folder', () => {
    expect(powerShellPath({ SystemRoot: 'D:\\Win' })).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
