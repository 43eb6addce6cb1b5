import type { PropType } from 'vue';
import { validateNotificationConfig, type NotificationConfigRecord } from '../../types/notificationConfig.ts';

// The record and the masking switch, shared by the box and the in-page notification.
export const notificationProps = {
  notification: {
    type: Object as PropType<NotificationConfigRecord>,
    required: true,
    validator: validateNotificationConfig,
  },
  showFullStoryMask: { type: Boolean, default: true },
} as const;
