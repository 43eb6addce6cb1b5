/** What a field reports for its element's text: a number field reads it as a decimal, "" when it holds none. */
export function fieldValue(text: string, type: string): string | number {
  if (type !== 'number') return text;
  if (text.trim() === '') return '';
  const value = Number(text);
  return Number.isNaN(value) ? '' : value;
}
