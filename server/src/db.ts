import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrateCompanies } from './companies.ts';

/**
 * Lets other modules name the connection type without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Runs in full on every open, so each statement has to tolerate a file that already holds data. IF
 * NOT EXISTS leaves an existing table untouched even when its columns differ from those written
 * here, so a column added to this text reaches older files only through a migration. Table order
 * is free: quotes refers to orders before orders is created, because SQLite resolves a reference
 * when rows are written, not when the table is defined.
 */
const SCHEMA = `
-- The issuer details (legal_form to country) came later; migrateCompanies adds them to an
-- older file.
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  legal_form TEXT,
  share_capital TEXT,
  phone TEXT,
  email TEXT,
  website TEXT,
  rc TEXT,
  tp TEXT,
  ice TEXT,
  if_number TEXT,
  cnss TEXT,
  street TEXT,
  postcode TEXT,
  city TEXT,
  country TEXT
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a bearer token is kept, never the token itself.
CREATE TABLE IF NOT EXISTS access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Failed sign-ins per account and per address, and the addresses each account signed in
-- from; see LoginThrottle. The earlier tables counted in fixed windows under other keys.
DROP TABLE IF EXISTS login_throttle;
DROP TABLE IF EXISTS sign_in_failures;
CREATE TABLE IF NOT EXISTS sign_in_counts (
  throttle_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  address TEXT NOT NULL,
  email TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (address, email)
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  category_id INTEGER REFERENCES categories (id),
  reference TEXT NOT NULL,
  lot_number TEXT,
  barcode TEXT,
  name TEXT NOT NULL,
  description TEXT,
  unit_price REAL NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  location TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (company_id, reference)
);
-- The catalogue's order within a company, so that listing it reads the index in order rather
-- than sorting; it replaces an index on the name in binary order, which that listing cannot use.
DROP INDEX IF EXISTS products_company_name;
CREATE INDEX IF NOT EXISTS products_catalogue ON products (company_id, name COLLATE NOCASE, id);

CREATE TABLE IF NOT EXISTS stock_movements (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  product_id TEXT NOT NULL REFERENCES products (id),
  user_id INTEGER REFERENCES users (id),
  change INTEGER NOT NULL,
  quantity_before INTEGER NOT NULL,
  quantity_after INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS stock_movements_product ON stock_movements (product_id, created_at);

CREATE TABLE IF NOT EXISTS idempotency_keys (
  company_id INTEGER NOT NULL REFERENCES companies (id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  response_body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (company_id, key)
);

-- "ice" has no declared type on purpose: records imported from the previous back office
-- hold it as a number, newer ones as text, and the API hands it out as stored.
CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  kind TEXT NOT NULL CHECK (kind IN ('client', 'supplier')),
  name TEXT NOT NULL,
  ice,
  phone TEXT,
  email TEXT,
  address TEXT
);

CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  payment_method TEXT NOT NULL
);

-- legacy_format marks documents imported from the previous back office, whose API wrote
-- decimal amounts as strings ("12.50"); they are still served that way.
CREATE TABLE IF NOT EXISTS quotes (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  number TEXT NOT NULL,
  date_created TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT,
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  discount REAL NOT NULL DEFAULT 0,
  delivery_costs REAL NOT NULL DEFAULT 0,
  order_id TEXT REFERENCES orders (id),
  user_id INTEGER REFERENCES users (id),
  legacy_format INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, number)
);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  number TEXT NOT NULL,
  date_created TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  discount REAL NOT NULL DEFAULT 0,
  delivery_costs REAL NOT NULL DEFAULT 0,
  shipping_address TEXT,
  user_id INTEGER REFERENCES users (id),
  legacy_format INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, number)
);

CREATE TABLE IF NOT EXISTS deliveries (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  number TEXT NOT NULL,
  delivery_date TEXT NOT NULL,
  status TEXT NOT NULL,
  order_id TEXT REFERENCES orders (id),
  type TEXT,
  user_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, number)
);

CREATE TABLE IF NOT EXISTS invoices (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  number TEXT NOT NULL,
  date_created TEXT NOT NULL,
  due_date TEXT,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  order_id TEXT REFERENCES orders (id),
  partner_id INTEGER NOT NULL REFERENCES partners (id),
  discount REAL NOT NULL DEFAULT 0,
  delivery_costs REAL NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users (id),
  legacy_format INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (company_id, number)
);

CREATE TABLE IF NOT EXISTS document_lines (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  document_kind TEXT NOT NULL CHECK (document_kind IN ('quote', 'order', 'invoice')),
  document_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  product_id TEXT REFERENCES products (id),
  custom_name TEXT,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS document_lines_document
  ON document_lines (document_kind, document_id, position);

CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies (id),
  invoice_id TEXT NOT NULL REFERENCES invoices (id),
  amount REAL NOT NULL,
  payment_date TEXT NOT NULL,
  method_id INTEGER REFERENCES payment_methods (id),
  legacy_format INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
`;

/** Opens (creating the file and its folder when needed) and migrates the database. */
export function openDatabase(path: string): Db {
  // SQLite can create a missing file but not a missing folder. With recursive set, a folder that
  // already exists is not an error.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // Write-ahead logging lets readers carry on while another connection writes. The mode is stored
  // in the file and keeps extra -wal and -shm files beside it while in use.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it is set on each open. With it
  // off, REFERENCES clauses are not checked and deleting a user would leave that user's
  // access_tokens rows behind.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock keeps retrying for up to 5000 ms before it
  // fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // SQLite's own lower() and LIKE only fold ASCII; this folds accented letters too.
  db.function('casefold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? value.toLowerCase() : value,
  );
  // The script has many statements, which exec accepts and prepare does not. It comes before
  // migrateCompanies so that the companies table exists by then, even in a new file.
  db.exec(SCHEMA);
  migrateCompanies(db);
  return db;
}

/**
 * Statements `make` prepares on a database the first time they are asked for, then the same
 * ones for every request on it: a request runs them, it does not prepare them again. Their text
 * is fixed; what a request brings goes in as parameters.
 */
export function preparedOnce<T>(make: (db: Db) => T): (db: Db) => T {
  // Keyed by connection because a prepared statement works only on the database that prepared it,
  // so two open databases each get their own set. The weak key lets a set be collected with its
  // connection, even though the statements refer back to that connection.
  const prepared = new WeakMap<Db, T>();
  return (db) => {
    let statements = prepared.get(db);
    // make runs at the first request rather than when preparedOnce is called, so a module can
    // declare its statements at load time, before the tables exist. If make throws, nothing is
    // stored and the next call tries again.
    if (statements === undefined) prepared.set(db, (statements = make(db)));
    return statements;
  };
}

/**
 * Looks at companies alone, the table the other business tables refer to through company_id.
 */
export function isEmpty(db: Db): boolean {
  // COUNT(*) without GROUP BY yields one row even for an empty table, so the result needs no check
  // for undefined.
  const row = db.prepare('SELECT COUNT(*) AS count FROM companies').get() as { count: number };
  return row.count === 0;
}
