// One running instance per user-data folder: a lock file naming the holder's
// pid, and a local socket over which a second start hands over its arguments.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceMessage {
  argv: string[];
  workingDirectory: string;
  additionalData: Record<string, unknown>;
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** The local socket named `name` that belongs to a user-data folder. */
export function socketPathFor(folder: string, name = 'instance'): string {
  const hash = crypto.createHash('sha256').update(folder).digest('hex').slice(0, 16);
  const id = name === 'instance' ? hash : `${name}-${hash}`;
  if (process.platform === 'win32') return `\\\\.\\pipe\\kestrava-${id}`;
  const inside = path.join(folder, `${name}.sock`);
  // Unix socket paths are limited to about 100 bytes.
  return Buffer.byteLength(inside) < 100 ? inside : path.join(os.tmpdir(), `kestrava-${id}.sock`);
}

export class SingleInstance {
  private server: net.Server | undefined;
  private held = false;
  private readonly handOvers: Promise<void>[] = [];
  /** The pid of the instance a refused request handed over to. */
  holder: number | undefined;

  constructor(
    private readonly folder: string,
    private readonly onSecondInstance: (message: SecondInstanceMessage) => void,
  ) {}

  private get lockPath(): string {
    return path.join(this.folder, 'instance.lock');
  }

  request(additionalData: Record<string, unknown> = {}, waitForPid?: number): boolean {
    if (this.held) return true;
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    // A relaunch waits for the instance it replaces to let go.
    if (waitForPid && waitForPid !== process.pid) {
      for (let waited = 0; waited < 5000 && alive(waitForPid); waited += 50) sleepSync(50);
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        fs.writeFileSync(this.lockPath, String(process.pid), { flag: 'wx', mode: 0o600 });
        this.held = true;
        this.listen();
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const holder = Number(fs.readFileSync(this.lockPath, 'utf8').trim());
      if (holder !== process.pid && alive(holder)) {
        this.holder = holder;
        this.handOver({ argv: process.argv, workingDirectory: process.cwd(), additionalData });
        return false;
      }
      fs.rmSync(this.lockPath, { force: true });
    }
    return false;
  }

  private listen(): void {
    const socketPath = socketPathFor(this.folder);
    if (process.platform !== 'win32') fs.rmSync(socketPath, { force: true });
    this.server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 1_000_000) socket.destroy();
      });
      socket.on('end', () => {
        try {
          const message = JSON.parse(text) as SecondInstanceMessage;
          if (Array.isArray(message.argv)) this.onSecondInstance(message);
        } catch {
          // not one of ours
        }
        socket.end();
      });
      socket.on('error', () => {});
    });
    this.server.on('error', () => {});
    this.server.listen(socketPath, () => {
      if (process.platform !== 'win32') fs.chmodSync(socketPath, 0o600);
    });
    this.server.unref();
  }

  private handOver(message: SecondInstanceMessage): void {
    this.handOvers.push(
      new Promise<void>((resolve) => {
        const socket = net.connect(socketPathFor(this.folder), () => socket.end(JSON.stringify(message)));
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 1000).unref();
      }),
    );
  }

  /** Resolves once any hand-over to the first instance has gone out. */
  async flush(): Promise<void> {
    await Promise.all(this.handOvers);
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = undefined;
    try {
      if (Number(fs.readFileSync(this.lockPath, 'utf8').trim()) === process.pid) fs.rmSync(this.lockPath, { force: true });
    } catch {
      // already gone
    }
  }
}
