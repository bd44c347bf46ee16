// The back office writes some dashboard labels in French; these put them into the language of
// the app's screens just before they are shown. In English they become the words of the app's
// English screens; in French they are shown as the back office wrote them; in Arabic the
// labels the rules know are translated, and any other is shown as sent.
import { currentLocale } from '@/core/i18n/i18n';
import { intlTag, type Locale } from '@/core/i18n/locale';

/** The month labels the rules know, each to its month (0 for January). */
const MONTHS = new Map<string, number>([
  ['janv', 0],
  ['jan', 0],
  ['févr', 1],
  ['fevr', 1],
  ['feb', 1],
  ['mars', 2],
  ['mar', 2],
  ['avr', 3],
  ['apr', 3],
  ['mai', 4],
  ['may', 4],
  ['juin', 5],
  ['jun', 5],
  ['juil', 6],
  ['jul', 6],
  ['août', 7],
  ['aout', 7],
  ['aug', 7],
  ['sept', 8],
  ['sep', 8],
  ['oct', 9],
  ['nov', 10],
  ['déc', 11],
  ['dec', 11],
]);

const ENGLISH_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

// Morocco's names of the months, as its calendars and invoices print them.
const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'ماي',
  'يونيو',
  'يوليوز',
  'غشت',
  'شتنبر',
  'أكتوبر',
  'نونبر',
  'دجنبر',
];

type Status = 'paid' | 'partial' | 'unpaid' | 'overdue';

const STATUSES = new Map<string, Status>([
  ['payé', 'paid'],
  ['payée', 'paid'],
  ['paid', 'paid'],
  ['partiel', 'partial'],
  ['partiellement payée', 'partial'],
  ['partial', 'partial'],
  ['non payé', 'unpaid'],
  ['non payée', 'unpaid'],
  ['unpaid', 'unpaid'],
  ['retard', 'overdue'],
  ['overdue', 'overdue'],
]);

const STATUS_NAMES: Record<'en' | 'ar', Record<Status, string>> = {
  en: { paid: 'Paid', partial: 'Partial', unpaid: 'Unpaid', overdue: 'Overdue' },
  ar: { paid: 'مدفوعة', partial: 'مدفوعة جزئيًا', unpaid: 'غير مدفوعة', overdue: 'متأخرة' },
};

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

/**
 * A month label of the revenue chart: in English a three-letter month, in French the label as
 * sent with its first letter up, in Arabic the month's Moroccan name.
 */
export function _translateMonth(label: string, locale: Locale = currentLocale()): string {
  if (locale === 'fr') return upperFirst(label);
  const month = MONTHS.get(label.toLowerCase().replaceAll('.', '').trim());
  if (locale === 'ar') return month === undefined ? label : (ARABIC_MONTHS[month] ?? label);
  return month === undefined ? upperFirst(label) : (ENGLISH_MONTHS[month] ?? label);
}

/** An invoice status, as the back office wrote it in French; in another language, translated. */
export function _translateStatus(label: string, locale: Locale = currentLocale()): string {
  if (locale === 'fr') return label;
  const status = STATUSES.get(label.toLowerCase().trim());
  return status === undefined ? label : STATUS_NAMES[locale][status];
}

/** A French "il y a …" phrase as an English one ending in " ago", or "just now". */
function englishTimeAgo(phrase: string): string {
  let text = phrase.toLowerCase();
  for (const [word, to] of TIME_AGO_STEPS) text = text.replace(word, to);
  text = text.trim();
  return text === '' || text === JUST_NOW ? JUST_NOW : `${text} ago`;
}

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

const FRENCH_UNITS = new Map<string, Unit>([
  ['seconde', 'second'],
  ['secondes', 'second'],
  ['minute', 'minute'],
  ['minutes', 'minute'],
  ['heure', 'hour'],
  ['heures', 'hour'],
  ['jour', 'day'],
  ['jours', 'day'],
  ['mois', 'month'],
  ['an', 'year'],
  ['ans', 'year'],
]);

/**
 * Each unit after "منذ" in every form Arabic counts it with: alone for one and two (the dual),
 * a plural after 3 to 10, a singular after 11 to 99 (masculine ones in the accusative) and
 * after 100 and more.
 */
const ARABIC_UNITS: Record<Unit, Record<'one' | 'two' | 'few' | 'many' | 'other', string>> = {
  second: { one: 'ثانية', two: 'ثانيتين', few: 'ثوانٍ', many: 'ثانية', other: 'ثانية' },
  minute: { one: 'دقيقة', two: 'دقيقتين', few: 'دقائق', many: 'دقيقة', other: 'دقيقة' },
  hour: { one: 'ساعة', two: 'ساعتين', few: 'ساعات', many: 'ساعة', other: 'ساعة' },
  day: { one: 'يوم', two: 'يومين', few: 'أيام', many: 'يومًا', other: 'يوم' },
  month: { one: 'شهر', two: 'شهرين', few: 'أشهر', many: 'شهرًا', other: 'شهر' },
  year: { one: 'سنة', two: 'سنتين', few: 'سنوات', many: 'سنة', other: 'سنة' },
};

const ARABIC_PLURALS = new Intl.PluralRules(intlTag('ar'));

/** "n units" in Arabic, with the number agreeing as it does after "منذ". */
function arabicCount(digits: string, forms: (typeof ARABIC_UNITS)[Unit]): string {
  const form = ARABIC_PLURALS.select(Number(digits));
  if (form === 'one' || form === 'two') return forms[form];
  return `${digits} ${form === 'zero' ? forms.other : forms[form]}`;
}

/** Blank, "instant", "il y a" alone, or the reader's own "just now": no time to tell. */
function isNow(text: string): boolean {
  return text === '' || text === 'instant' || text === 'il y a' || text === JUST_NOW;
}

function arabicTimeAgo(phrase: string): string {
  const text = phrase.toLowerCase().replace(/\s+/gu, ' ').trim();
  if (isNow(text)) return 'الآن';
  const ago = text.replace(/^il y a /u, '');
  if (ago === 'quelques secondes') return 'منذ بضع ثوانٍ';
  const match = /^(\d+) ?(\p{L}+)$/u.exec(ago);
  if (!match) return phrase;
  const [, digits = '', word = ''] = match;
  const unit = FRENCH_UNITS.get(word);
  return unit === undefined ? phrase : `منذ ${arabicCount(digits, ARABIC_UNITS[unit])}`;
}

/**
 * How long ago a stock changed, from the back office's French "il y a …" phrase: in English
 * "… ago" or "just now", in French as sent, in Arabic "منذ …" or "الآن" for the phrases the
 * rules know and as sent for any other.
 */
export function _translateTimeAgo(phrase: string, locale: Locale = currentLocale()): string {
  if (locale === 'en') return englishTimeAgo(phrase);
  if (locale === 'ar') return arabicTimeAgo(phrase);
  return phrase.trim() === '' || phrase === JUST_NOW ? 'à l’instant' : phrase;
}

const INVOICE_COUNT = /(\d+) ?(?:factures|facture|fact\.|fzct;)/giu;

/** "n factures" in Arabic, the number agreeing as a count does when it stands alone. */
function arabicInvoices(digits: string): string {
  const form = ARABIC_PLURALS.select(Number(digits));
  if (form === 'one') return 'فاتورة واحدة';
  if (form === 'two') return 'فاتورتان';
  return `${digits} ${form === 'few' ? 'فواتير' : 'فاتورة'}`;
}

/** Each of a text's French counts of invoices ("12 factures", "12 fact.") in Arabic. */
export function arabicInvoiceCounts(text: string): string {
  return text.replace(INVOICE_COUNT, (_, digits: string) => arabicInvoices(digits));
}
