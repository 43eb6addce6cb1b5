// Where the runtime brings no update client (the Chromium runtime), every
// check finds that this version is the newest.
import { UpdateClientEventHub } from './events.ts';
import type { UpdateClient } from './port.ts';

export function createNoUpdateClient(version: string): UpdateClient {
  const events = new UpdateClientEventHub();
  return {
    setFeedURL() {},
    async checkForUpdates() {
      events.emit('checking-for-update');
      events.emit('update-not-available', { version });
      return null;
    },
    quitAndInstall() {},
    on: (event, listener) => events.on(event, listener),
  };
}
