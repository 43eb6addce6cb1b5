// What the mini window's bridge gives this page, as far as the page uses it.
import { APP_CHANNELS, DAEMON_CHANNELS } from '../shell/bridges/channels.ts';

export { APP_CHANNELS, DAEMON_CHANNELS };

export interface MiniDesktop {
  /** The last phase the daemon or a page reported; nothing before the first. */
  getCurrentPhase(): Promise<number | undefined>;
  openDA(): Promise<unknown>;
  hideMini(): Promise<unknown>;
}

export interface Listener {
  receive(name: string, callback: (payload: unknown) => void): () => void;
}

interface BridgedWindow {
  desktop: MiniDesktop;
  listener: Listener;
}

export const desktop = (): MiniDesktop => (window as unknown as BridgedWindow).desktop;
export const listener = (): Listener => (window as unknown as BridgedWindow).listener;
