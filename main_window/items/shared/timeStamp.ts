// "MMM. DD, YYYY, LTS" in local time, as the English locale writes it.
import { format } from 'date-fns';

export function formatTimeStamp(timeStamp: number): string {
  if (!timeStamp) return '';
  return format(new Date(timeStamp), 'MMM. dd, yyyy, h:mm:ss a');
}
