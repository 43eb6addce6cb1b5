// The daemon host child program: loads the vault daemon package and answers
// the main process's messages.
import { runDaemonHost, type DaemonPackage } from './host.ts';
import { parentPort } from './parent-port.ts';

// A host whose parent is gone would hold the store and block the next start.
if (typeof process.send === 'function') process.on('disconnect', () => process.exit(0));
// Ctrl+C in a terminal reaches the whole process group; the main process ends this one in its own order.
if (typeof process.send === 'function') process.on('SIGINT', () => {});

void runDaemonHost(parentPort(), () => import('@kestrava/vlx-desktop-daemon') as Promise<DaemonPackage>);
