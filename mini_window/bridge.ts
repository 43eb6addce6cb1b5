// What the mini window's bridge gives this page, typed by the contract the
// main process serves.
import type { MiniWindowBridge } from '../shell/bridges/contract';

export { APP_CHANNELS, DAEMON_CHANNELS } from '../shell/bridges/channels.ts';

export type MiniDesktop = MiniWindowBridge['desktop'];
export type Listener = MiniWindowBridge['listener'];

const bridged = () => window as unknown as MiniWindowBridge;

export const desktop = (): MiniDesktop => bridged().desktop;
export const listener = (): Listener => bridged().listener;
