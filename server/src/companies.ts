import type { Db } from './db.ts';
import { COMPANIES } from './seed/data.ts';

/** What a company prints about itself as the issuer of its quotes and invoices. */
export const ISSUER_COLUMNS = [
  'legal_form',
  'share_capital',
  'phone',
  'email',
  'website',
  'rc',
  'tp',
  'ice',
  'if_number',
  'cnss',
  'street',
  'postcode',
  'city',
  'country',
] as const;

type IssuerColumn = (typeof ISSUER_COLUMNS)[number];

/** The issuer details, null where the company has none. */
export type IssuerDetails = Record<IssuerColumn, string | null>;

/**
 * Gives a database made before companies had issuer details their columns, and the seeded
 * companies their details: an old demo database then prints the same footer as a new one.
 * A company with any detail of its own is left as it is.
 */
export function migrateCompanies(db: Db): void {
  const present = new Set(
    (db.pragma('table_info(companies)') as { name: string }[]).map((column) => column.name),
  );
  const blank = ISSUER_COLUMNS.map((column) => `COALESCE(${column}, '') = ''`).join(' AND ');
  db.transaction(() => {
    for (const column of ISSUER_COLUMNS) {
      if (!present.has(column)) db.exec(`ALTER TABLE companies ADD COLUMN ${column} TEXT`);
    }
    const fill = db.prepare(
      `UPDATE companies SET ${ISSUER_COLUMNS.map((column) => `${column} = @${column}`).join(', ')}
        WHERE id = @id AND name = @name AND ${blank}`,
    );
    for (const company of COMPANIES) {
      fill.run({ id: company.id, name: company.name, ...company.issuer });
    }
  })();
}

export function insertCompany(db: Db, id: number, name: string, issuer: IssuerDetails): void {
  db.prepare(
    `INSERT INTO companies (id, name, ${ISSUER_COLUMNS.join(', ')})
     VALUES (@id, @name, ${ISSUER_COLUMNS.map((column) => `@${column}`).join(', ')})`,
  ).run({ id, name, ...issuer });
}

/** A blank detail is no detail: the app prints nothing rather than an empty line. */
function detail(value: string | null | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The company as the sign-in answers describe it; every key is present, null when unknown. */
export function companyJson(db: Db, companyId: number): Record<string, unknown> | null {
  const row = db
    .prepare(`SELECT id, name, ${ISSUER_COLUMNS.join(', ')} FROM companies WHERE id = ?`)
    .get(companyId) as ({ id: number; name: string } & IssuerDetails) | undefined;
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    legal_form: detail(row.legal_form),
    share_capital: detail(row.share_capital),
    phone: detail(row.phone),
    email: detail(row.email),
    website: detail(row.website),
    rc: detail(row.rc),
    tp: detail(row.tp),
    ice: detail(row.ice),
    if: detail(row.if_number),
    cnss: detail(row.cnss),
    street: detail(row.street),
    postcode: detail(row.postcode),
    city: detail(row.city),
    country: detail(row.country),
  };
}
