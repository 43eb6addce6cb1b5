// The operating system's key chain, where one is reachable: it keeps the key
// that seals the daemon's key store. Secrets travel on stdin, never on a
// command line.
import { execFile } from 'node:child_process';

export interface KeyChain {
  readonly name: string;
  /** The stored master key, creating one with `fresh` when none is stored; undefined when the key chain cannot be used. */
  masterKey(fresh: () => Buffer, existingBlob?: Buffer): Promise<{ key: Buffer; blob?: Buffer } | undefined>;
}

function run(command: string, args: string[], input?: string): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    const child = execFile(command, args, { timeout: 10_000, windowsHide: true }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') resolve({ code: -1, stdout: '' });
      else resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout: String(stdout) });
    });
    child.stdin?.on('error', () => {});
    child.stdin?.end(input ?? '');
  });
}

/** The Secret Service (GNOME Keyring, KWallet) through `secret-tool`. */
export function secretServiceKeyChain(service: string, account: string, command = 'secret-tool'): KeyChain {
  const attributes = ['service', service, 'account', account];
  const lookup = async () => {
    const { code, stdout } = await run(command, ['lookup', ...attributes]);
    const text = stdout.trim();
    return code === 0 && /^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, 'hex') : undefined;
  };
  return {
    name: 'secret-service',
    async masterKey(fresh) {
      const stored = await lookup();
      if (stored) return { key: stored };
      const key = fresh();
      const { code } = await run(command, ['store', `--label=${service} ${account}`, ...attributes], key.toString('hex'));
      if (code !== 0) return undefined;
      const check = await lookup();
      return check && check.equals(key) ? { key } : undefined;
    },
  };
}

const DPAPI_SCRIPT = (verb: 'Protect' | 'Unprotect') =>
  `$ErrorActionPreference='Stop';Add-Type -AssemblyName System.Security;` +
  `$b=[Convert]::FromBase64String([Console]::In.ReadToEnd().Trim());` +
  `[Convert]::ToBase64String([Security.Cryptography.ProtectedData]::${verb}($b,$null,'CurrentUser'))`;

/** Windows DPAPI for the current user: the master key is kept as a blob only this user can open. */
export function dpapiKeyChain(command = 'powershell.exe'): KeyChain {
  const call = async (verb: 'Protect' | 'Unprotect', data: Buffer) => {
    const { code, stdout } = await run(command, ['-NoProfile', '-NonInteractive', '-Command', DPAPI_SCRIPT(verb)], data.toString('base64'));
    return code === 0 && stdout.trim() ? Buffer.from(stdout.trim(), 'base64') : undefined;
  };
  return {
    name: 'dpapi',
    async masterKey(fresh, existingBlob) {
      if (existingBlob) {
        const key = await call('Unprotect', existingBlob);
        return key && key.length === 32 ? { key, blob: existingBlob } : undefined;
      }
      const key = fresh();
      const blob = await call('Protect', key);
      return blob ? { key, blob } : undefined;
    },
  };
}

export function platformKeyChain(service: string, account: string): KeyChain | undefined {
  if (process.platform === 'win32') return dpapiKeyChain();
  if (process.platform === 'linux') return secretServiceKeyChain(service, account);
  return undefined;
}
