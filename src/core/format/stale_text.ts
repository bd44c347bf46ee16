import type { Staleness } from '@/core/state/shown_value';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** When an answer was given, in local time, as briefly as `now` allows. */
function whenText(at: Date, now: Date): string {
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  if (sameDay(at, now)) return time;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(at, yesterday)) return `yesterday ${time}`;
  const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
  return at.getFullYear() === now.getFullYear()
    ? `${day} ${time}`
    : `${day} ${at.getFullYear()} ${time}`;
}

/**
 * The line over an answer that may be out of date: why, what it is and when the back office
 * gave it ("Offline — figures of 14:02").
 */
export function staleText(what: string, stale: Staleness, now: Date): string {
  const why = stale.why === 'offline' ? 'Offline' : 'Could not reach the back office';
  return `${why} — ${what} of ${whenText(new Date(stale.savedAt), now)}`;
}
