export { default as NotificationBell } from './NotificationBell.vue';
export { formatTimeDifference } from './texts.ts';
export { default as WhatsNewModal } from './WhatsNewModal.vue';
