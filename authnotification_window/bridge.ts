// What the window's bridge gives this page: its requests and the notice
// subscription, typed by the contract the main process serves.
import type { AuthNotificationWindowBridge } from '../shell/bridges/contract';

export { AUTH_NOTIFICATION_CHANNELS } from '../shell/bridges/channels.ts';
export { AUTH_NOTIFICATION_NOTICES } from '../shell/bridges/contract';
export type {
  AuthenticateResponse,
  AuthNotificationRecord as AuthNotificationRequest,
  NotificationUnlockAnswer as UnlockAnswer,
} from '../shell/bridges/contract';

export type AuthNotificationAPI = AuthNotificationWindowBridge['authNotificationAPI'];
export type Listener = AuthNotificationWindowBridge['listener'];

const bridged = () => window as unknown as AuthNotificationWindowBridge;

export const authNotificationAPI = (): AuthNotificationAPI => bridged().authNotificationAPI;
export const listener = (): Listener => bridged().listener;
