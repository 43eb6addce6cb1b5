// The release notes of the installed version, shown once after an update.
import MarkdownIt from 'markdown-it';

export const changeLogData = Object.freeze({
  date: '14-09-2026',
  version: '3.3.55',
  bodyMarkdown: [
    '**What changed in this version**',
    '',
    '- Search every item and folder from the header, and open a result with the keyboard.',
    '- Notifications of shared folders in the bell, with an unread mark.',
    '- Faster start-up of the vault.',
  ].join('\n'),
});

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14-09-2026" (day-month-year) reads "Mon. Sep 14, 2026". */
export function releaseDate(text: string): string {
  const [day, month, year] = text.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return `${WEEKDAYS[date.getDay()]}. ${MONTHS[date.getMonth()]} ${String(day).padStart(2, '0')}, ${year}`;
}

// Default options: raw markup in the notes is shown as text.
const renderer = new MarkdownIt();
export const renderNotes = (markdown: string) => renderer.render(markdown);
