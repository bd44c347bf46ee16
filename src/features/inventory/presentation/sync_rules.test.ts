/*
 * Checks the texts of the pending changes list: signed quantity, state and time made. The active
 * language is shared between tests, so the language group activates the one it needs before
 * asserting and puts English back at the end. `madeAtText` takes its locale as an argument
 * instead, so its cases activate none.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import { changeText, madeAtText, stateText } from './sync_rules';

describe('the pending changes list', () => {
  it.each([
    [3, '+3 units'],
    [1, '+1 unit'],
    [-1, '-1 unit'],
    [-2.5, '-2.5 units'],
    [0, '0 units'],
  ])('writes the change %d as %j', (quantity, text) => {
    expect(changeText(quantity)).toBe(text);
  });

  // An empty refusal message drops the colon too, and a change too old to send shows its message
  // with no prefix.
  it.each<[Parameters<typeof stateText>[0], string]>([
    [{ state: 'waiting' }, 'Waiting to be sent'],
    [{ state: 'sending' }, 'Sending…'],
    [{ state: 'otherAccount' }, 'Waiting for another account'],
    [{ state: 'refused', message: 'Insufficient stock' }, 'Refused: Insufficient stock'],
    [{ state: 'refused', message: '' }, 'Refused'],
    [
      {
        state: 'tooOld',
        message: 'Too old to send safely: check the stock, then send again or discard',
      },
      'Too old to send safely: check the stock, then send again or discard',
    ],
  ])('tells %j as %j', (change, text) => {
    expect(stateText(change)).toBe(text);
  });
});

/**
 * Unicode's first strong isolate and, below, the mark that ends it. They are invisible and keep an
 * inserted number or text from reordering the Arabic around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';

describe('the pending changes list in each language', () => {
  afterAll(() => activateLocale('en'));

  // French writes 0 with the singular, and in Arabic 3 takes another form than 1 and 11.
  it.each<[Locale, number, string]>([
    ['fr', 1, '+1 unité'],
    ['fr', 0, '0 unité'],
    ['fr', -2.5, '-2,5 unités'],
    ['fr', 1500, '+1\u202f500 unités'],
    ['ar', 1, `${FSI}+1${PDI} وحدة`],
    ['ar', 3, `${FSI}+3${PDI} وحدات`],
    ['ar', -11, `${FSI}-11${PDI} وحدة`],
    ['ar', -2.5, `${FSI}-2,5${PDI} وحدة`],
  ])('%s writes the change %d as %j', async (locale, quantity, text) => {
    await activateLocale(locale);
    expect(changeText(quantity)).toBe(text);
  });

  it.each<[Locale, string, string]>([
    ['fr', "En attente d'envoi", 'Refusée\u00a0: Insufficient stock'],
    ['ar', 'في انتظار الإرسال', `مرفوض: ${FSI}Insufficient stock${PDI}`],
  ])(
    "%s tells the states, and a refusal with the back office's words as sent",
    async (locale, waiting, refused) => {
      await activateLocale(locale);
      expect(stateText({ state: 'waiting' })).toBe(waiting);
      expect(stateText({ state: 'refused', message: 'Insufficient stock' })).toBe(refused);
    },
  );

  it.each<[Locale, string]>([
    ['en', 'Dec 20, 09:41'],
    ['fr', '20 déc., 09:41'],
    ['ar', '20 دجنبر، 09:41'],
  ])('%s writes when a change was made as %j', (locale, text) => {
    // Months count from 0, so 11 is December. The date is built from local parts, which keeps
    // 09:41 independent of the machine's time zone.
    expect(madeAtText(new Date(2024, 11, 20, 9, 41).getTime(), locale)).toBe(text);
  });
});
