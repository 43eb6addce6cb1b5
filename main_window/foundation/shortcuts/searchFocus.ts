// The two roads by which the search box is asked to take the focus: the
// application menu's Find item, and the bare "/" typed outside any field.
// The menu shows "/" without holding the key, so typing "/" into a field
// (an address, a password) stays ordinary typing.
import { getCurrentScope, onScopeDispose } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';

type Listener = () => void;
const pageRequests = new Set<Listener>();

/** Whether the key press lands in a place where "/" is text. */
export function isEditableTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(target.type);
  }
  return false;
}

/** Called by the page's "/" binding. */
export function requestSearchFocus(): void {
  for (const listener of [...pageRequests]) listener();
}

/** Subscribes the search box to both roads; ends with the caller's scope. */
export function onSearchFocusRequest(listener: Listener): () => void {
  const { listener: notices } = usePageClient();
  const endNotice = notices.receive(MAIN_NOTICES.focusSearch, () => listener());
  pageRequests.add(listener);
  const end = () => {
    endNotice();
    pageRequests.delete(listener);
  };
  if (getCurrentScope()) onScopeDispose(end);
  return end;
}
