// Writes a text to the clipboard when the page may; answers whether it did.
// `evenEmpty`: an empty text is written too, so nothing older stays there.
export async function copyText(text: string, { evenEmpty = false } = {}): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (!clipboard || (!text && !evenEmpty)) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
