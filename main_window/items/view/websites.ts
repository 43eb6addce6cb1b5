/** The address a website line opens: "https://" in front unless it begins with a lower-case scheme. */
export function externalAddress(text: string): string {
  if (!text) return '';
  return text.startsWith('http://') || text.startsWith('https://') ? text : `https://${text}`;
}
