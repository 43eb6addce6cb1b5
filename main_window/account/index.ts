// The building blocks of the screens before the vault opens.
export { default as PinInput } from './components/PinInput.vue';
export { default as DisplayMessage } from './components/DisplayMessage.vue';
export { useMessage, type MessageRecord, type MessageType } from './components/message.ts';
export { passesDigitsTest } from './components/digits.ts';
export { errorCodeOf, handleAPIErrorMessage, strings } from './errors.ts';
export { default as UnauthenticatedLayout } from './frame/UnauthenticatedLayout.vue';
export { default as UnauthenticatedCard } from './frame/UnauthenticatedCard.vue';
export { default as Toast } from './frame/Toast.vue';
export { default as LoadingModal } from './frame/LoadingModal.vue';
export { useUnauthenticatedStore, useCloudBackupsStore } from './stores/unauthenticated.ts';
