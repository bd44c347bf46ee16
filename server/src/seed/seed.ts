/*
 * Fills a database with demo companies and, for each, users, products, partners, payment methods
 * and a year of quotes, orders, invoices, deliveries and payments. Password hashes are computed
 * first, then one synchronous transaction runs a seeder per company in three passes: the drawn
 * data, the counter sale, the scan orders. The seeders share one random generator, so the sequence
 * of draws is part of the result: adding, removing or reordering a draw changes what comes after
 * it. Within a company, users, products, partners and payment methods must exist before documents,
 * which pick from them. Documents are first collected as drafts in memory, linked by order id,
 * numbered by date, and only then inserted.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth.ts';
import { insertCompany } from '../companies.ts';
import { addDays, DAY_MS, isoDate, startOfDay } from '../dates.ts';
import type { Db } from '../db.ts';
import { nextNumber, PAYMENT_TERM_DAYS } from '../documents.ts';
import { documentTotal, roundCents, sumLines } from '../money.ts';
import { insertProduct } from '../products.ts';
import { Random } from '../random.ts';
import {
  CATALOGUE,
  COMPANIES,
  FEATURED_PRODUCTS,
  PAYMENT_METHODS,
  SERVICE_LINES,
  STREETS,
  type CompanySeed,
  type PartnerSeed,
} from './data.ts';

export interface SeedOptions {
  now: number;
  demoEmail: string;
  demoPassword: string;
}

/**
 * Fixed, so that the same sequence is drawn on each run; another value gives other products,
 * partners and documents.
 */
const SEED = 0x4b6f7276;
const HOUR_MS = 3_600_000;

type Direction = 'sale' | 'purchase';

interface SeededProduct {
  id: string;
  unitPrice: number;
}

interface Partner {
  id: number;
  address: string;
}

/**
 * A line names either a catalogue product or a free text: one of `productId` and `customName` is
 * set and the other is null.
 */
interface Line {
  productId: string | null;
  customName: string | null;
  quantity: number;
  unit_price: number;
}

/**
 * The part shared by quotes, orders and invoices. `number` stays unset on drawn drafts until all
 * of their kind are collected, because numbers follow the dates. `type` is the wording to be
 * stored and may vary or be null, so code that must tell sales from purchases reads `direction`
 * instead.
 */
interface Draft {
  id: string;
  date: string;
  number?: string;
  type: string | null;
  direction: Direction;
  partner: Partner;
  userId: number;
  discount: number;
  deliveryCosts: number;
  legacy: boolean;
  lines: Line[];
}

interface OrderDraft extends Draft {
  status: string;
  shippingAddress: string | null;
  recent: boolean;
}

interface QuoteDraft extends Draft {
  status: string;
  orderId: string | null;
}

interface InvoiceDraft extends Draft {
  status: string;
  orderId: string | null;
}

interface DeliveryDraft {
  id: string;
  date: string;
  number?: string;
  status: string;
  orderId: string | null;
  type: string;
  userId: number;
}

/** EAN-13 with its check digit, under Morocco's GS1 prefix 611. */
function ean13(rng: Random): string {
  // The twelve digits are weighted 1, 3, 1, 3... from the left, and the last digit brings the sum
  // up to a multiple of ten. For 611000000001 the sum is 6 + 3 + 1 + 3 = 13, so the check digit is
  // 7. The outer `% 10` turns a 10 into 0 when the sum is already a multiple of ten.
  const body = `611${rng.digits(9)}`;
  const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 === 0 ? 1 : 3), 0);
  return `${body}${(10 - (sum % 10)) % 10}`;
}

function slug(name: string): string {
  // The order matters: accents are split off and dropped first, so that "é" becomes "e" and not a
  // hyphen, and lower-casing precedes the removal of the company forms, which are matched in lower
  // case. "Café Atlas SARL" becomes "cafe atlas ", then "cafe-atlas-", then "cafe-atlas". Runs of
  // other characters collapse to one hyphen, so trimming one at each end is enough.
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\b(sarl|sa)\b/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Seeds both demo companies; deterministic for a given `now`. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  // Keyed by the final email, after 'demo' has been replaced; `seedUsers` makes the same
  // replacement to find the hash again. Hashing is awaited here because the transaction callback
  // below is synchronous and cannot wait.
  const passwords = new Map<string, string>();
  for (const company of COMPANIES) {
    for (const user of company.users) {
      const email = user.email === 'demo' ? options.demoEmail : user.email;
      // Staff accounts other than the two demo sign-ins get an unguessable password.
      const known = user.email === 'demo' || email === 'other@korvia.test';
      // These bytes come from `node:crypto` and not from the seeded generator, so they don't shift
      // the drawn data.
      const password = known ? options.demoPassword : randomBytes(24).toString('base64url');
      passwords.set(email, await hashPassword(password));
    }
  }

  const rng = new Random(SEED);
  db.transaction(() => {
    // The seeders are kept for all three passes, since the later ones reuse the users and partners
    // that `run` collected.
    const seeders = COMPANIES.map(
      (company) => new CompanySeeder(db, rng, company, options, passwords),
    );
    for (const seeder of seeders) seeder.run();
    // Fixed documents come last and draw nothing, so the drawn ones stay as they were.
    for (const seeder of seeders) seeder.seedCounterSale();
    for (const seeder of seeders) seeder.seedScanOrders();
  })();
}

/**
 * Seeds one company. `run` must come first: it fills the arrays below, from which the documents
 * and the two fixed passes take their ids.
 */
class CompanySeeder {
  private readonly today: string;
  /**
   * In the order of the company's user list; the first one signs the fixed documents.
   */
  private readonly users: { id: number; weight: number }[] = [];
  private readonly products: SeededProduct[] = [];
  /**
   * Same order as the company's client list, as `suppliers` is for its own list; `seedScanOrders`
   * looks partners up by that position.
   */
  private readonly clients: Partner[] = [];
  private readonly suppliers: Partner[] = [];
  /**
   * Row ids in the order of `PAYMENT_METHODS`; `insertPayments` weights the first four by
   * position.
   */
  private readonly methods: number[] = [];

  constructor(
    private readonly db: Db,
    private readonly rng: Random,
    private readonly company: CompanySeed,
    private readonly options: SeedOptions,
    private readonly passwords: Map<string, string>,
  ) {
    // Taken from `options.now` and not from the clock, so that all dates follow from the options.
    this.today = isoDate(options.now);
  }

  run(): void {
    const { db, company } = this;
    insertCompany(db, company.id, company.name, company.issuer);
    this.seedUsers();
    this.seedProducts();
    this.clients.push(...company.clients.map((p) => this.seedPartner(p, 'client')));
    this.suppliers.push(...company.suppliers.map((p) => this.seedPartner(p, 'supplier')));
    for (const name of PAYMENT_METHODS) {
      const result = db
        .prepare('INSERT INTO payment_methods (company_id, payment_method) VALUES (?, ?)')
        .run(company.id, name);
      this.methods.push(Number(result.lastInsertRowid));
    }
    this.seedDocuments();
  }

  private seedUsers(): void {
    for (const user of this.company.users) {
      const email = user.email === 'demo' ? this.options.demoEmail : user.email;
      // The accounts are dated 400 days back, before the oldest drawn document, which is at most
      // 364 days old.
      const result = this.db
        .prepare(
          'INSERT INTO users (company_id, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          this.company.id,
          user.name,
          email,
          this.passwords.get(email),
          this.options.now - 400 * DAY_MS,
        );
      this.users.push({ id: Number(result.lastInsertRowid), weight: user.weight });
    }
  }

  private seedProducts(): void {
    const { db, rng, company, options } = this;
    const categoryIds = new Map<string, number>();
    for (const family of CATALOGUE) {
      const result = db
        .prepare('INSERT INTO categories (company_id, name) VALUES (?, ?)')
        .run(company.id, family.category);
      categoryIds.set(family.category, Number(result.lastInsertRowid));
    }

    // Only company 1 has the fixed products. They count towards its `productCount`, and the
    // generated references continue after them.
    const featured = company.id === 1 ? FEATURED_PRODUCTS : [];
    for (const product of featured) {
      insertProduct(db, {
        id: product.id,
        companyId: company.id,
        categoryId: categoryIds.get(product.category) ?? null,
        reference: product.reference,
        lotNumber: null,
        barcode: product.barcode,
        name: product.name,
        description: product.description,
        unitPrice: product.unitPrice,
        quantity: product.quantity,
        location: product.location,
        createdAt: options.now - 380 * DAY_MS,
        updatedAt: options.now - rng.int(2, 20) * DAY_MS,
      });
      this.products.push({ id: product.id, unitPrice: product.unitPrice });
    }

    // Each base and variant pair becomes one candidate, with list prices spread evenly from low to
    // high: three variants between 100 and 200 get 100, 150 and 200. `Math.max` avoids dividing
    // zero by zero for a single variant, which then gets the low price. Taking from the shuffled
    // list by index means that no pair is used twice.
    const combinations = rng.shuffle(
      CATALOGUE.flatMap((family) =>
        family.bases.flatMap(([base, low, high, variants]) =>
          variants.map((variant, i) => ({
            family,
            name: `${base} ${variant}`,
            listPrice: low + ((high - low) * i) / Math.max(1, variants.length - 1),
          })),
        ),
      ),
    );
    const generated = company.productCount - featured.length;
    // Indexes of the generated products that will be low on stock; the featured products keep
    // their fixed quantities and are not counted here.
    const lowStock = new Set(
      rng.shuffle([...Array(generated).keys()]).slice(0, company.lowStockCount),
    );

    for (let i = 0; i < generated; i++) {
      // Past the end of the list this is undefined, which stops the seeding instead of repeating a
      // product.
      const pick = combinations[i];
      if (!pick) throw new Error('The catalogue lists are too short for the product count');
      const { family, name, listPrice } = pick;
      const seq = featured.length + i + 1;
      // Moves the list price by up to 8 % either way: 100 ends up between 92 and 108.
      const unitPrice = roundCents(listPrice * (0.92 + 0.16 * rng.next()));
      // The two ranges don't overlap, so among the generated products exactly the chosen ones hold
      // 10 pieces or fewer.
      const quantity = lowStock.has(i) ? rng.int(0, 10) : rng.int(11, 420);
      const ageMs = lowStock.has(i) ? this.recentChange() : rng.int(1, 120) * DAY_MS;
      const id = rng.uuid();
      // The fields draw in the order they are written, so moving one changes the data. Both
      // barcode candidates are built before one is picked, and so use up draws even when the
      // result is null. A lot dated 2025-03-14 is cut to "25-03" and then "2503", giving for
      // example LOT-2503-1234.
      insertProduct(db, {
        id,
        companyId: company.id,
        categoryId: categoryIds.get(family.category) ?? null,
        reference: `${company.referencePrefix}${String(seq).padStart(company.id === 1 ? 3 : 4, '0')}`,
        lotNumber: rng.chance(0.7)
          ? `LOT-${isoDate(options.now - rng.int(10, 400) * DAY_MS)
              .slice(2, 7)
              .replace('-', '')}-${rng.digits(4)}`
          : null,
        barcode: rng.weighted<string | null>([
          [ean13(rng), 55],
          [`KRV-${family.category.slice(0, 3).toUpperCase()}-${rng.digits(6)}`, 25],
          [null, 20],
        ]),
        name,
        description: rng.chance(0.85) ? family.description : null,
        unitPrice,
        quantity,
        location: rng.chance(0.85)
          ? `${rng.pick(['A', 'B', 'C', 'D', 'E', 'F'])}-${String(rng.int(1, 12)).padStart(2, '0')}-${rng.int(1, 5)}`
          : null,
        createdAt: options.now - rng.int(130, 420) * DAY_MS,
        updatedAt: options.now - ageMs,
      });
      this.products.push({ id, unitPrice });
    }
  }

  /** How long ago a low-stock product last changed: from seconds to months. */
  private recentChange(): number {
    const { rng } = this;
    // The choices are functions, so only the chosen range is drawn from; plain values would each
    // use up a draw.
    return rng.weighted<() => number>([
      [() => rng.int(5, 50) * 1000, 1],
      [() => rng.int(2, 58) * 60_000, 3],
      [() => rng.int(1, 23) * HOUR_MS, 5],
      [() => rng.int(1, 28) * DAY_MS, 6],
      [() => rng.int(31, 150) * DAY_MS, 3],
    ])();
  }

  /**
   * Returns the address together with the row id, because a sale may later copy it as its shipping
   * address.
   */
  private seedPartner(partner: PartnerSeed, kind: 'client' | 'supplier'): Partner {
    const { rng } = this;
    const address = `${rng.int(3, 240)}, ${rng.pick(STREETS)} ${rng.int(1, 90)}, ${partner.city}`;
    // ICE: mostly text (it may start with zeros), numbers in older records, sometimes unknown.
    const ice = rng.weighted<string | bigint | null>([
      [`00${rng.digits(13)}`, 55],
      [BigInt(`${rng.int(1, 9)}${rng.digits(14)}`), 30],
      [null, 15],
    ]);
    // An unknown phone or email is stored as an empty string, while an unknown ICE is null, so
    // readers meet both forms of "nothing on file".
    const phone = rng.weighted([
      [`+212 5 ${rng.int(22, 39)} ${rng.digits(2)} ${rng.digits(2)} ${rng.digits(2)}`, 55],
      [`06 ${rng.digits(2)} ${rng.digits(2)} ${rng.digits(2)} ${rng.digits(2)}`, 30],
      ['', 15],
    ]);
    const email = rng.chance(0.82)
      ? `${rng.pick(['contact', 'achats', 'compta', 'info'])}@${slug(partner.name)}.ma`
      : '';
    const result = this.db
      .prepare(
        'INSERT INTO partners (company_id, kind, name, ice, phone, email, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(this.company.id, kind, partner.name, ice, phone, email, address);
    return { id: Number(result.lastInsertRowid), address };
  }

  private user(): number {
    return this.rng.weighted(this.users.map((u) => [u.id, u.weight] as const));
  }

  /**
   * Mixes spellings and letter case in the stored type, so readers of these rows cannot compare
   * with just 'sale' or 'purchase'.
   */
  private rawType(direction: Direction): string {
    return direction === 'sale'
      ? this.rng.weighted([
          ['sale', 85],
          ['vente', 10],
          ['VENTE', 5],
        ])
      : this.rng.weighted([
          ['purchase', 82],
          ['achat', 12],
          ['ACHAT', 6],
        ]);
  }

  /**
   * Returns one to five lines and never an empty list: the first pass always adds one, as no
   * product is used yet. A product drawn a second time is skipped, not drawn again, so the result
   * can be shorter than `count`. Free-text service lines may repeat.
   */
  private lines(direction: Direction): Line[] {
    const { rng } = this;
    const count = rng.weighted([
      [1, 20],
      [2, 30],
      [3, 25],
      [4, 15],
      [5, 10],
    ]);
    const used = new Set<string>();
    const lines: Line[] = [];
    for (let i = 0; i < count; i++) {
      if (rng.chance(0.15)) {
        const service = rng.pick(SERVICE_LINES[direction]);
        lines.push({
          productId: null,
          customName: service.name,
          quantity: rng.pick(service.quantities),
          unit_price: service.price,
        });
        continue;
      }
      const product = rng.pick(this.products);
      if (used.has(product.id)) continue;
      used.add(product.id);
      // The dearer the product, the smaller the quantities: above 1500 at most 3, above 250 at
      // most 8, otherwise up to 50. Repeated entries in a list make that quantity more likely.
      lines.push({
        productId: product.id,
        customName: null,
        quantity: rng.pick(
          product.unitPrice > 1500
            ? [1, 1, 1, 2, 2, 3]
            : product.unitPrice > 250
              ? [1, 2, 2, 3, 4, 5, 6, 8]
              : [2, 4, 5, 10, 10, 12, 20, 25, 50],
        ),
        unit_price: direction === 'sale' ? product.unitPrice : buyingPrice(product.unitPrice),
      });
    }
    return lines;
  }

  /**
   * `age` counts days back from today. The properties draw from the generator in the order
   * written, ending with the lines, so their order is part of the seeded result.
   */
  private draft(direction: Direction, age: number): Draft {
    const { rng } = this;
    return {
      id: rng.uuid(),
      date: addDays(this.today, -age),
      type: this.rawType(direction),
      direction,
      partner: rng.pick(direction === 'sale' ? this.clients : this.suppliers),
      userId: this.user(),
      discount: rng.weighted([
        [0, 60],
        [5, 20],
        [10, 12],
        [15, 8],
      ]),
      deliveryCosts: rng.weighted([
        [0, 50],
        [50, 15],
        [100, 15],
        [150, 10],
        [250, 10],
      ]),
      legacy: rng.chance(0.15),
      lines: this.lines(direction),
    };
  }

  private ageOf(date: string): number {
    // Rounding keeps the count whole should a clock change make the gap between two midnights an
    // hour more or less than full days.
    return Math.round((startOfDay(this.today) - startOfDay(date)) / DAY_MS);
  }

  /** A date `days` after `date`, but never after today. */
  private later(date: string, days: number): string {
    const candidate = addDays(date, days);
    // ISO dates sort correctly as text. With today at 2026-03-10, five days after 2026-03-08 would
    // be 2026-03-13, so today is returned.
    return candidate > this.today ? this.today : candidate;
  }

  /**
   * Orders come first because accepted quotes, deliveries and most of the logic for invoices build
   * on them. Nothing is written until the drafts of all four kinds are complete and numbered.
   */
  private seedDocuments(): void {
    const { rng, company } = this;
    const orders: OrderDraft[] = [];
    // A sale may ship to the client's address and a purchase to the company's own warehouse;
    // otherwise the shipping address is null.
    const addOrder = (age: number, status: string, direction: Direction, recent = false) => {
      const base = this.draft(direction, age);
      const shipping =
        direction === 'sale'
          ? rng.chance(0.7)
            ? base.partner.address
            : null
          : rng.chance(0.5)
            ? company.warehouse
            : null;
      orders.push({ ...base, status, shippingAddress: shipping, recent });
    };
    // Past orders are 21 to 360 days old and the recent ones below 0 to 20, so the two groups
    // don't overlap in time.
    for (let i = 0; i < company.history.orders; i++) {
      addOrder(
        rng.int(21, 360),
        rng.weighted([
          ['invoiced', 68],
          ['delivered', 20],
          ['completed', 8],
          ['pending', 4],
        ]),
        rng.chance(0.75) ? 'sale' : 'purchase',
      );
    }
    company.recentOrderStatuses.forEach((status, i) => {
      // The first two open orders are always sales, so that a sale can be worked on.
      addOrder(rng.int(0, 20), status, i < 2 || rng.chance(0.75) ? 'sale' : 'purchase', true);
    });

    const quotes: QuoteDraft[] = [];
    for (const order of orders) {
      if (order.direction !== 'sale' || !rng.chance(0.45)) continue;
      const date = addDays(order.date, -rng.int(1, 12));
      // An order 360 days old with a quote 12 days earlier would reach back 372 days; such quotes
      // are dropped to stay within the year.
      if (this.ageOf(date) > 364) continue;
      // The accepted quote takes over the order's partner, discount, costs and lines, so both
      // documents have the same total. It shares the order's `lines` array, so changing one
      // draft's lines would change the other's. The fields after the spread must stay there to
      // override the copied ones.
      quotes.push({
        ...order,
        id: rng.uuid(),
        date,
        type: rng.chance(0.15) ? null : order.type,
        status: 'accepted',
        orderId: order.id,
      });
    }
    const addQuote = (age: number, status: string) => {
      const direction: Direction = rng.chance(0.85) ? 'sale' : 'purchase';
      const base = this.draft(direction, age);
      quotes.push({ ...base, type: rng.chance(0.15) ? null : base.type, status, orderId: null });
    };
    for (let i = 0; i < company.history.rejectedQuotes; i++) addQuote(rng.int(15, 360), 'rejected');
    for (let i = 0; i < company.history.pendingQuotes; i++) addQuote(rng.int(0, 25), 'pending');
    // One more pending quote, at least 35 days old where those of the loop are at most 25.
    addQuote(rng.int(35, 80), 'pending');

    const invoices: InvoiceDraft[] = [];
    const deliveries: DeliveryDraft[] = [];
    // Once the term has run out an invoice is 'overdue' rather than 'unpaid'. The comparison is
    // strict, so one that falls due today is still within its term. `insertInvoice` derives the
    // stored due date from the same number of days, which keeps status and date in agreement.
    const invoiceStatus = (date: string) =>
      addDays(date, PAYMENT_TERM_DAYS) < this.today
        ? rng.weighted([
            ['paid', 72],
            ['partial', 10],
            ['overdue', 18],
          ])
        : rng.weighted([
            ['paid', 30],
            ['partial', 20],
            ['unpaid', 50],
          ]);

    // An order says "delivered" only once its goods have arrived, so its note says so too.
    for (const order of orders) {
      if (order.status === 'delivered') {
        const date = this.later(order.date, rng.int(1, 5));
        deliveries.push({
          id: rng.uuid(),
          date,
          status: 'delivered',
          orderId: order.id,
          type: order.type ?? 'sale',
          userId: this.user(),
        });
      }
      // Orders that are neither delivered nor invoiced get no delivery and no invoice.
      if (order.status !== 'invoiced') continue;
      const invoiceOffset = rng.int(1, 8);
      const date = this.later(order.date, invoiceOffset);
      if (rng.chance(0.5)) {
        // The delay is drawn up to the invoice's own, so the goods never arrive after the invoice.
        // An order of 1 March with an offset of 6 is invoiced on 7 March and delivered between the
        // 1st and the 7th; the cap at today applies to both dates alike.
        deliveries.push({
          id: rng.uuid(),
          date: this.later(order.date, rng.int(0, invoiceOffset)),
          status: 'delivered',
          orderId: order.id,
          type: order.type ?? 'sale',
          userId: this.user(),
        });
      }
      // Copies the order's lines, discount and costs, so the invoice bills what was ordered; the
      // id, date, user and status are its own.
      invoices.push({
        ...order,
        id: rng.uuid(),
        date,
        userId: this.user(),
        status: invoiceStatus(date),
        orderId: order.id,
      });
    }
    // Invoices without an order: the first is a purchase, the others are sales.
    for (let i = 0; i < company.history.looseInvoices; i++) {
      const base = this.draft(i === 0 ? 'purchase' : 'sale', rng.int(5, 340));
      invoices.push({ ...base, status: invoiceStatus(base.date), orderId: null });
    }
    // Notes written outside any order; the first one's goods are still on their way.
    for (let i = 0; i < company.history.looseDeliveries; i++) {
      const direction: Direction = i % 2 === 0 ? 'sale' : 'purchase';
      deliveries.push({
        id: rng.uuid(),
        date: addDays(this.today, -rng.int(10, 300)),
        status: i === 0 ? 'pending' : 'delivered',
        orderId: null,
        type: this.rawType(direction),
        userId: this.user(),
      });
    }

    // Numbering has to wait until here, since a draft added late can have an early date. It must
    // also precede the inserts, which read `number`.
    number(orders, 'BC');
    number(quotes, 'DEV');
    number(invoices, 'FA');
    number(deliveries, 'BL');

    // Orders go in first because the rows of the other three kinds refer to their ids. These
    // inserts still draw creation times and payments, so their sequence affects the data too.
    for (const order of orders) this.insertOrder(order);
    for (const quote of quotes) this.insertQuote(quote);
    for (const invoice of invoices) this.insertInvoice(invoice);
    for (const delivery of deliveries) this.insertDelivery(delivery);
  }

  /**
   * A walk-in customer with nothing on file but a name, and a pending quote and an unpaid
   * invoice of the day for it, both of free-text lines: the documents a PDF must print
   * without an address, an ICE or an order. Numbered after the drawn documents of the year.
   */
  seedCounterSale(): void {
    const { db, company, today } = this;
    const sale = company.counterSale;
    if (!sale) return;
    const client = db
      .prepare(
        "INSERT INTO partners (company_id, kind, name, ice, phone, email, address) VALUES (?, 'client', ?, NULL, NULL, NULL, NULL)",
      )
      .run(company.id, sale.client);
    // The address of a draft's partner only serves as an order's shipping address.
    const partner = { id: Number(client.lastInsertRowid), address: '' };
    // The first user is taken directly; `user()` would draw from the generator, which this pass
    // must leave alone.
    const clerk = this.users[0];
    if (!clerk) throw new Error('A company with a counter sale needs a user');
    const lines = sale.lines.map((line) => ({
      productId: null,
      customName: line.name,
      quantity: line.quantity,
      unit_price: line.unitPrice,
    }));
    const draft = (id: string, number: string): Draft => ({
      id,
      date: today,
      number,
      type: 'sale',
      direction: 'sale',
      partner,
      userId: clerk.id,
      discount: sale.discount,
      deliveryCosts: 0,
      legacy: false,
      lines,
    });
    // As late as a drawn document of the day can be.
    const createdAt = this.options.now - 60_000;
    // Passing `createdAt` keeps the default from being evaluated, and that default would draw a
    // random time. The same goes for the invoice below.
    this.insertQuote(
      {
        ...draft(sale.quoteId, nextNumber(db, 'quotes', 'DEV', company.id, today)),
        status: 'pending',
        orderId: null,
      },
      createdAt,
    );
    this.insertInvoice(
      {
        ...draft(sale.invoiceId, nextNumber(db, 'invoices', 'FA', company.id, today)),
        status: 'unpaid',
        orderId: null,
      },
      createdAt,
    );
  }

  /**
   * Pending orders of the day whose lines all name catalogue products, to pick or receive by
   * scanner; numbered after the drawn orders of the year, at their prices of the catalogue.
   */
  seedScanOrders(): void {
    const { db, company, today } = this;
    const clerk = this.users[0];
    if (!clerk) throw new Error('A company with orders to scan needs a user');
    const productOf = db.prepare(
      'SELECT id, unit_price FROM products WHERE company_id = ? AND reference = ?',
    );
    for (const order of company.scanOrders ?? []) {
      const sale = order.direction === 'sale';
      // `run` inserted the partners in list order, so the index in the company's list is also the
      // index in `this.clients` or `this.suppliers`. An unknown name gives -1, which finds nothing
      // and ends in the error below.
      const named = (sale ? company.clients : company.suppliers).findIndex(
        (p) => p.name === order.partner,
      );
      const partner = (sale ? this.clients : this.suppliers)[named];
      if (!partner) throw new Error(`No partner named ${order.partner}`);
      // The price is read from the products table, so it is the one actually stored; a purchase
      // line takes 60 % of it, as drawn purchases do.
      const lines = order.lines.map(([reference, quantity]): Line => {
        const product = productOf.get(company.id, reference) as
          { id: string; unit_price: number } | undefined;
        if (!product) throw new Error(`No product ${reference}`);
        return {
          productId: product.id,
          customName: null,
          quantity,
          unit_price: sale ? product.unit_price : buyingPrice(product.unit_price),
        };
      });
      // Each order is inserted before the next one asks for its number, so that the next number
      // can take it into account.
      this.insertOrder(
        {
          id: order.id,
          date: today,
          number: nextNumber(db, 'orders', 'BC', company.id, today),
          type: order.direction,
          direction: order.direction,
          partner,
          userId: clerk.id,
          discount: 0,
          deliveryCosts: 0,
          legacy: false,
          lines,
          status: 'pending',
          shippingAddress: sale ? partner.address : company.warehouse,
          recent: true,
        },
        // As late as a drawn document of the day can be, like the counter sale.
        this.options.now - 60_000,
      );
    }
  }

  private createdAt(date: string): number {
    // A random minute from 08:00 to 17:00 on the document's day, but at the latest one minute
    // before `now`. With `now` at 09:30 today, a draw of 200 minutes gives 11:20 and is cut to
    // 09:29. The draw happens even when it is cut.
    const at = startOfDay(date) + 8 * HOUR_MS + this.rng.int(0, 9 * 60) * 60_000;
    return Math.min(at, this.options.now - 60_000);
  }

  private insertLines(
    kind: 'quote' | 'order' | 'invoice',
    documentId: string,
    lines: Line[],
  ): void {
    const insert = this.db.prepare(
      `INSERT INTO document_lines
         (company_id, document_kind, document_id, position, product_id, custom_name, quantity, unit_price)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position counts from 0 in array order and records the order of the lines.
    lines.forEach((line, position) =>
      insert.run(
        this.company.id,
        kind,
        documentId,
        position,
        line.productId,
        line.customName,
        line.quantity,
        line.unit_price,
      ),
    );
  }

  /**
   * The default for `createdAt` runs only when the argument is left out, and then takes one draw;
   * `insertQuote` and `insertInvoice` work the same way.
   */
  private insertOrder(o: OrderDraft, createdAt = this.createdAt(o.date)): void {
    this.db
      .prepare(
        `INSERT INTO orders (id, company_id, number, date_created, status, type, partner_id, discount,
                             delivery_costs, shipping_address, user_id, legacy_format, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.id,
        this.company.id,
        o.number,
        o.date,
        o.status,
        o.type ?? 'sale',
        o.partner.id,
        o.discount,
        o.deliveryCosts,
        o.shippingAddress,
        o.userId,
        o.legacy ? 1 : 0,
        createdAt,
      );
    this.insertLines('order', o.id, o.lines);
  }

  /**
   * Unlike orders and invoices, a quote keeps a null type in the database instead of falling back
   * to 'sale'.
   */
  private insertQuote(q: QuoteDraft, createdAt = this.createdAt(q.date)): void {
    this.db
      .prepare(
        `INSERT INTO quotes (id, company_id, number, date_created, status, type, partner_id, discount,
                             delivery_costs, order_id, user_id, legacy_format, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        q.id,
        this.company.id,
        q.number,
        q.date,
        q.status,
        q.type,
        q.partner.id,
        q.discount,
        q.deliveryCosts,
        q.orderId,
        q.userId,
        q.legacy ? 1 : 0,
        createdAt,
      );
    this.insertLines('quote', q.id, q.lines);
  }

  /** An unpaid invoice gets no payments, so it draws nothing beyond its `createdAt`. */
  private insertInvoice(inv: InvoiceDraft, createdAt = this.createdAt(inv.date)): void {
    this.db
      .prepare(
        `INSERT INTO invoices (id, company_id, number, date_created, due_date, status, type, order_id,
                               partner_id, discount, delivery_costs, user_id, legacy_format, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        inv.id,
        this.company.id,
        inv.number,
        inv.date,
        addDays(inv.date, PAYMENT_TERM_DAYS),
        inv.status,
        inv.type ?? 'sale',
        inv.orderId,
        inv.partner.id,
        inv.discount,
        inv.deliveryCosts,
        inv.userId,
        inv.legacy ? 1 : 0,
        createdAt,
      );
    this.insertLines('invoice', inv.id, inv.lines);
    // Payments refer to the invoice, so they follow its row.
    this.insertPayments(inv);
  }

  private insertPayments(inv: InvoiceDraft): void {
    const { rng } = this;
    // Uses the shared total functions, so that the payments match a total that includes the
    // discount and delivery costs.
    const total = documentTotal(sumLines(inv.lines), inv.discount, inv.deliveryCosts);
    let amounts: number[] = [];
    if (inv.status === 'paid') {
      // About three in ten paid invoices are settled in two parts, the first being 30 to 70 % of
      // the total. The second is the remainder, so rounding loses nothing: of 1000, a draw of 0.25
      // gives 400 and then 600.
      const first = rng.chance(0.3) ? roundCents(total * (0.3 + 0.4 * rng.next())) : total;
      amounts = first === total ? [total] : [first, roundCents(total - first)];
    } else if (inv.status === 'partial') {
      // Between 25 and 75 % of the total, so that something is paid and something stays open.
      amounts = [roundCents(total * (0.25 + 0.5 * rng.next()))];
    }
    let date = inv.date;
    for (const amount of amounts) {
      // Counts on from the previous payment, so the instalments stay in date order, none before
      // the invoice or after today.
      date = this.later(date, rng.int(0, 25));
      // One payment in ten has no method on record; the `?? null` gives the same result if the
      // list has fewer than four methods.
      const method = rng.weighted<number | null>([
        [this.methods[0] ?? null, 40],
        [this.methods[1] ?? null, 25],
        [this.methods[2] ?? null, 15],
        [this.methods[3] ?? null, 10],
        [null, 10],
      ]);
      this.db
        .prepare(
          `INSERT INTO payments (id, company_id, invoice_id, amount, payment_date, method_id, legacy_format, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          rng.uuid(),
          this.company.id,
          inv.id,
          amount,
          date,
          method,
          inv.legacy ? 1 : 0,
          this.createdAt(date),
        );
    }
  }

  /**
   * Stores only the note itself, without lines; the goods can be found through `order_id`, which
   * is null for loose notes.
   */
  private insertDelivery(d: DeliveryDraft): void {
    this.db
      .prepare(
        `INSERT INTO deliveries (id, company_id, number, delivery_date, status, order_id, type, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.id,
        this.company.id,
        d.number,
        d.date,
        d.status,
        d.orderId,
        d.type,
        d.userId,
        this.createdAt(d.date),
      );
  }
}

/** Purchases are bought in at roughly 60 % of the selling price. */
function buyingPrice(unitPrice: number): number {
  return roundCents(unitPrice * 0.6);
}

/** Numbers documents per year in date order: "BC-2026-0001", "BC-2026-0002"... */
function number(documents: { date: string; number?: string }[], prefix: string): void {
  // Sorts a copy, so the caller's array keeps its order while the shared objects receive their
  // numbers. Documents of the same day keep the order in which they were added.
  const sorted = documents
    .map((doc, index) => ({ doc, index }))
    .sort((a, b) =>
      a.doc.date === b.doc.date ? a.index - b.index : a.doc.date < b.doc.date ? -1 : 1,
    );
  const counters = new Map<string, number>();
  for (const { doc } of sorted) {
    // Each year counts from 1. For the dates 2026-01-05, 2025-12-30 and 2026-01-02, the documents
    // end in 2026-0002, 2025-0001 and 2026-0001.
    const year = doc.date.slice(0, 4);
    const next = (counters.get(year) ?? 0) + 1;
    counters.set(year, next);
    doc.number = `${prefix}-${year}-${String(next).padStart(4, '0')}`;
  }
}
