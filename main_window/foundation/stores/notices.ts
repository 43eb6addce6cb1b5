// The one toast on screen and the header's notice of a running
// synchronisation: a new one replaces the shown one at once and keeps its
// own time-out.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';

export type ToastType = 'success' | 'error' | 'warning' | (string & {});

export interface ToastCallback {
  buttonText: string;
  callback: () => void;
}

export interface ToastRequest {
  type?: ToastType;
  text?: string;
  timeout?: number;
  callback?: ToastCallback;
}

const TOAST_TIMEOUT_MS = 3000;
const noButton = (): ToastCallback => ({ buttonText: '', callback: () => {} });

/** One pending hide at a time: the one of the latest request. */
function hideTimer() {
  let pending: ReturnType<typeof setTimeout> | undefined;
  return {
    cancel() {
      if (pending !== undefined) clearTimeout(pending);
      pending = undefined;
    },
    after(ms: number, hide: () => void) {
      pending = setTimeout(() => {
        pending = undefined;
        hide();
      }, ms);
    },
  };
}

export const useToastNotificationStore = defineStore('toastNotification', () => {
  const show = ref(false);
  const type = ref<ToastType>('success');
  const message = ref('');
  const callbackButton = shallowRef<ToastCallback>(noButton());
  const timer = hideTimer();

  function hideToast(): void {
    show.value = false;
    message.value = '';
  }

  function showToast({ type: kind = 'success', text = '', timeout = TOAST_TIMEOUT_MS, callback }: ToastRequest = {}): void {
    timer.cancel();
    if (show.value) hideToast();
    message.value = text;
    type.value = kind;
    show.value = true;
    callbackButton.value = callback ?? noButton();
    timer.after(timeout, hideToast);
  }

  return { show, type, message, callbackButton, showToast, hideToast };
});

/** The kinds of sync notice. */
export const notificationTypes = Object.freeze({
  REMOTE_PEER_SYNC: 5,
  REMOTE_PEER_SYNC_COMPLETED: 6,
  REMOTE_PEER_SYNC_FAILED: 7,
} as const);

export interface SyncNotificationRequest {
  text?: string;
  timeout?: number;
  loader?: boolean;
  type?: number;
}

export const useSyncNotificationStore = defineStore('syncNotification', () => {
  const show = ref(false);
  const message = ref('');
  const loader = ref(false);
  const type = ref<number>(notificationTypes.REMOTE_PEER_SYNC);
  const timer = hideTimer();

  function hideSyncNotification(): void {
    show.value = false;
    message.value = '';
    loader.value = false;
    type.value = notificationTypes.REMOTE_PEER_SYNC;
  }

  /** Without a time-out the notice stays until it is hidden or replaced. */
  function showSyncNotification({ text = '', timeout, loader: spinning = false, type: kind = notificationTypes.REMOTE_PEER_SYNC }: SyncNotificationRequest = {}): void {
    timer.cancel();
    if (show.value) hideSyncNotification();
    loader.value = spinning;
    type.value = kind;
    message.value = text;
    show.value = true;
    if (timeout) timer.after(timeout, hideSyncNotification);
  }

  return { show, message, loader, type, showSyncNotification, hideSyncNotification };
});
