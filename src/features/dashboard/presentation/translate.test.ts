/*
 * Pins how the back office's French labels for months, payment statuses and ages are shown in
 * English, French and Arabic. The cases without a locale expect English; the others pass 'fr' or
 * 'ar' themselves, so no test changes the active locale. Labels that are not recognised matter as
 * much as the known ones, because the outcome differs: a status comes back as sent, an English age
 * still gets its 'ago', and an Arabic age is left whole.
 */
import { describe, expect, it } from 'vitest';
import { _translateMonth, _translateStatus, _translateTimeAgo } from './translate';

// Months and statuses are matched as whole labels, ignoring case and outer spaces, the no-break
// space included. A status that misses keeps even its spaces, while a month that misses gets a
// capital first letter: 'janvier' gives 'Janvier', but ' juin. x' starts with a space and stays as
// it is. 'constructor' guards against a lookup that finds names inherited by plain objects.
describe('label translation', () => {
  // An English age is rewritten piece by piece: 'il y a' is dropped, the known units are replaced
  // and 'ago' is added, so 'il y a 2 semaines' still becomes '2 semaines ago'. When nothing is
  // left, the result is 'just now'. 'mois' has one form for singular and plural, hence '1 months
  // ago'.
  it.each<[string, (label: string) => string, string, string]>([
    ['month', _translateMonth, 'Janv.', 'Jan'],
    ['month', _translateMonth, '  Févr.\u00a0', 'Feb'],
    ['month', _translateMonth, 'FÉVR.', 'Feb'],
    ['month', _translateMonth, 'AOUT', 'Aug'],
    ['month', _translateMonth, 'Août', 'Aug'],
    ['month', _translateMonth, 'sept.', 'Sep'],
    ['month', _translateMonth, 'Mai', 'May'],
    ['month', _translateMonth, 'Déc.', 'Dec'],
    ['month', _translateMonth, 'Mar', 'Mar'],
    ['month', _translateMonth, 'janvier', 'Janvier'],
    ['month', _translateMonth, ' juin. x', ' juin. x'],
    ['month', _translateMonth, '1/2', '1/2'],
    ['month', _translateMonth, '', ''],
    ['month', _translateMonth, 'é', 'É'],
    ['month', _translateMonth, 'constructor', 'Constructor'],
    ['status', _translateStatus, 'Payée', 'Paid'],
    ['status', _translateStatus, 'NON PAYÉ', 'Unpaid'],
    ['status', _translateStatus, 'Partiellement payée', 'Partial'],
    ['status', _translateStatus, ' partiel ', 'Partial'],
    ['status', _translateStatus, 'Retard', 'Overdue'],
    ['status', _translateStatus, 'Paid', 'Paid'],
    ['status', _translateStatus, 'En retard', 'En retard'],
    ['status', _translateStatus, 'Annulée', 'Annulée'],
    ['status', _translateStatus, ' Brouillon ', ' Brouillon '],
    ['time ago', _translateTimeAgo, 'Il y a 5 minutes', '5 minutes ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 heure', '1 hour ago'],
    ['time ago', _translateTimeAgo, 'il y a 2 heures', '2 hours ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 jour', '1 day ago'],
    ['time ago', _translateTimeAgo, 'il y a 3 jours', '3 days ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 mois', '1 months ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 an', '1 year ago'],
    ['time ago', _translateTimeAgo, 'il y a 4 ans', '4 years ago'],
    ['time ago', _translateTimeAgo, 'il y a 30 secondes', '30 seconds ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 seconde', '1 second ago'],
    ['time ago', _translateTimeAgo, 'il y a quelques secondes', 'a few seconds ago'],
    ['time ago', _translateTimeAgo, 'instant', 'just now'],
    ['time ago', _translateTimeAgo, 'Instant', 'just now'],
    ['time ago', _translateTimeAgo, 'il y a', 'just now'],
    ['time ago', _translateTimeAgo, '', 'just now'],
    ['time ago', _translateTimeAgo, ' \t\u00a0', 'just now'],
    ['time ago', _translateTimeAgo, 'just now', 'just now'],
    ['time ago', _translateTimeAgo, 'il y a 2 semaines', '2 semaines ago'],
    ['time ago', _translateTimeAgo, '2 Hours', '2 hours ago'],
    // Whole words only: a word that merely holds "an", "mois", "jour" or "instant" stays whole.
    ['time ago', _translateTimeAgo, 'maintenant', 'maintenant ago'],
    ['time ago', _translateTimeAgo, "aujourd'hui", "aujourd'hui ago"],
    ['time ago', _translateTimeAgo, 'il y a 2 semestres', '2 semestres ago'],
    ['time ago', _translateTimeAgo, 'il y a 3 trimois', '3 trimois ago'],
    ['time ago', _translateTimeAgo, 'Il y a un instantané', 'un instantané ago'],
    ['time ago', _translateTimeAgo, 'il y a 2 journées', '2 journées ago'],
    ['time ago', _translateTimeAgo, 'il y a 1 an et 2 mois', '1 year et 2 months ago'],
    ['time ago', _translateTimeAgo, 'il y a 5ans', '5years ago'],
    ['time ago', _translateTimeAgo, 'Il y avait 3 jours', 'il y avait 3 days ago'],
  ])('%s $2 gives $3', (_kind, translate, label, expected) => {
    expect(translate(label)).toBe(expected);
  });
});

describe('label translation in French: as the back office wrote it', () => {
  // Two things still change in French: a month gets a capital first letter, and an empty age or
  // 'just now' becomes 'à l’instant'. The latter is needed because `readDashboardStats` fills a
  // missing "time_ago" with the English words in every locale. An English status such as 'paid' is
  // not turned into French.
  it.each<[string, (label: string) => string, string, string]>([
    ['month', (l) => _translateMonth(l, 'fr'), 'Janv.', 'Janv.'],
    ['month', (l) => _translateMonth(l, 'fr'), 'févr.', 'Févr.'],
    ['month', (l) => _translateMonth(l, 'fr'), 'Août', 'Août'],
    ['month', (l) => _translateMonth(l, 'fr'), '', ''],
    ['status', (l) => _translateStatus(l, 'fr'), 'Payée', 'Payée'],
    ['status', (l) => _translateStatus(l, 'fr'), 'paid', 'paid'],
    ['time ago', (l) => _translateTimeAgo(l, 'fr'), 'il y a 5 minutes', 'il y a 5 minutes'],
    ['time ago', (l) => _translateTimeAgo(l, 'fr'), 'instant', 'instant'],
    // Nothing sent, or the reader's own word for a missing age.
    ['time ago', (l) => _translateTimeAgo(l, 'fr'), ' ', 'à l’instant'],
    ['time ago', (l) => _translateTimeAgo(l, 'fr'), 'just now', 'à l’instant'],
  ])('%s $2 gives $3', (_kind, translate, label, expected) => {
    expect(translate(label)).toBe(expected);
  });
});

describe('label translation in Arabic', () => {
  const ago = (phrase: string) => _translateTimeAgo(phrase, 'ar');

  // Compares the twelve names with the runtime's own 'ar-MA' calendar, so it needs a runtime that
  // carries that locale's data.
  it('names each month as Morocco does, the names its calendar gives', () => {
    const months = ['Janv.', 'Févr.', 'Mars', 'Avr.', 'Mai', 'Juin', 'Juil.', 'Août', 'Sept.'];
    const names = [...months, 'Oct.', 'Nov.', 'Déc.'].map((m) => _translateMonth(m, 'ar'));
    // Formatting in UTC, with dates in the middle of each month, keeps the machine's time zone
    // from moving a date into a neighbouring month.
    const calendar = new Intl.DateTimeFormat('ar-MA', { month: 'long', timeZone: 'UTC' });
    expect(names).toEqual(
      Array.from({ length: 12 }, (_, i) => calendar.format(Date.UTC(2024, i, 15))),
    );
    // May to September, at indexes 4 to 8, are also written out, so that these spellings are held
    // by the test itself and not by the runtime's data alone.
    expect(names.slice(4, 9)).toEqual(['ماي', 'يونيو', 'يوليوز', 'غشت', 'شتنبر']);
  });

  // Unlike in English, a month that misses gets no capital: 'janvier' comes back exactly as sent.
  // The unaccented 'aout' and 'Dec' are recognised.
  it.each([
    ['FÉVR.', 'فبراير'],
    [' aout ', 'غشت'],
    ['Dec', 'دجنبر'],
    ['janvier', 'janvier'],
    ['1/2', '1/2'],
    ['', ''],
  ])('month %j gives %j', (label, expected) => {
    expect(_translateMonth(label, 'ar')).toBe(expected);
  });

  // 'Overdue' and 'Retard' give the same word, so the English name is accepted too. 'En retard' is
  // not, as the whole label has to match.
  it.each([
    ['Payée', 'مدفوعة'],
    ['PARTIELLEMENT PAYÉE', 'مدفوعة جزئيًا'],
    [' non payé ', 'غير مدفوعة'],
    ['Retard', 'متأخرة'],
    ['Overdue', 'متأخرة'],
    ['En retard', 'En retard'],
    ['', ''],
  ])('status %j gives %j', (label, expected) => {
    expect(_translateStatus(label, 'ar')).toBe(expected);
  });

  // One and two are said by the word alone, 3 to 10 take the plural, 11 to 99 the singular
  // (masculine words in the accusative), 100 and more the singular; 103 counts as 3.
  it.each([
    ['il y a 1 minute', 'منذ دقيقة'],
    ['il y a 2 minutes', 'منذ دقيقتين'],
    ['il y a 3 minutes', 'منذ 3 دقائق'],
    ['il y a 10 minutes', 'منذ 10 دقائق'],
    ['il y a 11 minutes', 'منذ 11 دقيقة'],
    ['il y a 99 minutes', 'منذ 99 دقيقة'],
    ['il y a 100 minutes', 'منذ 100 دقيقة'],
    ['il y a 103 minutes', 'منذ 103 دقائق'],
    ['il y a 0 minute', 'منذ 0 دقيقة'],
    ['il y a 1 seconde', 'منذ ثانية'],
    ['il y a 30 secondes', 'منذ 30 ثانية'],
    ['il y a 5 secondes', 'منذ 5 ثوانٍ'],
    ['Il y a 1 heure', 'منذ ساعة'],
    ['il y a 2 heures', 'منذ ساعتين'],
    ['il y a 1 jour', 'منذ يوم'],
    ['il y a 2 jours', 'منذ يومين'],
    ['il y a 3 jours', 'منذ 3 أيام'],
    ['il y a 15 jours', 'منذ 15 يومًا'],
    ['il y a 1 mois', 'منذ شهر'],
    ['il y a 2 mois', 'منذ شهرين'],
    ['il y a 6 mois', 'منذ 6 أشهر'],
    ['il y a 11 mois', 'منذ 11 شهرًا'],
    ['il y a 1 an', 'منذ سنة'],
    ['il y a 2 ans', 'منذ سنتين'],
    ['il y a 4 ans', 'منذ 4 سنوات'],
    ['il y a\u00a05ans', 'منذ 5 سنوات'],
    ['il y a quelques secondes', 'منذ بضع ثوانٍ'],
    ['Instant', 'الآن'],
    ['il y a', 'الآن'],
    [' \t', 'الآن'],
    ['just now', 'الآن'],
  ])('%j gives %j', (phrase, expected) => {
    // After منذ the dual takes its oblique form, دقيقتين, whereas an invoice count of 2, which
    // stands alone, is فاتورتان: the two sets of words cannot be shared as they are. A no-break
    // space after 'il y a' and a unit joined to its number, as in '5ans', are both understood.
    expect(ago(phrase)).toBe(expected);
  });

  // Arabic translates an age in full or not at all, where English would give '1 year et 2 months
  // ago' for the second phrase. A negative count and an age already in English also come back
  // untouched.
  it.each([
    'il y a 2 semaines',
    'il y a 1 an et 2 mois',
    'maintenant',
    '5 minutes ago',
    'il y a -3 jours',
  ])('shows %j, which the rules do not know, as sent', (phrase) => {
    expect(ago(phrase)).toBe(phrase);
  });
});
