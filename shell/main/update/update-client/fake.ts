// An update client for tests: records feeds, checks and installs, and lets a
// test fire any of the client's events and decide how a check ends.
import { UpdateClientEventHub } from './events.ts';
import type { UpdateClient, UpdateClientEvent, UpdateClientEvents } from './port.ts';

export class FakeUpdateClient implements UpdateClient {
  private readonly events = new UpdateClientEventHub();
  private feed: string | undefined;
  /** The feed each check read, oldest first. */
  readonly checks: (string | undefined)[] = [];
  installs = 0;
  /** How a check ends; a test replaces it. */
  answer: () => Promise<unknown> = async () => null;

  setFeedURL(url: string): void {
    this.feed = url;
  }

  checkForUpdates(): Promise<unknown> {
    this.checks.push(this.feed);
    this.events.emit('checking-for-update');
    return this.answer();
  }

  quitAndInstall(): void {
    this.installs += 1;
  }

  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void {
    this.events.on(event, listener);
  }

  emit<E extends UpdateClientEvent>(event: E, ...args: UpdateClientEvents[E]): void {
    this.events.emit(event, ...args);
  }
}
