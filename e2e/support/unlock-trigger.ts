// Loaded into the app's main process by e2e/unlock.e2e.ts (NODE_OPTIONS
// --import). SIGUSR2 asks the daemon for its unlock request, as the global
// unlock shortcut does, and hands the request to handleUnlockFromBackend; the
// calls on the main window, and whether the PIN window was opened once the
// request was handled, are written to stdout for the test to read.
import path from 'node:path';

const isMainProcess = process.argv[1]?.endsWith(path.join('shell', 'main', 'index.ts'));

if (isMainProcess) {
  let subscribed = false;

  const subscribe = async () => {
    const library = await import('@kestrava/vlx-daemon-events');
    // The process this file was loaded into, as its entry put it together.
    const { mainProcess } = await import('../../shell/main/index.ts');
    const { handleUnlockFromBackend } = mainProcess;
    const { windows } = mainProcess.services.ctx;
    const main = windows.get('main');
    if (!main) throw new Error('no main window');
    // Only the calls made on the window, not those the window makes on itself.
    let depth = 0;
    for (const name of ['show', 'focus', 'setAlwaysOnTop'] as const) {
      const original = main[name].bind(main) as (...args: unknown[]) => void;
      (main as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        if (depth === 0) console.log(`[unlock-e2e] main.${name}(${args.map(String).join(',')})`);
        depth += 1;
        try {
          original(...args);
        } finally {
          depth -= 1;
        }
      };
    }
    library.onUnlockFromBE((request: unknown) => {
      console.log(`[unlock-e2e] unlock request ${JSON.stringify(request)}`);
      handleUnlockFromBackend(request as never).then(
        // The PIN window is registered when it is asked for, before its page loads.
        () => console.log(`[unlock-e2e] handled; PIN window ${windows.get('authNotification') ? 'open' : 'none'}`),
        (error: unknown) => console.log(`[unlock-e2e] handling failed: ${String(error)}`),
      );
    });
    return library;
  };

  process.on('SIGUSR2', () => {
    void (async () => {
      const library = subscribed ? await import('@kestrava/vlx-daemon-events') : await subscribe();
      subscribed = true;
      await library.sendAuthNotification({});
      console.log('[unlock-e2e] unlock request asked');
    })().catch((error: unknown) => console.log(`[unlock-e2e] trigger failed: ${String(error)}`));
  });
}
