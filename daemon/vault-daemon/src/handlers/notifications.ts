// Unlock requests: while the vault is locked, the main process may ask for an
// unlock from elsewhere; each request waits until it is answered or an unlock
// clears it.
import { randomUUID } from 'node:crypto';
import { PHASES } from '@kestrava/daemon-link';
import { asRecord, flag, requiredText } from '../validate.ts';
import { activeLockout } from './lockout.ts';
import type { Handlers, PendingNotification, Vault } from './vault.ts';

export function notificationHandlers(vault: Vault): Handlers {
  return {
    sendAuthNotification: (arg, hasArg) => {
      if (hasArg) asRecord(arg);
      if (vault.phase() !== PHASES.NEEDS_AUTHENTICATION) return undefined;
      const request: PendingNotification = {
        requestId: randomUUID(),
        event: 'unlockFromBE',
        unlockDate: activeLockout(vault),
        createdAt: vault.now(),
      };
      vault.notifications.push(request);
      vault.emit('onUnlockFromBE', { ...request });
      return undefined;
    },
    respondToNotification: (arg) => {
      const fields = asRecord(arg);
      const requestId = requiredText(fields, 'requestId', { max: 100 });
      if (fields.accepted !== undefined) flag(fields.accepted, 'accepted');
      vault.notifications = vault.notifications.filter((n) => n.requestId !== requestId);
      return { notifications: [...vault.notifications] };
    },
    getPendingNotifications: () => ({ notifications: [...vault.notifications] }),
  };
}
