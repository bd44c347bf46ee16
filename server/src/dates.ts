/** Milliseconds since the epoch; injected so that tests control "now". */
export type Clock = () => number;

export const DAY_MS = 86_400_000;

/** Calendar date (UTC) of an instant, as "YYYY-MM-DD". */
export function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return isoDate(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS);
}

export function startOfDay(date: string): number {
  return Date.parse(`${date}T00:00:00Z`);
}

/** "YYYY-MM" of the month `offset` months after the month of `ms` (UTC). */
export function monthKey(ms: number, offset = 0): string {
  const d = new Date(ms);
  const shifted = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1));
  return shifted.toISOString().slice(0, 7);
}

const FRENCH_MONTHS = [
  'Janv.',
  'Févr.',
  'Mars',
  'Avr.',
  'Mai',
  'Juin',
  'Juil.',
  'Août',
  'Sept.',
  'Oct.',
  'Nov.',
  'Déc.',
] as const;

/** Short French label of a "YYYY-MM" month, as the back office prints it. */
export function frenchMonthLabel(key: string): string {
  const month = Number(key.slice(5, 7));
  const label = FRENCH_MONTHS[month - 1];
  if (label === undefined) throw new RangeError(`Not a month key: ${key}`);
  return label;
}

function plural(count: number, singular: string, pluralForm: string): string {
  return `${count} ${count === 1 ? singular : pluralForm}`;
}

/** French "time ago" phrase of an instant relative to now ("il y a 2 heures"). */
export function frenchTimeAgo(then: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - then) / 1000));
  if (seconds < 60) return 'il y a quelques secondes';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `il y a ${plural(minutes, 'minute', 'minutes')}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `il y a ${plural(hours, 'heure', 'heures')}`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `il y a ${plural(days, 'jour', 'jours')}`;
  const months = Math.floor(days / 30);
  if (months < 12) return `il y a ${months} mois`;
  return `il y a ${plural(Math.max(1, Math.floor(days / 365)), 'an', 'ans')}`;
}
