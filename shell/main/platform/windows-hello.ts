// Windows Hello user-consent verification. On Windows the operating system's
// verifier is reached through a PowerShell bridge onto the WinRT class; every
// other platform gets a verifier that answers as a device without biometrics.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { FileLog } from '../state/log.ts';
import { fileLog, stackOf } from '../state/log.ts';

/** The result codes of Windows.Security.Credentials.UI.UserConsentVerificationResult. */
export const UserConsentVerificationResult = Object.freeze({
  verified: 0,
  deviceNotPresent: 1,
  notConfiguredForUser: 2,
  disabledByPolicy: 3,
  deviceBusy: 4,
  retriesExhausted: 5,
  canceled: 6,
} as const);

/** The codes of Windows.Security.Credentials.UI.UserConsentVerifierAvailability. */
export const UserConsentVerifierAvailability = Object.freeze({
  available: 0,
  deviceNotPresent: 1,
  notConfiguredForUser: 2,
  disabledByPolicy: 3,
  deviceBusy: 4,
} as const);

export interface UserConsentVerifier {
  checkAvailabilityAsync(): Promise<number>;
  requestVerificationAsync(message: string): Promise<number>;
}

export interface WindowsHelloModule {
  UserConsentVerifier: Partial<UserConsentVerifier>;
  UserConsentVerificationResult: Partial<typeof UserConsentVerificationResult>;
}

/** A device without biometrics: nothing is available and nobody is ever verified. */
export const unavailableWindowsHello: WindowsHelloModule = {
  UserConsentVerifier: {
    checkAvailabilityAsync: async () => UserConsentVerifierAvailability.deviceNotPresent,
    requestVerificationAsync: async () => UserConsentVerificationResult.deviceNotPresent,
  },
  UserConsentVerificationResult,
};

/** What takes the module's place when it cannot be loaded: no operations, so every verification fails. */
export const EMPTY_WINDOWS_HELLO: WindowsHelloModule = { UserConsentVerifier: {}, UserConsentVerificationResult: {} };

// The script is fixed text; the prompt reaches it only through the environment,
// so no caller's text ever becomes part of a command.
const VERIFIER_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Runtime.WindowsRuntime
$null = [Windows.Security.Credentials.UI.UserConsentVerifier, Windows.Security.Credentials.UI, ContentType = WindowsRuntime]
$asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation\`1'
} | Select-Object -First 1
function Await($operation, [Type]$resultType) {
  $task = $asTask.MakeGenericMethod($resultType).Invoke($null, @($operation))
  $null = $task.Wait(-1)
  $task.Result
}
if ($env:KV_HELLO_ACTION -eq 'availability') {
  $answer = Await ([Windows.Security.Credentials.UI.UserConsentVerifier]::CheckAvailabilityAsync()) ([Windows.Security.Credentials.UI.UserConsentVerifierAvailability])
} else {
  $answer = Await ([Windows.Security.Credentials.UI.UserConsentVerifier]::RequestVerificationAsync($env:KV_HELLO_MESSAGE)) ([Windows.Security.Credentials.UI.UserConsentVerificationResult])
}
[Console]::Out.Write([int]$answer)
`;

/** Windows PowerShell from the system folder, never whatever PATH finds first. */
export function powerShellPath(env: NodeJS.ProcessEnv = process.env): string {
  return path.win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export type ScriptRunner = (executable: string, args: string[], env: NodeJS.ProcessEnv) => Promise<string>;

const runScript: ScriptRunner = (executable, args, env) =>
  new Promise((resolve, reject) => {
    execFile(executable, args, { env, windowsHide: true }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });

/** The Windows verifier: one PowerShell run per question, answering the WinRT result code. */
export function windowsHelloThroughPowerShell(
  executable = powerShellPath(),
  run: ScriptRunner = runScript,
  env: NodeJS.ProcessEnv = process.env,
): WindowsHelloModule {
  const encoded = Buffer.from(VERIFIER_SCRIPT, 'utf16le').toString('base64');
  const ask = async (action: 'availability' | 'verify', message = ''): Promise<number> => {
    const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', encoded];
    const out = (await run(executable, args, { ...env, KV_HELLO_ACTION: action, KV_HELLO_MESSAGE: message })).trim();
    if (!/^\d+$/.test(out)) throw new Error(`Windows Hello bridge answered ${JSON.stringify(out.slice(0, 200))}`);
    return Number(out);
  };
  return {
    UserConsentVerifier: {
      checkAvailabilityAsync: () => ask('availability'),
      requestVerificationAsync: (message) => ask('verify', message),
    },
    UserConsentVerificationResult,
  };
}

/** Loads the module for this platform; a module that cannot be loaded is logged and replaced by empty placeholders. */
export function loadWindowsHelloModule(
  platform: NodeJS.Platform = process.platform,
  log: FileLog = fileLog,
  loadWindows: () => WindowsHelloModule = () => {
    const executable = powerShellPath();
    if (!fs.existsSync(executable)) throw new Error(`${executable} not found`);
    return windowsHelloThroughPowerShell(executable);
  },
): WindowsHelloModule {
  if (platform !== 'win32') return unavailableWindowsHello;
  try {
    return loadWindows();
  } catch (error) {
    log.error(`authenticateUsingWindowsHelloError: Failed to load Windows Hello module - ${stackOf(error)}`);
    return EMPTY_WINDOWS_HELLO;
  }
}

export const WINDOWS_HELLO_PROMPT = 'vlx';

/** The verification, at most one prompt at a time; never rejects. */
export function createWindowsHello(module: () => WindowsHelloModule, log: FileLog) {
  let inProgress = false;

  async function authenticateUsingWindowsHello(prompt: string): Promise<boolean> {
    if (inProgress) {
      log.error('Authentication using Windows Hello is already requested');
      return false;
    }
    inProgress = true;
    let answer: Promise<number>;
    let verified: number | undefined;
    try {
      const hello = module();
      verified = hello.UserConsentVerificationResult.verified;
      answer = hello.UserConsentVerifier.requestVerificationAsync!(prompt);
    } catch (failure) {
      inProgress = false;
      log.error(`authenticateUsingWindowsHelloError: Finger print authentication failed - ${stackOf(failure)}`);
      return false;
    }
    let result: number | undefined;
    try {
      result = await answer;
    } catch (error) {
      log.error(`authenticateUsingWindowsHelloError: ${stackOf(error)}`);
    } finally {
      inProgress = false;
    }
    if (verified !== undefined && result === verified) return true;
    log.error('authenticateUsingWindowsHelloError: User not verified');
    return false;
  }

  return { authenticateUsingWindowsHello, isPrompting: () => inProgress };
}

/** The platform's module, loaded once: at start, else at the first verification. */
export function createWindowsHelloLoader(load: () => WindowsHelloModule = () => loadWindowsHelloModule()): () => WindowsHelloModule {
  let loaded: WindowsHelloModule | undefined;
  return () => (loaded ??= load());
}
