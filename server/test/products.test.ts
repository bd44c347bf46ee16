// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertProduct } from '../src/products.ts';
import { call, OTHER, signIn, START, startServer, type Json, type TestServer } from './helpers.ts';

/**
 * Fixed ids of three seeded products: PROD-001, PROD-002 and PROD-003, in that order.
 */
const WHEEL = '550e8400-e29b-41d4-a716-446655440000';
const SEAL_KIT = 'a38fa741-2b10-449e-873b-e85d8869c9b1';
const LED = 'c9a64e10-3882-4bf1-a477-d64e19882202';

/**
 * One server and one sign-in serve nearly the whole file, and its data is never reset. Tests
 * therefore depend on their order: those that count 300 products must run before any test inserts
 * rows, and the first stock adjustment expects PROD-001 still at its seeded 15.
 */
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Checks the status itself, so callers can go straight to the rows. Without an argument the
 * parameter is left out altogether. Encoding matters for the searches with `%`, a backslash or
 * outer blanks.
 */
const products = async (search?: string): Promise<Json[]> => {
  const query = search === undefined ? '' : `?search=${encodeURIComponent(search)}`;
  const answer = await call(server, `/api/v1/products${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data;
};
/**
 * Puts the code into the address unencoded, so it suits only plain codes such as PROD-001.
 */
const quantityOf = async (code: string) =>
  (await call(server, `/api/v1/products/lookup?code=${code}`, { token })).body.quantity as number;
/**
 * Hands back the whole answer without checking it, because many callers expect a refusal.
 */
const adjust = (id: string, body: unknown, headers: Record<string, string> = {}) =>
  call(server, `/api/v1/products/${id}/stock-adjust`, { token, body, headers });

describe('catalogue', () => {
  it('lists every product of the company by name, each with all its fields', async () => {
    const list = await products();
    expect(list).toHaveLength(300);
    const names = list.map((p) => p.name.toLowerCase());
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    // The comparison goes by character code, not by locale, so an accented letter counts as later
    // than `z`.
    expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    for (const p of list) {
      expect(Object.keys(p)).toEqual(
        expect.arrayContaining([
          'id',
          'company_id',
          'reference',
          'lot_number',
          'barcode',
          'name',
          'unit_price',
          'quantity',
          'location',
          'category',
        ]),
      );
      // The pattern of a random (version 4) UUID. Rows inserted further down with ids such as
      // `case-1` would not match it, another reason for this test to come first.
      expect(p.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(p.company_id).toBe(1);
      expect(Number.isInteger(p.quantity) && p.quantity >= 0).toBe(true);
      expect(typeof p.unit_price).toBe('number');
      expect(p.category === null || typeof p.category.name === 'string').toBe(true);
    }
    // Counts the seeded products with 10 units or fewer. The rows with quantity 5 inserted later
    // would raise this number.
    expect(list.filter((p) => p.quantity <= 10)).toHaveLength(25);
  });

  it('holds the three well-known products', async () => {
    const list = await products();
    // Narrows a product to the four fields compared below. An id missing from the list makes the
    // property access throw, which fails the test.
    const pick = (id: string) => {
      const p = list.find((item) => item.id === id);
      return {
        reference: p.reference,
        name: p.name,
        unit_price: p.unit_price,
        quantity: p.quantity,
      };
    };
    expect([pick(WHEEL), pick(SEAL_KIT), pick(LED)]).toEqual([
      { reference: 'PROD-001', name: 'Industrial Forklift Wheel', unit_price: 120.5, quantity: 15 },
      { reference: 'PROD-002', name: 'Hydraulic Seal Kit', unit_price: 45, quantity: 80 },
      { reference: 'PROD-003', name: 'LED Warehouse Light 100W', unit_price: 79.99, quantity: 24 },
    ]);
  });

  it('gives EAN-13 barcodes valid check digits', async () => {
    const eans = (await products()).map((p) => p.barcode).filter((b) => /^\d{13}$/.test(b ?? ''));
    // Without this the loop below would pass on an empty list.
    expect(eans.length).toBeGreaterThan(50);
    for (const code of eans as string[]) {
      const digits = [...code].map(Number);
      // Digits weigh 1 and 3 in turn, starting with 1 on the left. For 123456789012 the sum is 26
      // + 3 × 22 = 92, so the check digit is 10 - 2 = 8. The outer `% 10` turns a 10 into 0 when
      // the sum is a multiple of ten.
      const sum = digits.slice(0, 12).reduce((acc, d, i) => acc + d * (i % 2 ? 3 : 1), 0);
      expect((10 - (sum % 10)) % 10).toBe(digits[12]);
    }
  });

  it('searches name, reference and lot number, ignoring case and surrounding blanks', async () => {
    const all = await products();
    const lot = all.find((p) => p.lot_number !== null).lot_number as string;
    const ids = async (search: string) => (await products(search)).map((p) => p.id);
    expect(await ids('FORKLIFT wheel')).toContain(WHEEL);
    expect(await ids('  prod-002 ')).toEqual([SEAL_KIT]);
    // Other products may contain the same text, so the test asks only that this one is among the
    // results.
    expect(await ids(lot.toLowerCase())).toContain(all.find((p) => p.lot_number === lot).id);
    expect(await ids('no such thing at all')).toEqual([]);
    // A search of blanks alone counts as no search and gives the whole catalogue.
    expect(await ids('   ')).toHaveLength(300);
  });

  it('finds a product by its whole barcode or reference, letter case ignored', async () => {
    const all = await products();
    // Picks one product for each kind of barcode: thirteen digits, and a code with letters that
    // can be tried in lower case.
    const ean = all.find((p) => /^\d{13}$/.test(p.barcode ?? ''));
    const lettered = all.find((p) => /^KRV-/.test(p.barcode ?? ''));
    const ids = async (search: string) => (await products(search)).map((p) => p.id);
    expect(await ids(ean.barcode)).toEqual([ean.id]);
    expect(await ids(` ${lettered.barcode.toLowerCase()} `)).toEqual([lettered.id]);
    expect(await ids(ean.reference.toLowerCase())).toEqual([ean.id]);
    // A barcode is a code, not a text: a part of it finds nothing.
    expect(await ids(ean.barcode.slice(0, 9))).toEqual([]);
    // Checks only that this product is absent, as the shortened code might still match some other
    // one.
    expect(await ids(lettered.barcode.slice(0, -1))).not.toContain(lettered.id);
  });

  it('matches % and _ literally', async () => {
    const db = new Database(server.dbPath);
    // The names come in pairs that differ just where a wildcard would match. Taken as LIKE
    // wildcards, `50%` would also find "500" and `e_a1` would also find "eXA1".
    const fixture = [
      ['Mix Ratio 50% Concentrate', 'FIX-1'],
      ['Mix Ratio 500 Concentrate', 'FIX-2'],
      ['Cable_A1 Connector', 'FIX-3'],
      ['CableXA1 Connector', 'FIX-4'],
    ];
    for (const [name, reference] of fixture) {
      // Written straight to the file while the server runs. These rows stay in company 1's
      // catalogue for the rest of the tests.
      insertProduct(db, {
        id: crypto.randomUUID(),
        companyId: 1,
        categoryId: null,
        reference: reference as string,
        lotNumber: null,
        barcode: null,
        name: name as string,
        description: null,
        unitPrice: 1,
        quantity: 50,
        location: null,
        createdAt: START,
        updatedAt: START,
      });
    }
    db.close();
    const names = async (search: string) => (await products(search)).map((p) => p.name);
    expect(await names('50%')).toEqual(['Mix Ratio 50% Concentrate']);
    expect(await names('e_a1')).toEqual(['Cable_A1 Connector']);
    // As a wildcard, `%` would return every product, including names without the sign. Here each
    // name found has to contain it.
    for (const name of await names('%')) expect(name).toContain('%');
    expect(await names('\\')).toEqual([]);
  });
});

describe('queries shared by every request', () => {
  it('answer each company its own data, whichever company asked before', async () => {
    const other = await signIn(server, OTHER);
    // Company 1 is asked for without naming a company, company 2 with its own token and an
    // explicit id.
    const asCompany = { 1: { token }, 2: { token: other, company: 2 } } as const;
    const theirs = (await call(server, '/api/v1/products', asCompany[2])).body.data[0];
    const paths = [
      '/api/v1/products',
      '/api/v1/products?search=a',
      '/api/v1/dashboard/stats',
      `/api/v1/products/lookup?code=${theirs.id}`,
    ];
    // Puts the same question for both companies back to back, so a value left over from one
    // request would show in the next. Keys hold company and path, which lets two runs in different
    // order be compared directly.
    const answers = async (order: readonly (1 | 2)[]) => {
      const seen: Record<string, Json> = {};
      for (const path of paths) {
        for (const company of order) {
          const answer = await call(server, path, asCompany[company]);
          seen[`${company} ${path}`] = { status: answer.status, body: answer.body };
        }
      }
      return seen;
    };

    const first = await answers([1, 2]);
    // With the order reversed, each company now follows the other on the same query. Any
    // dependence on who asked before would make the two runs differ.
    expect(await answers([2, 1])).toEqual(first);
    for (const company of [1, 2] as const) {
      const catalogue = first[`${company} /api/v1/products`].body.data as Json[];
      const found = first[`${company} /api/v1/products?search=a`].body.data as Json[];
      // A set with exactly one id proves two things: no foreign product slipped in, and the lists
      // were not both empty.
      expect(new Set([...catalogue, ...found].map((p) => p.company_id))).toEqual(
        new Set([company]),
      );
      expect(first[`${company} /api/v1/dashboard/stats`].body.kpis.total_products).toBe(
        catalogue.length,
      );
    }
    // If both catalogues had the same size, the count check above could pass with the wrong
    // company's figures.
    expect(first['1 /api/v1/products'].body.data.length).not.toBe(
      first['2 /api/v1/products'].body.data.length,
    );
    // The last path looks up a product of company 2. Company 1 gets the same status as for a code
    // that does not exist, although the id is real.
    expect(first[`1 ${paths[3]}`].status).toBe(404);
    expect(first[`2 ${paths[3]}`].body.id).toBe(theirs.id);
  });
});

describe('lookup', () => {
  it('finds a product by id, reference, barcode or lot number', async () => {
    // Needs a product that has both a lot number and a barcode, so that all four codes can be
    // tried on one row.
    const withLot = (await products()).find((p) => p.lot_number !== null && p.barcode !== null);
    for (const code of [withLot.id, withLot.reference, withLot.barcode, withLot.lot_number]) {
      const answer = await call(
        server,
        `/api/v1/products/lookup?code=${encodeURIComponent(code)}`,
        { token },
      );
      expect(answer.status).toBe(200);
      // The lookup has to answer the same fields and values as the catalogue list, not a shorter
      // form.
      expect(answer.body).toEqual(withLot);
    }
  });

  it.each([
    ['an unknown code', '?code=NOPE-404', 404, { message: 'Product not found' }],
    [
      'no code',
      '',
      422,
      { message: 'The given data was invalid.', errors: { code: ['The code field is required.'] } },
    ],
    [
      'a blank code',
      '?code=%20%20',
      422,
      { message: 'The given data was invalid.', errors: { code: ['The code field is required.'] } },
    ],
  ])('answers %s with $2', async (_case, query, status, body) => {
    const answer = await call(server, `/api/v1/products/lookup${query}`, { token });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body });
  });
});

describe('letter case in codes', () => {
  it('ignores it for references and lot numbers, not for barcodes, exact case first', async () => {
    const db = new Database(server.dbPath);
    const base = {
      companyId: 1,
      categoryId: null,
      barcode: null,
      description: null,
      unitPrice: 1,
      quantity: 5,
      location: null,
      createdAt: START,
      updatedAt: START,
    };
    // `case-1` and `case-2` have references that differ only in letter case. The first also
    // carries the lot number, while `case-3` is there for its mixed-case barcode.
    insertProduct(db, {
      ...base,
      id: 'case-1',
      reference: 'Case-Ref',
      lotNumber: 'LoT-77',
      name: 'Mixed',
    });
    insertProduct(db, {
      ...base,
      id: 'case-2',
      reference: 'CASE-REF',
      lotNumber: null,
      name: 'Upper',
    });
    insertProduct(db, {
      ...base,
      id: 'case-3',
      reference: 'BAR-1',
      lotNumber: null,
      name: 'Coded',
      barcode: 'AbC123',
    });
    db.close();
    const lookup = async (code: string) => {
      const answer = await call(
        server,
        `/api/v1/products/lookup?code=${encodeURIComponent(code)}`,
        {
          token,
        },
      );
      // Gives the id when found and the status otherwise, so hits and misses fit in one table.
      return answer.status === 200 ? answer.body.id : answer.status;
    };
    // `CASE-REF` finds `case-2` although `case-1` was inserted earlier, because an exact match
    // wins. `case-ref` equals neither exactly and gets `case-1`. `abc123` misses the barcode
    // `AbC123`: unlike the catalogue search, the lookup compares barcodes with their case.
    const cases: [string, string | number][] = [
      ['prod-001', WHEEL],
      ['Prod-001', WHEEL],
      ['CASE-REF', 'case-2'],
      ['Case-Ref', 'case-1'],
      ['case-ref', 'case-1'],
      ['lot-77', 'case-1'],
      ['AbC123', 'case-3'],
      ['abc123', 404],
    ];
    const found: [string, string | number][] = [];
    // Collects all results before comparing, so a failure shows every code at once instead of
    // stopping at the first.
    for (const [code] of cases) found.push([code, await lookup(code)]);
    expect(found).toEqual(cases);
  });
});

describe('text that cannot be stored faithfully', () => {
  // The requests are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `server` and `token`. A lone surrogate is half of a
  // UTF-16 pair and has no valid UTF-8 form.
  it.each([
    ['a NUL in a search', () => call(server, '/api/v1/products?search=%00', { token }), 'search'],
    [
      'a NUL inside a search',
      () => call(server, '/api/v1/products?search=whe%00el', { token }),
      'search',
    ],
    [
      'a NUL in a code',
      () => call(server, '/api/v1/products/lookup?code=PROD-001%00', { token }),
      'code',
    ],
    [
      'a lone surrogate in a reason',
      () => adjust(WHEEL, { quantity: 1, reason: 'count \ud800' }),
      'reason',
    ],
    ['a NUL in a reason', () => adjust(WHEEL, { quantity: 1, reason: 'count\u0000' }), 'reason'],
    [
      'a NUL in the sign-in address',
      () =>
        call(server, '/api/v1/auth/login', {
          body: { email: 'demo@korvia.test\u0000x', password: 'x' },
        }),
      'email',
    ],
  ])('refuses %s with 422 naming the field', async (_case, send, field) => {
    // Two of the requests would add a unit to PROD-001 if they were let through, so the stock is
    // compared before and after.
    const before = await quantityOf('PROD-001');
    const answer = await send();
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect(await quantityOf('PROD-001')).toBe(before);
  });
});

describe('stock adjustment', () => {
  it('applies the change, answers the product and records the movement', async () => {
    const answer = await adjust(WHEEL, { quantity: 5, reason: 'Inventory count' });
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('Stock adjusted successfully');
    // 15 seeded units plus 5 give 20. This holds only while no earlier test has changed the
    // wheel's stock.
    expect(answer.body.data).toMatchObject({ id: WHEEL, reference: 'PROD-001', quantity: 20 });

    const db = new Database(server.dbPath, { readonly: true });
    // The highest id is the latest movement, so this reads the one just made even if the product
    // had others.
    const movement = db
      .prepare('SELECT * FROM stock_movements WHERE product_id = ? ORDER BY id DESC LIMIT 1')
      .get(WHEEL);
    db.close();
    // The movement keeps both ends of the change, 15 and 20, so it can be checked without its
    // neighbours. Its time comes from the test server's clock, which makes an exact comparison
    // possible.
    expect(movement).toMatchObject({
      change: 5,
      quantity_before: 15,
      quantity_after: 20,
      reason: 'Inventory count',
      user_id: 1,
      created_at: server.clock.now,
    });
  });

  // Halves round away from zero: -2.5 becomes -3, where `Math.round` would give -2. A quantity
  // that rounds to 0 is still accepted and leaves the stock as it was.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.4999, 1],
    [0.4, 0],
    [-7, -7],
  ])('rounds %d to %d whole units', async (quantity, change) => {
    // Read afresh for each row because the rows build on each other: from 80 the stock goes to 83,
    // 80, 81, 81 and 74.
    const before = await quantityOf('PROD-002');
    const answer = await adjust(SEAL_KIT, { quantity });
    expect(answer.status).toBe(200);
    expect(answer.body.data.quantity).toBe(before + change);
  });

  it('accepts a missing or empty reason', async () => {
    expect((await adjust(SEAL_KIT, { quantity: 1 })).status).toBe(200);
    expect((await adjust(SEAL_KIT, { quantity: 1, reason: '' })).status).toBe(200);
  });

  // Declared outside the tests because the table below and the body-less request both expect this
  // same answer.
  const required = { quantity: ['The quantity field is required.'] };
  const notNumber = { quantity: ['The quantity field must be a number.'] };
  // Nothing is converted to a number: `'5'` and `true` are refused instead of counting as 5 and 1.
  // Null is treated like a missing field, not like a wrong type.
  it.each([
    ['no quantity', { reason: 'x' }, required],
    ['a null quantity', { quantity: null }, required],
    ['a quantity as a string', { quantity: '5' }, notNumber],
    ['a boolean quantity', { quantity: true }, notNumber],
    ['an object as quantity', { quantity: { value: 5 } }, notNumber],
    [
      'a reason that is no text',
      { quantity: 1, reason: 12 },
      { reason: ['The reason field must be a string.'] },
    ],
  ])('refuses %s with 422', async (_case, body, errors) => {
    const before = await quantityOf('PROD-002');
    const answer = await adjust(SEAL_KIT, body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message: 'The given data was invalid.', errors });
    expect(await quantityOf('PROD-002')).toBe(before);
  });

  it('refuses a body-less request as a missing quantity, not as bad JSON', async () => {
    // The header announces JSON but nothing follows. Parsing an empty text as JSON would fail, and
    // the answer would then be a 400 instead of naming the missing field.
    const answer = await call(server, `/api/v1/products/${SEAL_KIT}/stock-adjust`, {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(required);
  });

  it('refuses to go below zero and changes nothing', async () => {
    const before = await quantityOf('PROD-003');
    // One unit more than there is: with 24 in stock this asks for -25.
    const answer = await adjust(LED, { quantity: -(before + 1), reason: 'breakage' });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Insufficient stock');
    expect(await quantityOf('PROD-003')).toBe(before);
    // Taking out exactly what is there is allowed and leaves 0. The next line puts it back, so
    // later tests find the lamp's stock unchanged.
    expect((await adjust(LED, { quantity: -before })).body.data.quantity).toBe(0);
    expect((await adjust(LED, { quantity: before })).body.data.quantity).toBe(before);
  });

  it('answers 404 for an unknown product and 400 for a body that is not JSON', async () => {
    // A well-formed id that belongs to no product, so the 404 is about the product and not about
    // the shape of the id.
    const missing = await adjust('00000000-0000-4000-8000-000000000000', { quantity: 1 });
    expect({ status: missing.status, body: missing.body }).toEqual({
      status: 404,
      body: { message: 'Product not found' },
    });
    // Sent as raw text because a body given as an object could not be cut off in the middle.
    const broken = await call(server, `/api/v1/products/${WHEEL}/stock-adjust`, {
      method: 'POST',
      token,
      rawBody: '{"quantity": 1,',
    });
    expect(broken.status).toBe(400);
    expect(typeof broken.body.message).toBe('string');
  });
});

describe('idempotency', () => {
  it('applies a request once however often it is repeated with its key', async () => {
    const before = await quantityOf('PROD-001');
    const key = { 'idempotency-key': 'scan-7f3a' };
    const first = await adjust(WHEEL, { quantity: 4, reason: 'scan' }, key);
    // The first request has finished by now, so all three repeats must find its stored answer,
    // even when they arrive together. Their fields are in the other order, which still has to
    // count as the same request.
    const repeats = await Promise.all(
      [1, 2, 3].map(() => adjust(WHEEL, { reason: 'scan', quantity: 4 }, key)),
    );
    expect(first.status).toBe(200);
    // The header marks only replays. It is missing from the answer that really changed the stock.
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    for (const repeat of repeats) {
      expect(repeat.status).toBe(200);
      expect(repeat.body).toEqual(first.body);
      expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    }
    // Four requests of 4 units raise the stock by 4, not by 16.
    expect(await quantityOf('PROD-001')).toBe(before + 4);
  });

  it('refuses the same key with another body', async () => {
    const key = { 'idempotency-key': 'scan-91c2' };
    expect((await adjust(WHEEL, { quantity: 1 }, key)).status).toBe(200);
    // Read after the first request, whose unit was rightly added. From here on nothing may change.
    const before = await quantityOf('PROD-001');
    // A key belongs to the product as well as to the body: the last case repeats the first body
    // exactly, but for another product.
    for (const [id, body] of [
      [WHEEL, { quantity: 2 }],
      // Rounds to the same change, but is not the same request.
      [WHEEL, { quantity: 1.4 }],
      [WHEEL, { quantity: 1, reason: 'recount' }],
      [SEAL_KIT, { quantity: 1 }],
    ] as const) {
      const answer = await adjust(id, body, key);
      expect(answer.status).toBe(422);
      expect(typeof answer.body.message).toBe('string');
    }
    expect(await quantityOf('PROD-001')).toBe(before);
  });

  it('keeps keys apart per company', async () => {
    const other = await signIn(server, OTHER);
    const theirs = (await call(server, '/api/v1/products', { token: other, company: 2 })).body
      .data[0];
    // Both companies send this key with the same body. If keys were shared between them, company 2
    // would get a refusal or company 1's answer instead of its own adjustment.
    const key = { 'idempotency-key': 'shared-key' };
    expect((await adjust(WHEEL, { quantity: 1 }, key)).status).toBe(200);
    const answer = await call(server, `/api/v1/products/${theirs.id}/stock-adjust`, {
      token: other,
      company: 2,
      body: { quantity: 1 },
      headers: key,
    });
    expect(answer.status).toBe(200);
    // The replayed answer of another request could not show this: the quantity is company 2's own,
    // raised by one.
    expect(answer.body.data.quantity).toBe(theirs.quantity + 1);
  });

  it('does not store a refused attempt, so the key can be used once the request is valid', async () => {
    const key = { 'idempotency-key': 'retry-after-refusal' };
    const stock = await quantityOf('PROD-003');
    // Asks for five more than the stock holds. The second attempt is identical and must be refused
    // in the same way.
    expect((await adjust(LED, { quantity: -(stock + 5) }, key)).status).toBe(422);
    expect((await adjust(LED, { quantity: -(stock + 5) }, key)).status).toBe(422);
    // A different body under the same key. Had the refusal been stored, this would be turned down
    // as a key used for another request.
    expect((await adjust(LED, { quantity: 5 }, key)).status).toBe(200);
    expect(await quantityOf('PROD-003')).toBe(stock + 5);
  });
});

describe('persistence', () => {
  it('keeps two databases open at once apart', async () => {
    const second = await startServer();
    try {
      const secondToken = await signIn(second);
      // Takes server and token as arguments, because the helpers at the top always ask the shared
      // server.
      const lookUp = async (at: TestServer, as: string) =>
        (await call(at, '/api/v1/products/lookup?code=PROD-001', { token: as })).body.quantity;
      const here = await lookUp(server, token);
      const there = await lookUp(second, secondToken);
      await call(second, `/api/v1/products/${WHEEL}/stock-adjust`, {
        token: secondToken,
        body: { quantity: 7 },
      });
      expect(await lookUp(second, secondToken)).toBe(there + 7);
      // Both databases hold a wheel with the same id, so a connection or query shared between them
      // would carry the 7 units over.
      expect(await lookUp(server, token)).toBe(here);
      // A token is valid only where it was issued. The first server's token means nothing to the
      // second.
      expect((await call(second, '/api/v1/products', { token })).status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('keeps the data across a restart instead of seeding again', async () => {
    const first = await startServer();
    const firstToken = await signIn(first);
    await call(first, `/api/v1/products/${WHEEL}/stock-adjust`, {
      token: firstToken,
      body: { quantity: 10 },
    });
    // Stops only the app, so the database file remains for the second server to open.
    await first.app.close();
    const second = await startServer({ dbPath: first.dbPath });
    try {
      const answer = await call(second, '/api/v1/products/lookup?code=PROD-001', {
        token: await signIn(second),
      });
      // 15 seeded units plus 10. Seeding again would bring the quantity back to 15.
      expect(answer.body.quantity).toBe(25);
      // Uses the token from before the restart: a sign-in has to outlive the process that issued
      // it.
      expect(await call(second, '/api/v1/products', { token: firstToken })).toMatchObject({
        status: 200,
      });
    } finally {
      await second.close();
    }
  });
});
