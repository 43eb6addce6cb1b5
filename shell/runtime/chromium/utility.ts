// Child programs for the main process: Node processes running our TypeScript
// through tsx (or its compiled copy), with a structured-clone message channel.
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { UtilityProcess, UtilityProcessForkOptions, UtilityProcessStatic } from '../port.ts';

const TSX_LOADER = import.meta.resolve('tsx');

export class NodeUtilityProcess extends EventEmitter implements UtilityProcess {
  /** Ended because the app ends: as with a real runtime, the main process hears nothing of it. */
  private endingWithApp = false;

  constructor(private readonly child: ChildProcess) {
    super();
    child.on('spawn', () => this.emit('spawn'));
    child.on('message', (message) => this.emit('message', message));
    child.on('exit', (code, signal) => {
      if (!this.endingWithApp) this.emit('exit', code ?? (signal ? 1 : 0));
    });
    child.on('error', (error) => this.emit('error', error));
  }
  get pid(): number | undefined {
    return this.child.pid;
  }
  postMessage(message: unknown): void {
    if (this.child.connected) this.child.send(message as never);
  }
  kill(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null ? this.child.kill() : false;
  }
  /** Ends the child as part of the app's own end. */
  endWithApp(): void {
    this.endingWithApp = true;
    this.kill();
  }
}

export function createUtilityProcessStatic(track: (child: NodeUtilityProcess) => void): UtilityProcessStatic {
  return {
    fork(modulePath: string, args: string[] = [], options: UtilityProcessForkOptions = {}): UtilityProcess {
      const stdio = options.stdio ?? 'inherit';
      const child = fork(modulePath, args, {
        cwd: options.cwd,
        env: { ...process.env, ...options.env },
        // Compiled scripts need no loader, and start faster without it.
        execArgv: modulePath.endsWith('.ts') ? ['--import', TSX_LOADER] : [],
        serialization: 'advanced',
        stdio: [stdio === 'pipe' ? 'pipe' : 'ignore', stdio, stdio, 'ipc'],
      });
      const wrapped = new NodeUtilityProcess(child);
      track(wrapped);
      return wrapped;
    },
  };
}
