// Unlock requests: while the vault is locked, the main process may ask for an
// unlock from elsewhere; each request waits until it is answered or an unlock
// clears it. While unlocked, the service's notices for the bell join them.
import { randomUUID } from 'node:crypto';
import { PHASES } from '@kestrava/daemon-link';
import { invalidField } from '../errors.ts';
import { asRecord, flag, requiredText } from '../validate.ts';
import { activeLockout } from './lockout.ts';
import type { Handlers, PendingNotification, Vault } from './vault.ts';

export function notificationHandlers(vault: Vault): Handlers {
  return {
    sendAuthNotification: (arg, hasArg) => {
      if (hasArg) asRecord(arg);
      // Outside the locked phase the request is dropped without an error, and nothing is queued or
      // emitted.
      if (vault.phase() !== PHASES.NEEDS_AUTHENTICATION) return undefined;
      const request: PendingNotification = {
        requestId: randomUUID(),
        event: 'unlockFromBE',
        unlockDate: activeLockout(vault),
        createdAt: vault.now(),
      };
      vault.notifications.push(request);
      // Queued before it is emitted, so a listener that asks for the pending list at once finds it
      // there. The event carries a copy, which keeps changes made by a listener out of the queue.
      vault.emit('onUnlockFromBE', { ...request });
      return undefined;
    },
    respondToNotification: (arg) => {
      const fields = asRecord(arg);
      const requestId = requiredText(fields, 'requestId', { max: 100 });
      if (fields.accepted !== undefined) flag(fields.accepted, 'accepted');
      // An unknown id removes nothing and still answers the current list. `accepted` is checked
      // for form only; either answer takes the request off the list.
      vault.notifications = vault.notifications.filter((n) => n.requestId !== requestId);
      return { notifications: [...vault.notifications] };
    },
    getPendingNotifications: async () => {
      // While locked there is no vault key, so the backend is not asked and only the local unlock
      // requests are answered.
      const notices = vault.vaultKey ? await vault.backend.pendingNotices() : [];
      return { notifications: [...vault.notifications, ...notices] };
    },
    archiveNotification: async (arg) => {
      vault.requireUnlocked();
      const requestId = typeof arg === 'string' ? arg : requiredText(asRecord(arg), 'requestId', { max: 100 });
      // An id passed as a plain string skips `requiredText`, so the empty and over-100 cases are
      // caught here.
      if (!requestId || requestId.length > 100) throw invalidField('requestId', 'a text');
      await vault.backend.archiveNotice(requestId);
      return undefined;
    },
    setLastReadNotifications: async (arg) => {
      vault.requireUnlocked();
      // `Number.isFinite` is needed beside the sign test, because NaN and Infinity are numbers and
      // neither is below 0.
      if (typeof arg !== 'number' || !Number.isFinite(arg) || arg < 0) throw invalidField('time', 'a time in epoch milliseconds');
      // Fractions are cut to whole milliseconds: 1500.9 is sent as 1500.
      await vault.backend.setLastReadNotices(Math.floor(arg));
      return undefined;
    },
    getLastReadNotifications: async () => {
      vault.requireUnlocked();
      return vault.backend.lastReadNotices();
    },
  };
}
