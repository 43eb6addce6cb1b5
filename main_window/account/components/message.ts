// The message record every screen before the vault holds for its
// DisplayMessage, and the two ways it changes.
import { reactive } from 'vue';

export type MessageType = 'error' | 'warning' | 'success' | '';

export interface MessageRecord {
  showMessage: boolean;
  type: MessageType;
  text: string;
}

export function useMessage() {
  const message = reactive<MessageRecord>({ showMessage: false, type: '', text: '' });
  return {
    message,
    showMessage(type: Exclude<MessageType, ''>, text: string): void {
      Object.assign(message, { showMessage: true, type, text });
    },
    clearMessage(): void {
      Object.assign(message, { showMessage: false, type: '', text: '' });
    },
  };
}
