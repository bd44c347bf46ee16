/*
 * Checks the functions behind the catalogue's cards and adjustment sheet, without rendering
 * anything. Back office objects go through readCatalogProduct and then readProductCard, so the
 * card expectations cover both the lenient reading and the wording. Queued changes are summed per
 * product and laid over the listed stock; other tables cover input validation, failure messages,
 * save outcomes and the keyboard inset. The last group switches the active language, which is
 * shared state, and puts English back at the end, as the earlier groups expect English texts.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Locale } from '@/core/i18n/locale';
import type { JsonObject, JsonValue } from '@/core/json/json';
import { decodeJson } from '@/core/json/json_decode';
import { HttpFailure } from '@/core/network/http_failure';
import {
  adjustFailureMessage,
  adjustmentOutcome,
  currentStockText,
  keyboardInset,
  quantityOf,
  readProductCard,
  sheetProductOf,
  someAccepted,
  validateQuantity,
  waitingByProduct,
  waitingSeqs,
} from './catalog_view';
import { readCatalogProduct } from '../domain/models/catalog_product';
import type { PendingChange, PendingState, SendOutcome } from '../data/scan_outbox';
import type { SnackColor } from '@/core/ui/snack_bar';

/** A card as the screen draws it: the back office's object read the app's one way. */
const cardOf = (json: JsonObject) =>
  readProductCard(readCatalogProduct({ id: 'P1', name: 'Drill', ...json }, 1));

describe('product card', () => {
  // Both a reference and a lot number are given, and the card must show the first: DR-1, not
  // LOT-9.
  it('reads a full product object', () => {
    expect(
      cardOf({
        reference: 'DR-1',
        lot_number: 'LOT-9',
        unit_price: 12.5,
        quantity: 42,
        location: 'Aisle 3',
        category: { id: 1, name: 'Tools' },
      }),
    ).toEqual({
      name: 'Drill',
      reference: 'DR-1',
      price: '12.50 DH',
      stock: 42,
      stockText: '42 Units',
      lowStock: false,
      category: 'Tools',
      location: 'Aisle 3',
    });
  });

  it('falls back for every missing or null key', () => {
    // A category object whose name is null falls back just as a missing category does, and a stock
    // of 0 counts as low.
    expect(cardOf({ category: { name: null }, location: null })).toEqual({
      name: 'Drill',
      reference: '',
      price: '0.00 DH',
      stock: 0,
      stockText: '0 Units',
      lowStock: true,
      category: 'General',
      location: 'Unspecified location',
    });
  });

  // The stock is read as the product's quantity everywhere: a whole number, or the fall-back
  // (a quantity that is no number leaves no card at all: the element is unreadable).
  it.each<[JsonValue, string, boolean]>([
    [10, '10 Units', true],
    [10.5, '10 Units', true],
    [11, '11 Units', false],
    [-3, '-3 Units', true],
    ['12.00', '12 Units', false],
    ['7.4', '0 Units', true],
    [null, '0 Units', true],
    [decodeJson('25.0'), '25 Units', false],
  ])('stock %j shows %j, low %s', (quantity, text, low) => {
    // The low mark includes 10 and ends before 11. The number 10.5 is cut to 10 and so is low,
    // while the text "7.4" is not a whole number and falls back to 0 rather than 7.
    const card = cardOf({ quantity });
    expect([card.stockText, card.lowStock]).toEqual([text, low]);
  });

  it.each<[JsonValue, string]>([
    [12.5, '12.50 DH'],
    ['12.5', '12.50 DH'],
    [0.125, '0.13 DH'],
    [1.005, '1.01 DH'],
    [1999.999, '2000.00 DH'],
    [1500, '1500.00 DH'],
    ['abc', '0.00 DH'],
  ])('price %j shows %j', (unit_price, price) => {
    // Halves round up on the decimal figure: 1.005 must show 1.01, although the nearest double
    // lies slightly below 1.005 and a plain toFixed(2) would give 1.00. A text that is no number
    // shows as a zero price.
    expect(cardOf({ unit_price }).price).toBe(price);
  });
});

/** A queued change of the outbox's list, as the pending-changes screen reads it. */
const queued = (
  seq: number,
  productId: string,
  quantity: number,
  state: PendingState = 'waiting',
): PendingChange => ({
  seq,
  productId,
  productName: productId,
  quantity,
  createdAt: 0,
  state,
  ...(state === 'refused' || state === 'tooOld' ? { message: 'Stock cannot go below zero' } : {}),
});

describe('card of a product with changes waiting', () => {
  // The back office lists P1 with 12 in stock; the device's stock adds what has not reached it.
  it.each<[string, PendingChange[], string, boolean, string | undefined]>([
    ['nothing queued', [], '12 Units', false, undefined],
    [
      'several changes of the product, one being sent',
      [queued(1, 'P1', 3), queued(2, 'P1', 1, 'sending')],
      '16 Units',
      false,
      '+4 waiting',
    ],
    [
      "only other products' changes",
      [queued(1, 'P2', 5), queued(2, 'P10', 1)],
      '12 Units',
      false,
      undefined,
    ],
    [
      'refused and too old changes, taken back on the device, do not count',
      [queued(1, 'P1', 5, 'refused'), queued(2, 'P1', -1, 'tooOld'), queued(3, 'P1', 2)],
      '14 Units',
      false,
      '+2 waiting',
    ],
    [
      "another account's changes are not this account's stock",
      [queued(1, 'P1', 7, 'otherAccount')],
      '12 Units',
      false,
      undefined,
    ],
    [
      'a negative sum (a stocktake counting fewer) can bring the stock low',
      [queued(1, 'P1', -2), queued(2, 'P1', -3)],
      '7 Units',
      true,
      '-5 waiting',
    ],
    [
      'changes that cancel out still wait',
      [queued(1, 'P1', 2), queued(2, 'P1', -2)],
      '12 Units',
      false,
      '±0 waiting',
    ],
    [
      'decimal corrections add up without float noise',
      [queued(1, 'P1', 2.5), queued(2, 'P1', 0.1), queued(3, 'P1', 0.2)],
      '15 Units',
      false,
      '+2.8 waiting',
    ],
  ])('%s', (_, changes, stockText, lowStock, mark) => {
    // Changes in the waiting and sending states count, so 12 with +3 and +1 shows 16. Refused, too
    // old and other-account changes are left out, and a product with nothing left to count has no
    // mark. A sum of zero is still marked, because changes do wait.
    const waiting = waitingByProduct(changes).get('P1');
    const card = readProductCard(
      readCatalogProduct({ id: 'P1', name: 'Drill', quantity: 12 }, 1),
      waiting,
    );
    // The mark keeps decimals while the stock is shown whole: 2.5, 0.1 and 0.2 give +2.8, and 12 +
    // 2.8 = 14.8 shows as 15. Added as plain doubles the three would give 2.8000000000000003. The
    // low mark follows the adjusted stock: 12 - 5 = 7 is low.
    expect([card.stockText, card.lowStock, card.waiting]).toEqual([stockText, lowStock, mark]);
  });

  // The list is fetched again once a change it was shown with has left the queue.
  it.each<[string, PendingChange[], PendingChange[], boolean]>([
    ['nothing waited', [], [queued(1, 'P1', 3)], false],
    ['the change still waits', [queued(1, 'P1', 3)], [queued(1, 'P1', 3, 'sending')], false],
    ['the change was refused', [queued(1, 'P1', 3)], [queued(1, 'P1', 3, 'refused')], false],
    [
      'the change was accepted',
      [queued(1, 'P1', 3), queued(2, 'P2', 1)],
      [queued(2, 'P2', 1)],
      true,
    ],
    ['a refused change was discarded', [queued(1, 'P1', 3, 'refused')], [], false],
    ["another account's change went", [queued(1, 'P1', 3, 'otherAccount')], [], false],
  ])('%s: accepted %s', (_, before, after, accepted) => {
    // A change counts as accepted when its number was waiting before and is gone from the queue
    // now. One that turned refused is still listed, so it does not count; one already refused, or
    // of another account, was not among the waiting numbers, so its leaving means nothing.
    expect(someAccepted(waitingSeqs(before), after)).toBe(accepted);
  });
});

describe('adjustment sheet', () => {
  it('opens with the product as the card reads it', () => {
    // The quantity comes as the text "7.0", a whole number written with decimals, and must reach
    // the sheet as the number 7.
    const item = readCatalogProduct({ id: 'P1', name: 'Drill', quantity: '7.0' }, 1);
    expect(sheetProductOf(item.product)).toEqual({ id: 'P1', name: 'Drill', stock: 7 });
  });

  it.each<[string, string | null]>([
    ['', 'Please enter a quantity'],
    ['   ', 'Please enter a quantity'],
    ['abc', 'Please enter a valid number'],
    ['+', 'Please enter a valid number'],
    ['-', 'Please enter a valid number'],
    ['1,5', 'Please enter a valid number'],
    ['1e999', 'Please enter a valid number'],
    ['1000001', 'Quantity too large'],
    ['-2000000', 'Quantity too large'],
    ['1e20', 'Quantity too large'],
    ['1000000', null],
    ['-1000000', null],
    ['+10', null],
    ['-2.5', null],
    [' 3 ', null],
    ['.5', null],
  ])('quantity %j gives %j', (text, message) => {
    // Null means the text is accepted. The limit of a million is inclusive both ways. "1e999"
    // overflows to infinity and is reported as no number, whereas "1e20" is finite and so too
    // large. A decimal comma is refused, while surrounding spaces and a missing leading zero are
    // allowed.
    expect(validateQuantity(text)).toBe(message);
  });

  it.each([
    ['+10', 10],
    [' -2.5 ', -2.5],
  ])('reads %j as %d', (text, value) => {
    // A leading plus and surrounding spaces are accepted, matching what validation lets through.
    expect(quantityOf(text)).toBe(value);
  });

  it.each<[string, unknown, string]>([
    [
      'the server message',
      new HttpFailure('badStatus', { status: 422, data: { message: 'Insufficient stock' } }, 'x'),
      'Insufficient stock',
    ],
    [
      'a message that is not a text',
      new HttpFailure('badStatus', { status: 500, data: { message: 42 } }, 'x'),
      '42',
    ],
    [
      "the client's description without a message",
      new HttpFailure('badStatus', { status: 500, data: { error: 'boom' } }, 'Status 500'),
      'Status 500',
    ],
    [
      "the client's description for a text body",
      new HttpFailure('badStatus', { status: 502, data: 'Bad gateway' }, 'Status 502'),
      'Status 502',
    ],
    [
      'the fixed text without either',
      new HttpFailure('connectionFailure', undefined, undefined),
      'Failed to adjust stock',
    ],
    [
      'any other failure its own text',
      new RangeError('NaN cannot be written'),
      'NaN cannot be written',
    ],
  ])('a failed save shows %s', (_, error, message) => {
    // The order of preference is the message in the answer's body, turned into text if need be,
    // then the failure's own description, then the fixed text. A body with another key, such as
    // error, or a plain text body falls to the description.
    expect(adjustFailureMessage(error)).toBe(message);
  });
});

describe('adjustment outcome', () => {
  it.each<[string, SendOutcome, string, SnackColor, boolean]>([
    ['accepted', { kind: 'accepted' }, 'Stock adjusted successfully', 'green', true],
    [
      'refused',
      { kind: 'refused', message: 'Stock cannot go below zero' },
      'Stock cannot go below zero',
      'red',
      false,
    ],
    [
      'not answered yet',
      { kind: 'waiting' },
      'Saved on this device; it will be sent when the connection returns.',
      'amber',
      true,
    ],
  ])('%s', (_, outcome, message, background, closesSheet) => {
    // A waiting change closes the sheet like an accepted one, since it is already stored on the
    // device; a refusal leaves the sheet open so the user can correct the figure.
    expect(adjustmentOutcome(outcome)).toEqual({ snack: { message, background }, closesSheet });
  });
});

describe('keyboard inset', () => {
  it.each<[number, { height: number; offsetTop: number } | null, number]>([
    [800, { height: 800, offsetTop: 0 }, 0],
    [800, { height: 480, offsetTop: 0 }, 320],
    [800, { height: 480, offsetTop: 20 }, 300],
    [800, null, 0],
  ])('layout %d, visual %j: %d', (layout, visual, inset) => {
    // The inset is what remains of the layout height below the visible part: 800 - 480 - 20 = 300.
    // With no visual viewport it is 0.
    expect(keyboardInset(layout, visual)).toBe(inset);
  });
});

// Signed figures and stocks stay whole inside an Arabic sentence, between these.
const FSI = '\u2068';
/**
 * Closes what FSI opens. Both are invisible, so an expected text that lacks them fails while
 * looking identical in the output.
 */
const PDI = '\u2069';

describe('the catalogue in each language', () => {
  afterAll(() => activateLocale('en'));

  // Without a second argument nothing waits and the card has no mark; any number, even one that
  // rounds to zero, yields one. The unit price is fixed at 1234.5 to show grouping and decimals.
  const card = (quantity: number, waiting?: number) =>
    readProductCard(
      readCatalogProduct({ id: 'P1', name: 'Drill', unit_price: 1234.5, quantity }, 1),
      waiting === undefined ? undefined : { sum: waiting, count: 1 },
    );

  it.each<[Locale, number, number | undefined, string, string | undefined]>([
    ['en', 1, undefined, '1 Unit', undefined],
    ['en', 1234567, 2.5, '1234570 Units', '+2.5 waiting'],
    ['fr', 1, undefined, '1 unité', undefined],
    ['fr', 0.4, undefined, '0 unité', undefined],
    ['fr', 1234567, -2.5, '1\u202f234\u202f565 unités', '-2,5 en attente'],
    ['fr', 12, 0.0001, '12 unités', '±0 en attente'],
    ['ar', 1, undefined, `${FSI}1${PDI} وحدة`, undefined],
    ['ar', 3, 4, `${FSI}7${PDI} وحدات`, `${FSI}+4${PDI} قيد الانتظار`],
    ['ar', 11, -2.5, `${FSI}9${PDI} وحدات`, `${FSI}-2,5${PDI} قيد الانتظار`],
    ['ar', -4, undefined, `${FSI}-4${PDI} وحدات`, undefined],
    ['ar', 100, 1, `${FSI}101${PDI} وحدة`, `${FSI}+1${PDI} قيد الانتظار`],
  ])(
    '%s: a stock of %d with %j waiting reads %j, marked %j',
    async (locale, stock, sum, text, mark) => {
      // Must finish before the card is built, because the texts are made in the language active at
      // that moment.
      await activateLocale(locale);
      const view = card(stock, sum);
      // Arabic's own left-to-right mark before a minus sign changes nothing a reader sees.
      expect([view.stockText.replace(/\u200e/g, ''), view.waiting]).toEqual([text, mark]);
    },
  );

  it.each<[Locale, string, string]>([
    ['en', '1234.50 DH', 'Current Stock: 1 unit'],
    ['fr', '1\u202f234,50\u00a0DH', 'Stock actuel\u00a0: 1 unité'],
    ['ar', '1.234,50\u00a0DH', `المخزون الحالي: ${FSI}1${PDI} وحدة`],
  ])('%s: the price reads %j and the sheet %j', async (locale, price, sheet) => {
    await activateLocale(locale);
    // English groups no thousands, French uses a narrow no-break space and Arabic a point. French
    // and Arabic also join the amount to DH with a no-break space, which looks like a plain one in
    // a failed comparison.
    expect(card(1).price).toBe(price);
    expect(currentStockText(1)).toBe(sheet);
  });

  it.each<[Locale, string, string]>([
    ['en', 'General', 'Unspecified location'],
    ['fr', 'Général', 'Emplacement non précisé'],
    ['ar', 'عام', 'موقع غير محدد'],
  ])('%s: a product filed nowhere reads %j, %j', async (locale, category, location) => {
    await activateLocale(locale);
    // The product has neither category nor location, so both texts are fall-backs and must follow
    // the language.
    const view = card(1);
    expect([view.category, view.location]).toEqual([category, location]);
  });

  it("tells the sheet's refusals in the language in force, and the back office's as sent", async () => {
    await activateLocale('fr');
    // One input for each refusal, in the order empty, not a number, too large.
    expect(['', 'abc', '1000001'].map(validateQuantity)).toEqual([
      'Veuillez saisir une quantité',
      'Veuillez saisir un nombre valide',
      'Quantité trop élevée',
    ]);
    const refused = adjustmentOutcome({ kind: 'refused', message: 'Insufficient stock' });
    // Stays in English under a French interface, because the back office's wording is passed on
    // untranslated; the waiting message below is the app's own and is translated.
    expect(refused.snack.message).toBe('Insufficient stock');
    expect(adjustmentOutcome({ kind: 'waiting' }).snack.message).toBe(
      "Enregistré sur cet appareil\u00a0; l'envoi se fera au retour de la connexion.",
    );
  });
});
