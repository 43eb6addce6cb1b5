// Writes a text to the clipboard when the page may; answers whether it did.
// `evenEmpty`: an empty text is written too, so nothing older stays there.
// `secret`: the main process empties the clipboard later if it still holds
// the text, since the page cannot once its window has lost the focus.
import { onPageClientInstalled, type PageClient } from '../../foundation/client/pageClient.ts';
import { logger } from '../../foundation/logger.ts';

let desktop: PageClient['desktop'] | undefined;
onPageClientInstalled((client) => {
  desktop = client.desktop;
});

export async function copyText(text: string, { evenEmpty = false, secret = false } = {}): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || (!text && !evenEmpty)) return false;
  try {
    await clipboard.writeText(text);
  } catch {
    return false;
  }
  if (secret && text) desktop?.clearClipboardLater({ value: text }).catch((error: unknown) => logger.error('clearClipboardLaterError - ', error));
  return true;
}
