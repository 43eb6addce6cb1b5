// What the window's bridge gives this page: its requests and the notice subscription.
import { AUTH_NOTIFICATION_CHANNELS } from '../shell/bridges/channels.ts';

export { AUTH_NOTIFICATION_CHANNELS };

export interface AuthNotificationRequest {
  requestId?: string;
  event?: string;
  unlockDate?: number;
  [field: string]: unknown;
}

export interface UnlockAnswer {
  unlocked?: boolean;
  reason?: string;
  lockedUntill?: number;
  allNotifications?: AuthNotificationRequest[];
  lockTimeout?: number;
}

export interface AuthenticateResponse {
  unlocked?: boolean;
  requestId?: string;
  notifications?: AuthNotificationRequest[];
  lockTimeout?: number;
}

export interface AuthNotificationAPI {
  authenticateFromNotification(request: {
    ki: string;
    type: number;
    lockTimeout: number;
    isAppPreference: boolean;
  }): Promise<UnlockAnswer | undefined>;
  onUnlockAuthNotificationSuccess(record: Record<string, never>): Promise<unknown>;
  closeAuthWindow(): Promise<unknown>;
  handleNotification(decision: {
    requestId?: string;
    accepted: boolean;
    isAppPreference: boolean;
    lockTimeout?: number;
  }): Promise<unknown>;
  popUpWindow(request: { height: number; isAppPreference: boolean }): Promise<unknown>;
  tooManyAttemptsTriggered(lockedUntil: number): Promise<unknown>;
}

export interface Listener {
  receive(name: string, callback: (payload: any) => void): () => void;
}

interface BridgedWindow {
  authNotificationAPI: AuthNotificationAPI;
  listener: Listener;
}

export const authNotificationAPI = (): AuthNotificationAPI => (window as unknown as BridgedWindow).authNotificationAPI;
export const listener = (): Listener => (window as unknown as BridgedWindow).listener;
