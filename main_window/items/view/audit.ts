// The audit events an item view sends when a field is revealed or copied.
import { AVAILABLE_QZ_EVENTS } from '../../../shell/bridges/contract';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { logItemError } from '../shared/failures.ts';

export type FieldAction = 'reveal' | 'copy';

const EVENTS = {
  reveal: { event: AVAILABLE_QZ_EVENTS.REVEAL_ITEM, suffix: ' Field Revealed.' },
  copy: { event: AVAILABLE_QZ_EVENTS.COPY_ITEM, suffix: ' Field Copied.' },
} as const;

export interface AuditedItem {
  uuid: string;
  nickname: string;
}

/** Sends without waiting; nothing is read back. */
export function useFieldAudit(item: () => AuditedItem | null) {
  const { API } = usePageClient();
  return (action: FieldAction, label: string) => {
    const shown = item();
    if (!shown) return;
    const { event, suffix } = EVENTS[action];
    API.uploadQZEvent({
      eventType: event.event,
      type: event.type,
      name: shown.nickname,
      message: `${label}${suffix}`,
      id: shown.uuid,
      success: true,
    }).catch((failure: unknown) => logItemError('uploadQZEventError', failure));
  };
}
