// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth.ts';
import { openDatabase } from '../src/db.ts';
import { productQueries } from '../src/products.ts';
import {
  ATLAS_COMPANY,
  call,
  DEMO,
  KORVIA_COMPANY,
  signIn,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * Every detail field as the API answers it for a company without details. The fields must be
 * present as null: `toEqual` would not take a missing key for a null one. The answer says `if`
 * where the table column is `if_number`.
 */
const NO_DETAILS = {
  legal_form: null,
  share_capital: null,
  phone: null,
  email: null,
  website: null,
  rc: null,
  tp: null,
  ice: null,
  if: null,
  cnss: null,
  street: null,
  postcode: null,
  city: null,
  country: null,
};

/** A database file as an earlier version left it: a company was an id and a name. */
function oldDatabase(companies: readonly (readonly [number, string])[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'korvia-test-'));
  // SQLite creates a missing file but not a missing directory, so `data` has to exist before the
  // database is opened.
  mkdirSync(join(dir, 'data'));
  const dbPath = join(dir, 'data', 'korvia.sqlite');
  const db = new Database(dbPath);
  // This is the only table in the file. The server has to add `users` and the rest when it opens
  // it, which is why `addDemoUser` can run only after `startServer`.
  db.exec('CREATE TABLE companies (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
  for (const [id, name] of companies) insert.run(id, name);
  db.close();
  return dbPath;
}

/** The demo account, in the given company, on a database the server already holds. */
async function addDemoUser(server: TestServer, companyId: number): Promise<void> {
  // A second connection to the same file. The insert commits on its own, so the server's next read
  // sees the account.
  const db = new Database(server.dbPath);
  db.prepare(
    'INSERT INTO users (company_id, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(companyId, 'Samir El Idrissi', DEMO.email, await hashPassword(DEMO.password), 0);
  db.close();
}

/**
 * Asks over HTTP instead of reading the table, so the tests see the field names and the nulls a
 * client gets.
 */
async function companyAnswered(server: TestServer, companyId: number) {
  const token = await signIn(server);
  const me = await call(server, '/api/v1/auth/me', { token, company: companyId });
  return me.body.company;
}

describe('a database made before companies had issuer details', () => {
  // Details go only to a company whose id and name both match a seeded one. The last two rows each
  // match on one of the two, and their null stands for "columns added, but empty".
  it.each([
    ['the first seeded company', 1, 'Korvia Demo SARL', KORVIA_COMPANY],
    ['the second seeded company', 2, 'Atlas Distribution', ATLAS_COMPANY],
    ['a seeded name under another id', 3, 'Korvia Demo SARL', null],
    ['a seeded id under another name', 2, 'Atlas Négoce', null],
  ])('gets the columns, and the details for %s', async (_case, id, name, expected) => {
    const server = await startServer({ dbPath: oldDatabase([[id, name]]) });
    try {
      await addDemoUser(server, id);
      expect(await companyAnswered(server, id)).toEqual(expected ?? { id, name, ...NO_DETAILS });
    } finally {
      await server.close();
    }
  });

  // The first start fills in the details and the UPDATE then clears them. Id and name still match
  // the seeded company, so a second start that filled them in again would show here.
  it('keeps details a company was given since, and answers a blank one as null', async () => {
    const dbPath = oldDatabase([[1, 'Korvia Demo SARL']]);
    let server = await startServer({ dbPath });
    await addDemoUser(server, 1);
    // Closes the app but leaves the file in place for the second start.
    await server.app.close();
    const db = new Database(dbPath);
    db.prepare(
      `UPDATE companies SET legal_form = NULL, share_capital = NULL, phone = '+212 661 20 30 40',
              email = '  ', website = NULL, rc = NULL, tp = NULL, ice = NULL, if_number = NULL,
              cnss = NULL, street = NULL, postcode = NULL, city = '', country = NULL`,
    ).run();
    db.close();

    server = await startServer({ dbPath });
    try {
      // `phone` has to come after the spread, or the null in `NO_DETAILS` would overwrite it. The
      // stored `'  '` and `''` are expected back as null.
      expect(await companyAnswered(server, 1)).toEqual({
        id: 1,
        name: 'Korvia Demo SARL',
        ...NO_DETAILS,
        phone: '+212 661 20 30 40',
      });
    } finally {
      await server.close();
    }
  });
});

describe('a database made before the catalogue had its index', () => {
  it('gets it, and lists and searches the catalogue along it without sorting', async () => {
    const server = await startServer();
    await server.app.close();
    const old = new Database(server.dbPath);
    // Puts the file back into its old state: the present index gone, the former one in its place.
    old.exec(`DROP INDEX products_catalogue;
              CREATE INDEX products_company_name ON products (company_id, name);`);
    old.close();

    const db = openDatabase(server.dbPath);
    try {
      const indexes = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'products'")
        .pluck()
        .all();
      expect(indexes).toContain('products_catalogue');
      expect(indexes).not.toContain('products_company_name');

      const { catalogue, search } = productQueries(db);
      // Each query is paired with the values it binds, one by position and one by name.
      // better-sqlite3 wants them bound even when the plan is only explained.
      const plans = [
        [catalogue.source, [1]],
        [search.source, [{ companyId: 1, pattern: '%a%', folded: 'a' }]],
      ] as const;
      for (const [sql, parameters] of plans) {
        const steps = db
          .prepare(`EXPLAIN QUERY PLAN ${sql}`)
          .all(...parameters)
          .map((step) => (step as { detail: string }).detail);
        expect(steps).toContainEqual(expect.stringContaining('USING INDEX products_catalogue'));
        // SQLite reports a `TEMP B-TREE` when it has to sort the rows itself. Without one, the
        // order comes straight from the index.
        expect(steps.join('\n')).not.toContain('TEMP B-TREE');
      }
    } finally {
      db.close();
      rmSync(server.dir, { recursive: true, force: true });
    }
  });
});
