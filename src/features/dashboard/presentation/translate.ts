// The back office writes some dashboard labels in French; these turn them into the English of
// the app's screens just before they are shown. A label that is already English passes through.

const MONTHS = new Map<string, string>([
  ['janv', 'Jan'],
  ['jan', 'Jan'],
  ['févr', 'Feb'],
  ['fevr', 'Feb'],
  ['feb', 'Feb'],
  ['mars', 'Mar'],
  ['mar', 'Mar'],
  ['avr', 'Apr'],
  ['apr', 'Apr'],
  ['mai', 'May'],
  ['may', 'May'],
  ['juin', 'Jun'],
  ['jun', 'Jun'],
  ['juil', 'Jul'],
  ['jul', 'Jul'],
  ['août', 'Aug'],
  ['aout', 'Aug'],
  ['aug', 'Aug'],
  ['sept', 'Sep'],
  ['sep', 'Sep'],
  ['oct', 'Oct'],
  ['nov', 'Nov'],
  ['déc', 'Dec'],
  ['dec', 'Dec'],
]);

const STATUSES = new Map<string, string>([
  ['payé', 'Paid'],
  ['payée', 'Paid'],
  ['paid', 'Paid'],
  ['partiel', 'Partial'],
  ['partiellement payée', 'Partial'],
  ['partial', 'Partial'],
  ['non payé', 'Unpaid'],
  ['non payée', 'Unpaid'],
  ['unpaid', 'Unpaid'],
  ['retard', 'Overdue'],
  ['overdue', 'Overdue'],
]);

// Whole phrases before single words and each plural before its singular. Each pattern matches
// whole words only, never letters inside a longer word ("an" in "maintenant", "jour" in
// "aujourd'hui"); digits are no letters, so "5ans" still reads "5years".
const TIME_AGO_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['il y a', ''],
  ['quelques secondes', 'a few seconds'],
  ['instant', 'just now'],
  ['heures', 'hours'],
  ['heure', 'hour'],
  ['secondes', 'seconds'],
  ['seconde', 'second'],
  ['jours', 'days'],
  ['jour', 'day'],
  ['mois', 'months'],
  ['ans', 'years'],
  ['an', 'year'],
];

const TIME_AGO_STEPS = TIME_AGO_WORDS.map(
  ([from, to]) => [new RegExp(`(?<![\\p{L}\\p{M}])${from}(?![\\p{L}\\p{M}])`, 'gu'), to] as const,
);

const JUST_NOW = 'just now';

function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** A month label of the revenue chart as a three-letter English month. */
export function _translateMonth(label: string): string {
  const key = label.toLowerCase().replaceAll('.', '').trim();
  return MONTHS.get(key) ?? upperFirst(label);
}

/** An invoice status as "Paid", "Partial", "Unpaid" or "Overdue"; unknown labels unchanged. */
export function _translateStatus(label: string): string {
  return STATUSES.get(label.toLowerCase().trim()) ?? label;
}

/** A French "il y a …" phrase as an English one ending in " ago", or "just now". */
export function _translateTimeAgo(phrase: string): string {
  let text = phrase.toLowerCase();
  for (const [word, to] of TIME_AGO_STEPS) text = text.replace(word, to);
  text = text.trim();
  return text === '' || text === JUST_NOW ? JUST_NOW : `${text} ago`;
}
