// Audit events and analytics the main process records through the backend.
import { asRecord, flag, requiredText } from '../validate.ts';
import type { Handlers, Vault } from './vault.ts';

export function auditHandlers(vault: Vault): Handlers {
  return {
    uploadQZEvent: async (arg) => {
      const fields = asRecord(arg);
      requiredText(fields, 'eventType', { max: 200 });
      requiredText(fields, 'type', { max: 50 });
      flag(fields.success, 'success');
      // The whole record goes on, including fields not checked above. The backend call is awaited,
      // so its failure reaches the caller, while its result is dropped.
      await vault.backend.recordAuditEvent(fields);
      return undefined;
    },
    sendAnalytics: (arg) => vault.backend.recordAnalytics(requiredText(asRecord(arg), 'event', { max: 200 })),
  };
}
