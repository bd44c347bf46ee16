// The scanner's composed texts in each language: plurals by the language's own rules, figures
// as its readers write them, and in Arabic the codes and names held apart from the sentence.
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import type { SendOutcome } from '../data/scan_outbox';
import { dropRowsQuestion, finishReport } from './count_session';
import {
  notFoundMessage,
  refusalText,
  referenceText,
  unitsText,
  updatedText,
} from './scanner_rules';
import type { StocktakeScope } from '@/core/storage/stocktake_database';
import {
  expectedText,
  scopeName,
  scopeText,
  setStockHold,
  type ReviewRow,
} from './stocktake_rules';

/**
 * U+2068 opens a run that takes its direction from its own first strong letter, and U+2069 closes
 * it. The Arabic expectations wrap codes and names in the pair, so that Latin text does not
 * reorder the sentence around it. Both are invisible, hence the escapes.
 */
const FSI = '\u2068';
const PDI = '\u2069';
/**
 * The narrow no-break space that French puts between thousands, so 1234 is expected with this
 * character after the 1, while the English text keeps its four figures together.
 */
const NNBSP = '\u202f';

// The active locale is shared state that each case changes and none puts back, so English is
// restored once after the last one.
afterAll(() => activateLocale('en'));

/**
 * The functions under test take no locale: they read the active one when called. The text
 * therefore comes as a callback, run after the activation has finished; a string built in the
 * argument list would be composed in the previous case's language.
 */
async function inLocale<T>(locale: Locale, text: () => T): Promise<T> {
  await activateLocale(locale);
  return text();
}

describe('units, by each language', () => {
  // In Arabic the last two digits choose the form from 3 upwards: 1234 ends in 34 and so takes the
  // form of 11, not that of 3. One and two are words of their own and show no figure.
  it.each<[Locale, number, string]>([
    ['en', 1, '1 unit'],
    ['en', 0, '0 units'],
    ['en', 1234, '1234 units'],
    // French takes 0 and 1 as one.
    ['fr', 0, '0 unité'],
    ['fr', 1, '1 unité'],
    ['fr', 2, '2 unités'],
    ['fr', 1234, `1${NNBSP}234 unités`],
    // Arabic has six forms.
    ['ar', 0, '0 وحدة'],
    ['ar', 1, 'وحدة واحدة'],
    ['ar', 2, 'وحدتان'],
    ['ar', 3, '3 وحدات'],
    ['ar', 11, '11 وحدة'],
    ['ar', 1234, '1.234 وحدة'],
  ])('%s: %d', async (locale, n, text) => {
    expect(await inLocale(locale, () => unitsText(n))).toBe(text);
  });

  // The same plural rules apply inside a sentence. For one unit the Arabic row expects words in
  // place of "+1", and it isolates the product's name, which English and French insert bare.
  it.each<[Locale, number, string]>([
    ['en', 1, 'Updated Seal Kit (+1 unit)'],
    ['en', 3, 'Updated Seal Kit (+3 units)'],
    ['fr', 3, 'Seal Kit mis à jour (+3 unités)'],
    ['ar', 1, `أُضيفت وحدة واحدة إلى ${FSI}Seal Kit${PDI}`],
    ['ar', 3, `أُضيفت 3 وحدات إلى ${FSI}Seal Kit${PDI}`],
  ])('%s: an update of %d', async (locale, n, text) => {
    expect(await inLocale(locale, () => updatedText('Seal Kit', n))).toBe(text);
  });
});

describe('codes, names and the back office’s words', () => {
  // Each language marks off the code in its own way: quotes in English, guillemets with no-break
  // spaces inside them in French, and the invisible isolates in Arabic.
  it.each<[Locale, string]>([
    ['en', "Product with code 'PRD-1' not found."],
    ['fr', 'Aucun produit avec le code «\u00a0PRD-1\u00a0».'],
    ['ar', `لا يوجد منتج بالرمز ${FSI}PRD-1${PDI}.`],
  ])('%s: a code not found', async (locale, text) => {
    expect(await inLocale(locale, () => notFoundMessage('PRD-1'))).toBe(text);
  });

  it('keeps a reference left to right in Arabic, and says when there is none', async () => {
    expect(await inLocale('ar', () => referenceText('PROD-001'))).toBe(
      `المرجع: ${FSI}PROD-001${PDI}`,
    );
    expect(await inLocale('fr', () => referenceText(undefined))).toBe('Réf.\u00a0: N/D');
  });

  it('shows a refusal’s reason as the back office sent it', async () => {
    // Holds all but the message, which each call below adds: once with a reason and once empty.
    const refusal = { seq: 1, productId: 'P', productName: 'Seal Kit', quantity: 4 };
    const text = await inLocale('ar', () =>
      refusalText({ ...refusal, message: 'Insufficient stock' }),
    );
    // Only the isolated parts are checked here, so the Arabic wording around them may change
    // without breaking the case.
    expect(text).toContain(`${FSI}Insufficient stock${PDI}`);
    expect(text).toContain(`${FSI}Seal Kit${PDI}`);
    // The closing `$` matters: with an empty message the sentence has to end at the product's
    // name, with no colon left hanging after it. The `.+` leaves the wording of the quantity open.
    expect(await inLocale('fr', () => refusalText({ ...refusal, message: '' }))).toMatch(
      /^Non enregistré sur le serveur\u00a0: .+ de Seal Kit$/,
    );
  });
});

describe('counting and stocktake reports', () => {
  // Two accepted, one waiting and one refused, so a single list exercises the plural and the
  // singular, and in Arabic the dual, which is written without a figure.
  const outcomes: SendOutcome[] = [
    { kind: 'accepted' },
    { kind: 'accepted' },
    { kind: 'waiting' },
    { kind: 'refused', message: 'No' },
  ];

  it.each<[Locale, string]>([
    ['en', 'Sent 2 changes, 1 change waiting to sync, 1 change refused'],
    ['fr', '2 modifications envoyées, 1 modification à synchroniser, 1 modification refusée'],
    ['ar', 'أُرسل تغييران، تعديل واحد بانتظار المزامنة، رُفض تغيير واحد'],
  ])('%s: what "Add" sent, waits and was refused', async (locale, text) => {
    expect(await inLocale(locale, () => finishReport(outcomes))).toBe(text);
  });

  // The number changes more than the noun: in French the verb and both participles agree with it,
  // so the whole sentence needs one form for 1 and another for 4.
  it.each<[Locale, number, string]>([
    ['fr', 1, '1 produit compté n’a pas été envoyé. Abandonner l’inventaire\u00a0?'],
    ['fr', 4, '4 produits comptés n’ont pas été envoyés. Abandonner l’inventaire\u00a0?'],
    ['ar', 2, 'منتجان معدودان لم يُرسلا بعد. التخلي عن الجرد؟'],
  ])('%s: asks before dropping %d rows', async (locale, rows, text) => {
    expect(await inLocale(locale, () => dropRowsQuestion(rows, 'stocktake'))).toBe(text);
  });

  it.each<[Locale, string]>([
    ['en', 'Location B-04-1 · 3 products'],
    ['fr', 'Emplacement B-04-1 · 3 produits'],
    ['ar', `الموقع ${FSI}B-04-1${PDI} · 3 منتجات`],
  ])('%s: the scope counted', async (locale, text) => {
    expect(await inLocale(locale, () => scopeText({ kind: 'location', name: 'B-04-1' }, 3))).toBe(
      text,
    );
  });

  // A fall-back name is translated only under the kind of scope it belongs to. "General" as a
  // category becomes "Général", but a location called "General" is a name like another and stays
  // as it is.
  it.each<[Locale, StocktakeScope, string]>([
    ['en', { kind: 'category', name: 'General' }, 'General'],
    ['fr', { kind: 'category', name: 'General' }, 'Général'],
    ['ar', { kind: 'location', name: 'Unspecified location' }, 'موقع غير محدد'],
    ['fr', { kind: 'location', name: 'General' }, 'General'],
  ])("%s: the catalogue's fall-back %j reads %j", async (locale, scope, text) => {
    expect(await inLocale(locale, () => scopeName(scope))).toBe(text);
  });

  it('writes the expected stock and the products left to choose for in the language', async () => {
    expect(await inLocale('fr', () => expectedText({ quantity: 1500, onDevice: true }))).toBe(
      `Attendu 1${NNBSP}500 (copie de l’appareil)`,
    );
    // A product not counted and with no choice made yet. The cast lets the row carry just these
    // three fields, and the same object given three times stands for three products, which takes
    // the Arabic form for 3.
    const notCounted = { notCounted: true, choice: undefined, counted: undefined } as ReviewRow;
    expect(await inLocale('ar', () => setStockHold([notCounted, notCounted, notCounted]))).toBe(
      'حدّد خيارًا لـ3 منتجات غير معدودة',
    );
  });
});
