import { currentLocale } from '@/core/i18n/i18n';
import { intlTag } from '@/core/i18n/locale';
import type { Staleness } from '@/core/state/shown_value';
import { t } from '@/core/texts/texts';

// English keeps the app's own short month names ("18 Dec"); the other languages take theirs
// from Intl ("18 déc.", "18 دجنبر").
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number) => String(n).padStart(2, '0');

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The day of `at`, with its year when that is not the year of `now`. */
function dayText(at: Date, now: Date): string {
  const withYear = at.getFullYear() !== now.getFullYear();
  const locale = currentLocale();
  if (locale === 'en') {
    const day = `${at.getDate()} ${MONTHS[at.getMonth()]}`;
    return withYear ? `${day} ${at.getFullYear()}` : day;
  }
  return new Intl.DateTimeFormat(intlTag(locale), {
    day: 'numeric',
    month: 'short',
    ...(withYear ? { year: 'numeric' } : {}),
  }).format(at);
}

/**
 * The line over an answer that may be out of date: why, what it is and when the back office
 * gave it, in local time and as briefly as `now` allows ("Offline — figures of 14:02",
 * "… of yesterday 17:40", "… of 18 Dec 08:00"). `what` is in the language in force.
 */
export function staleText(what: string, stale: Staleness, now: Date): string {
  const at = new Date(stale.savedAt);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const day = sameDay(at, now) ? 'today' : sameDay(at, yesterday) ? 'yesterday' : 'other';
  return t(stale.why === 'offline' ? 'core.stale.offline' : 'core.stale.unreachable', {
    what,
    day,
    time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`,
    date: day === 'other' ? dayText(at, now) : undefined,
  });
}
