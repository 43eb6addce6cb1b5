// The host's message port to the main process: Electron's parentPort when the
// host runs as a utility process, otherwise Node's IPC channel of a forked child.

export interface ParentPort {
  postMessage(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

interface ElectronParentPort {
  postMessage(message: unknown): void;
  on(event: 'message', listener: (event: { data: unknown }) => void): void;
}

export function parentPort(proc: NodeJS.Process = process): ParentPort {
  const electronPort = (proc as NodeJS.Process & { parentPort?: ElectronParentPort }).parentPort;
  if (electronPort) {
    return {
      postMessage: (message) => electronPort.postMessage(message),
      onMessage: (listener) => electronPort.on('message', (event) => listener(event.data)),
    };
  }
  if (typeof proc.send !== 'function') throw new Error('The daemon host has no channel to its parent');
  return {
    postMessage: (message) => proc.send?.(message),
    onMessage: (listener) => proc.on('message', listener),
  };
}
