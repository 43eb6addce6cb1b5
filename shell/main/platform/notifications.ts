// The daemon's desktop notifications on their way to and from the main page.
import { DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import { logError } from '../state/log.ts';
import type { InteractiveNotificationPayload, PlatformDeps } from './deps.ts';

export function createNotificationOperations({ ctx, library }: Pick<PlatformDeps, 'ctx' | 'library'>) {
  const { windows } = ctx;
  async function handleGetPendingNotifications(): Promise<void> {
    // A failure of the library fails the request: the page retries on its own.
    const answer = await library.getPendingNotifications();
    if (answer?.notifications) windows.send('main', DAEMON.NOTIFICATIONS, answer.notifications);
  }

  function handleDesktopNotification(decision: unknown): void {
    const failed = (error: unknown) => logError('index - handleDesktopNotificationError:', error);
    try {
      void library.respondToNotification(decision).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  function handleInteractiveNotification(payload: InteractiveNotificationPayload): void {
    if (payload?.notifications) windows.send('main', DAEMON.NOTIFICATIONS, payload.notifications);
    const main = windows.get('main');
    // Hidden, not closed: a close during sign-up would end the app.
    if (payload?.openPopup && main && !main.isFocused()) main.hide();
  }

  return { handleGetPendingNotifications, handleDesktopNotification, handleInteractiveNotification };
}
