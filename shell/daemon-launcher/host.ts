// The daemon host's message handling, apart from the process it runs in.
import type { DaemonInitOptions, TolvaLib } from '@kestrava/vlx-desktop-daemon';
import { createLinkSecret, UNLOCK_CODE_KEY } from '@kestrava/daemon-link';
import { DAEMON_HOST_EVENTS, failureFields } from './messages.ts';
import type { ParentPort } from './parent-port.ts';

/**
 * The two parts of the daemon package the host relies on: the library class, used for hashing, and
 * the `init` that starts the daemon. Taking them through this type lets a loader supply any object
 * of the same shape.
 */
export interface DaemonPackage {
  TolvaLib: new (options: DaemonInitOptions) => Pick<TolvaLib, 'init' | 'keystorage' | 'encryption'>;
  init(options: DaemonInitOptions, link: { linkSecret: string }): Promise<void>;
}

/** Runs the host on a port: loads the package, then answers messages in arrival order without one waiting for another. */
export function runDaemonHost(port: ParentPort, load: () => Promise<DaemonPackage>): Promise<void> {
  // Messages that came in while the package was loading, oldest first.
  const queued: unknown[] = [];
  let pkg: DaemonPackage | undefined;
  let failed = false;
  // Assigned by `start` before its first await, so a hash request handled right after a start
  // message already finds it.
  let tolvaLib: InstanceType<DaemonPackage['TolvaLib']> | undefined;

  const post = (message: unknown) => port.postMessage(message);

  const start = async (options: DaemonInitOptions) => {
    try {
      tolvaLib = new pkg!.TolvaLib(options);
      // Not awaited, and its rejection is swallowed so that it cannot become an unhandled one. The
      // running message depends on the package's `init` alone.
      tolvaLib.init().catch(() => {});
      // The daemon serves only clients that prove this secret; only the main process gets it, over this port.
      const linkSecret = createLinkSecret();
      await pkg!.init(options, { linkSecret });
      post({ event: DAEMON_HOST_EVENTS.RUNNING, linkSecret });
    } catch (error) {
      post({ event: DAEMON_HOST_EVENTS.FAILURE, ...failureFields('daemon import error on init event: ', error) });
    }
  };

  const hash = async (requestId: unknown) => {
    try {
      // Thrown inside the try so that the requester gets a failure with its own id, not silence.
      if (!tolvaLib) throw new Error('tolvaLib is not initialized');
      const code = await tolvaLib.keystorage.get(UNLOCK_CODE_KEY);
      if (!code) throw new Error('Could not get pincode');
      const hashedPincode = await tolvaLib.encryption.hashWithSalt(code);
      post({ event: DAEMON_HOST_EVENTS.HASH_ANSWER, requestId, hashedPincode });
    } catch (error) {
      post({ event: DAEMON_HOST_EVENTS.HASH_FAILURE, requestId, ...failureFields('daemon import error on generateHashedPincode event: ', error) });
    }
  };

  const handle = (message: unknown) => {
    try {
      if (!message || typeof message !== 'object') return;
      const m = message as Record<string, unknown>;
      // Neither call is awaited, so a slow start does not hold up a hash; both catch their own
      // errors, and the outer catch sees only synchronous ones.
      if (m.event === DAEMON_HOST_EVENTS.START) void start(m.options as DaemonInitOptions);
      else if (m.event === DAEMON_HOST_EVENTS.HASH_REQUEST) void hash(m.requestId);
    } catch (error) {
      post({ event: DAEMON_HOST_EVENTS.FAILURE, ...failureFields('daemon import once message error: ', error) });
    }
  };

  port.onMessage((message) => {
    if (failed) return;
    if (pkg) handle(message);
    else queued.push(message);
  });

  return load().then(
    (loaded) => {
      pkg = loaded;
      // `pkg` is set first and the loop runs without a pause, so no newer message can overtake the
      // queued ones.
      for (const message of queued.splice(0)) handle(message);
    },
    (error) => {
      // Final for this host: the queue is emptied and the listener ignores everything that
      // follows.
      failed = true;
      queued.length = 0;
      post({ event: DAEMON_HOST_EVENTS.FAILURE, ...failureFields('daemon import error: ', error) });
    },
  );
}
