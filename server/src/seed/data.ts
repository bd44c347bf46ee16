/** Fixed lists the demo data is drawn from. */

import type { IssuerDetails } from '../companies.ts';

/** A kind of article: its price runs from `low` (first variant) to `high` (last variant), in DH. */
export type CatalogueBase = readonly [
  name: string,
  low: number,
  high: number,
  variants: readonly string[],
];

/**
 * One category with the articles that belong to it. The category and description are written once
 * here, while each base brings its own name, price range and variants.
 */
export interface CatalogueFamily {
  category: string;
  description: string;
  /**
   * Each base stands for as many articles as it has variants: the pallet jack, with four, gives
   * four.
   */
  bases: readonly CatalogueBase[];
}

/**
 * Ten families holding 319 variants in all, against a productCount of 300 for the larger company;
 * taking out twenty would leave 299, fewer than that count. The order inside a variant list
 * carries meaning, because the price follows it: the first pallet jack, "2.5 t", sits at 2900 and
 * the last, "Galvanised", at 4800. A new variant therefore goes where its price belongs, not
 * simply at the end. Each list has at least two variants, so the low and the high price fall on
 * different articles.
 */
export const CATALOGUE: readonly CatalogueFamily[] = [
  {
    category: 'Material Handling',
    description: 'Equipment for moving and lifting loads around the warehouse.',
    bases: [
      ['Pallet Jack', 2900, 4800, ['2.5 t', '3 t', 'Low Profile', 'Galvanised']],
      ['Hand Truck', 650, 2400, ['250 kg', 'Foldable', 'Pneumatic Wheels', 'Stair Climber']],
      ['Platform Trolley', 900, 1900, ['300 kg', 'Foldable', '500 kg', 'Steel Deck']],
      ['Swivel Caster', 45, 160, ['100 mm', '125 mm', '150 mm', '200 mm with Brake']],
      ['Drum Dolly', 380, 720, ['Polypropylene', 'Steel', '200 L Heavy Duty']],
      ['Lifting Sling', 120, 640, ['1 t × 2 m', '2 t × 3 m', '3 t × 4 m', '5 t × 6 m']],
      ['Ratchet Strap', 60, 210, ['25 mm × 5 m', '35 mm × 6 m', '50 mm × 8 m', '50 mm × 10 m']],
      ['Fork Extension', 1900, 2600, ['1800 mm', '2000 mm', '2200 mm']],
      ['Pallet Wheel', 95, 320, ['Nylon 82 mm', 'Polyurethane 80 mm', 'Tandem Set']],
      ['Chain Hoist', 1800, 4200, ['500 kg', '1 t', '2 t']],
    ],
  },
  {
    category: 'Hydraulics',
    description: 'Hydraulic components for lifting gear and presses.',
    bases: [
      ['Hydraulic Hose', 85, 260, ['1/4" × 1 m', '3/8" × 1.5 m', '1/2" × 2 m', '3/4" × 2 m']],
      ['O-Ring Kit', 180, 420, ['NBR 382 pcs', 'Metric 419 pcs', 'Viton 225 pcs']],
      ['Gear Pump', 1200, 2600, ['4 cc', '8 cc', '11 cc', '16 cc']],
      ['Pressure Gauge', 140, 310, ['0–100 bar', '0–250 bar', '0–400 bar', 'Glycerine Filled']],
      ['Quick Coupler', 70, 240, ['1/4"', '3/8"', '1/2"', 'ISO-A 3/4"']],
      ['Hydraulic Cylinder', 1500, 3900, ['40 × 200 mm', '50 × 300 mm', '63 × 400 mm']],
      ['Filter Cartridge', 95, 380, ['25 µm', '10 µm', 'Suction Strainer', 'Return Line']],
      ['Relief Valve', 420, 980, ['1/4" 210 bar', '3/8" 250 bar', '1/2" 315 bar']],
      ['Hydraulic Oil', 640, 5200, ['HV 46 20 L', 'HV 68 20 L', 'HLP 32 208 L']],
      ['Ball Valve', 110, 290, ['1/4"', '1/2"', '3/4"']],
    ],
  },
  {
    category: 'Lighting',
    description: 'Industrial lighting for warehouses, yards and workshops.',
    bases: [
      ['LED High Bay', 890, 1450, ['150W', '200W', '240W']],
      ['LED Tube', 28, 55, ['T8 600 mm', 'T8 1200 mm', 'T8 1500 mm']],
      ['LED Floodlight', 160, 780, ['30W', '50W', '100W', '200W']],
      ['Emergency Exit Sign', 240, 420, ['Wall Mounted', 'Ceiling Mounted', 'Double Sided']],
      ['Work Lamp', 190, 860, ['Magnetic Base', 'Rechargeable 20W', 'Tripod 2 × 50W']],
      ['Motion Sensor', 120, 390, ['Wall 180°', 'Ceiling 360°', 'High Bay 12 m']],
      ['Batten Fitting', 180, 340, ['IP65 1200 mm', 'IP65 1500 mm', 'Twin 1500 mm']],
      ['LED Panel', 210, 360, ['600 × 600 40W', '300 × 1200 40W', 'Backlit 600 × 600']],
      ['Street Light', 1100, 2300, ['60W', '100W', '150W']],
      ['Warning Beacon', 260, 540, ['Amber LED', 'Blue Flashing', 'Red Rotating']],
    ],
  },
  {
    category: 'Fasteners',
    description: 'Bolts, screws and fixings for racking and assembly.',
    bases: [
      [
        'Hex Bolt',
        75,
        240,
        [
          'M8 × 40 (Box of 100)',
          'M10 × 50 (Box of 50)',
          'M12 × 60 (Box of 50)',
          'M16 × 80 (Box of 25)',
        ],
      ],
      ['Anchor Bolt', 9, 28, ['M10 × 90', 'M12 × 110', 'M16 × 145']],
      [
        'Wood Screw',
        65,
        120,
        ['4 × 40 (Box of 500)', '5 × 60 (Box of 200)', '6 × 80 (Box of 100)'],
      ],
      [
        'Self-Drilling Screw',
        55,
        140,
        ['4.8 × 19 (Box of 500)', '5.5 × 25 (Box of 250)', '6.3 × 38 (Box of 100)'],
      ],
      ['Flat Washer', 35, 70, ['M8 (Box of 500)', 'M10 (Box of 250)', 'M12 (Box of 250)']],
      [
        'Nylon Lock Nut',
        40,
        110,
        ['M8 (Box of 100)', 'M10 (Box of 100)', 'M12 (Box of 50)', 'M16 (Box of 25)'],
      ],
      ['Threaded Rod', 14, 85, ['M8 × 1 m', 'M10 × 1 m', 'M12 × 1 m', 'M16 × 2 m']],
      [
        'Blind Rivet',
        45,
        95,
        ['3.2 × 8 (Box of 500)', '4 × 10 (Box of 500)', '4.8 × 12 (Box of 250)'],
      ],
      [
        'Cable Tie',
        12,
        65,
        ['2.5 × 100 (Pack of 100)', '4.8 × 200 (Pack of 100)', 'Stainless 7.9 × 300'],
      ],
      ['Spring Washer', 30, 60, ['M8 (Box of 500)', 'M10 (Box of 250)', 'M12 (Box of 250)']],
    ],
  },
  {
    category: 'Safety Equipment',
    description: 'Personal protective equipment for warehouse staff.',
    bases: [
      ['Safety Helmet', 45, 190, ['EN 397 White', 'EN 397 Yellow', 'Vented Blue', 'With Visor']],
      ['Hi-Vis Vest', 25, 60, ['Size M', 'Size L', 'Size XL', 'Zip Front XXL']],
      ['Cut-Resistant Gloves', 38, 45, ['Size 8', 'Size 9', 'Size 10']],
      ['Safety Goggles', 35, 80, ['Anti-Fog', 'Tinted', 'Over-Glasses']],
      ['Ear Defenders', 90, 260, ['SNR 27 dB', 'SNR 31 dB', 'Helmet Mounted']],
      ['Safety Boots', 420, 440, ['S3 Size 41', 'S3 Size 42', 'S3 Size 43', 'S3 Size 44']],
      ['First Aid Kit', 260, 690, ['Vehicle', '10 Persons', '20 Persons']],
      ['Fall Arrest Harness', 480, 1350, ['2 Points', 'Full Body', 'With Lanyard 2 m']],
      ['Dust Mask', 90, 320, ['FFP2 (Box of 20)', 'FFP3 (Box of 10)', 'Half Mask A1P2']],
      ['Safety Cone', 55, 180, ['500 mm', '750 mm', '1000 mm Reflective']],
    ],
  },
  {
    category: 'Packaging',
    description: 'Consumables for packing and shipping goods.',
    bases: [
      [
        'Stretch Film',
        65,
        520,
        ['17 µm × 300 m', '23 µm × 300 m', 'Black 20 µm × 300 m', 'Machine 23 µm × 1500 m'],
      ],
      [
        'Packing Tape',
        9,
        22,
        ['Brown 48 mm × 66 m', 'Clear 48 mm × 66 m', 'Printed "Fragile"', 'Low Noise 50 mm'],
      ],
      [
        'Cardboard Box',
        4,
        28,
        ['300 × 200 × 150', '400 × 300 × 300', '600 × 400 × 400', 'Double Wall 800 × 600 × 600'],
      ],
      ['Bubble Wrap', 140, 310, ['500 mm × 100 m', '1000 mm × 50 m', 'Large Bubble 1200 mm']],
      ['Pallet Strapping', 160, 690, ['PP 12 mm', 'PET 16 mm', 'Steel 19 mm']],
      ['Corner Protector', 3, 9, ['35 × 35 × 1000', '50 × 50 × 1200', 'Plastic 50 mm']],
      ['Kraft Paper Roll', 210, 380, ['70 g × 500 mm', '90 g × 1000 mm']],
      ['Shipping Label Roll', 28, 65, ['Thermal 58 mm', '100 × 50 mm', '100 × 150 mm']],
      ['Pallet Hood', 4, 6, ['1200 × 800', '1200 × 1000']],
      ['Void Fill Paper', 190, 260, ['Cushion Pack', 'Roll 400 m']],
      ['Edge Board', 4, 6, ['1000 mm', '1500 mm']],
    ],
  },
  {
    category: 'Electrical',
    description: 'Cables, protection and distribution for industrial sites.',
    bases: [
      ['Power Cable', 620, 2900, ['3G1.5 × 100 m', '3G2.5 × 100 m', '5G4 × 50 m', '5G6 × 50 m']],
      ['Cable Reel', 320, 980, ['25 m 3 Sockets', '40 m IP44', '50 m Industrial']],
      ['Circuit Breaker', 38, 520, ['1P 16 A', '1P 32 A', '3P 63 A', 'RCBO 30 mA']],
      ['Contactor', 180, 640, ['9 A 230 V', '18 A 230 V', '32 A 400 V']],
      ['Junction Box', 35, 140, ['100 × 100 IP55', '150 × 110 IP65', '220 × 170 IP66']],
      ['Cable Tray', 110, 290, ['100 mm × 3 m', '200 mm × 3 m', '300 mm × 3 m']],
      ['Industrial Socket', 75, 260, ['16 A 3P+E', '32 A 3P+N+E', '63 A 3P+N+E']],
      ['Cable Gland', 25, 48, ['M20 (Pack of 10)', 'M25 (Pack of 10)', 'M32 (Pack of 5)']],
      [
        'Terminal Block',
        40,
        120,
        ['2.5 mm² (Pack of 50)', '6 mm² (Pack of 25)', '16 mm² (Pack of 10)'],
      ],
      ['Cable Lug', 30, 95, ['10 mm² (Pack of 20)', '25 mm² (Pack of 20)', '50 mm² (Pack of 10)']],
    ],
  },
  {
    category: 'Tools',
    description: 'Hand and power tools for maintenance teams.',
    bases: [
      ['Torque Wrench', 390, 1650, ['1/4" 5–25 Nm', '1/2" 40–200 Nm', '3/4" 100–500 Nm']],
      ['Cordless Drill', 890, 2200, ['12V', '18V Brushless', '18V Hammer']],
      ['Angle Grinder', 520, 1300, ['115 mm', '125 mm', '230 mm']],
      ['Socket Set', 290, 1450, ['1/4" 46 pcs', '1/2" 24 pcs', '1/2" 94 pcs']],
      ['Pipe Wrench', 160, 420, ['14"', '18"', '24"']],
      ['Tape Measure', 45, 190, ['5 m', '8 m', '30 m Fibreglass']],
      ['Spirit Level', 120, 390, ['600 mm', '1000 mm', '2000 mm']],
      ['Bolt Cutter', 240, 620, ['450 mm', '600 mm', '900 mm']],
      ['Screwdriver Set', 110, 380, ['6 pcs', '12 pcs Insulated', 'Precision 32 pcs']],
      ['Impact Wrench', 1300, 3100, ['1/2" 18V', '3/4" Pneumatic', '1" Pneumatic']],
    ],
  },
  {
    category: 'Storage',
    description: 'Racking, shelving and containers.',
    bases: [
      ['Pallet Rack Beam', 320, 590, ['1800 mm', '2700 mm', '3600 mm']],
      ['Shelving Unit', 1100, 2900, ['4 Tiers 1800 mm', '5 Tiers 2000 mm', 'Heavy Duty 2500 mm']],
      ['Storage Bin', 18, 65, ['Size 2', 'Size 3', 'Size 4', 'Size 5']],
      ['Mesh Deck', 260, 340, ['1000 × 900', '1300 × 1000']],
      ['Upright Frame', 900, 1800, ['3000 × 900', '4500 × 1100', '6000 × 1100']],
      ['Drawer Cabinet', 1400, 3600, ['6 Drawers', '10 Drawers', '18 Drawers']],
      ['Plastic Crate', 55, 120, ['30 L', '60 L', 'Euro 600 × 400']],
      ['Wire Container', 980, 1500, ['Foldable 800 × 600', 'Stackable 1200 × 800']],
      ['Column Guard', 180, 420, ['Yellow Foam', '100 × 100', '120 × 120']],
      ['Cantilever Arm', 240, 390, ['600 mm', '1000 mm']],
    ],
  },
  {
    category: 'Cleaning',
    description: 'Cleaning products and spill control.',
    bases: [
      ['Degreaser', 45, 320, ['Spray 500 ml', '5 L', '20 L']],
      ['Floor Cleaner', 90, 290, ['5 L', 'Concentrate 10 L', '20 L']],
      ['Absorbent Granules', 95, 170, ['10 kg', '20 kg']],
      ['Wiping Rags', 140, 330, ['Non-Woven Roll', 'Cotton 10 kg', 'Cotton 25 kg']],
      ['Industrial Broom', 60, 140, ['400 mm', '600 mm', '800 mm']],
      ['Spill Kit', 690, 2400, ['Oil 50 L', 'Chemical 100 L', 'Universal 240 L']],
      ['Hand Cleaner', 35, 160, ['Gel 500 ml', '100% Biodegradable 3 L', 'Pumice 4 L']],
      ['Mop Bucket', 260, 540, ['20 L', 'Double 2 × 25 L']],
      ['Microfibre Cloth', 75, 80, ['Blue (Pack of 10)', 'Yellow (Pack of 10)']],
      ['Wet Floor Sign', 95, 130, ['Bilingual', 'Cone Type']],
      ['Waste Bin', 140, 1100, ['60 L', '120 L Wheeled', '240 L Wheeled']],
    ],
  },
];

/** The three products the app also knows as its scanner demonstration data. */
export const FEATURED_PRODUCTS = [
  {
    id: '550e8400-e29b-41d4-a716-446655440000',
    reference: 'PROD-001',
    name: 'Industrial Forklift Wheel',
    category: 'Material Handling',
    description: 'Polyurethane drive wheel for electric forklifts, 250 mm.',
    unitPrice: 120.5,
    quantity: 15,
    barcode: '6111245780016',
    location: 'A-01-1',
  },
  {
    id: 'a38fa741-2b10-449e-873b-e85d8869c9b1',
    reference: 'PROD-002',
    name: 'Hydraulic Seal Kit',
    category: 'Hydraulics',
    description: 'Complete seal set for lift cylinders, NBR 90.',
    unitPrice: 45.0,
    quantity: 80,
    barcode: 'KRV-HYD-000002',
    location: 'B-04-2',
  },
  {
    id: 'c9a64e10-3882-4bf1-a477-d64e19882202',
    reference: 'PROD-003',
    name: 'LED Warehouse Light 100W',
    category: 'Lighting',
    description: 'High-bay LED luminaire, 13,000 lm, IP65.',
    unitPrice: 79.99,
    quantity: 24,
    barcode: '6111245780030',
    location: 'C-02-3',
  },
] as const;

/**
 * A client or a supplier; the same shape serves both, and which one it is depends only on the list
 * that holds it.
 */
export interface PartnerSeed {
  /**
   * Also what a scan order uses to point at its partner, so renaming a partner means changing the
   * orders that name it, accents and "&" included.
   */
  name: string;
  city: string;
}

/**
 * Street parts without a house number. Four of the nine end in "Lot", "Rue" or "Km" and read as an
 * address only once a number follows them, so an added entry should still make sense with a number
 * after it.
 */
export const STREETS = [
  'Rue Ibn Batouta',
  'Boulevard Mohammed V',
  'Avenue Hassan II',
  'Zone Industrielle, Lot',
  'Quartier Industriel, Rue',
  'Route de Rabat, Km',
  'Boulevard Zerktouni',
  'Rue Allal Ben Abdellah',
  'Parc d’Activités, Lot',
] as const;

/** A sale made at the counter, without an order, to a customer known by name only. */
export interface CounterSale {
  /**
   * Written out rather than generated, so the quote can be named in advance and keeps its id from
   * one seeding to the next. It must differ from the ids of the other documents.
   */
  quoteId: string;
  /**
   * The invoice has its own fixed id, since the sale leaves two documents behind.
   */
  invoiceId: string;
  /**
   * Free text that need not appear among the company's clients; the one sale below uses a name
   * that is not in that list.
   */
  client: string;
  /**
   * Given once for the whole sale; the lines have no discount of their own.
   */
  discount: number;
  /**
   * Lines carry a name and a price instead of a product reference, so they can hold text the
   * catalogue does not have. Quantities may be fractions: below, 12 × 8.40 is 100.80 and 2.5 × 220
   * is 550.00, which makes 650.80 before the discount.
   */
  lines: readonly { name: string; quantity: number; unitPrice: number }[];
}

/**
 * A pending order written after the drawn documents, for picking or receiving by scanner:
 * every line names a catalogue product, by its reference, in a small whole quantity.
 */
export interface ScanOrder {
  /**
   * Fixed for the same reason as the ids of a counter sale: the order can be named before the
   * database exists.
   */
  id: string;
  /**
   * Decides which list the partner comes from and which way the goods go: a sale is picked from
   * stock, a purchase is received into it.
   */
  direction: 'sale' | 'purchase';
  /** A client's name for a sale, a supplier's for a purchase. */
  partner: string;
  /**
   * Pairs of a full reference, prefix included, and a quantity, as in PROD-034 and 3. The compiler
   * sees the reference as plain text, so a mistyped one is not caught when the code is built.
   */
  lines: readonly (readonly [reference: string, quantity: number])[];
}

/**
 * Everything that differs between one seeded company and another. Some parts are written out
 * (issuer, users, partners, fixed orders), others are only counts that say how much to draw. The
 * parts depend on each other: scan orders name partners and product references, so a change to the
 * partners, the prefix or the product count has to be checked against them.
 */
export interface CompanySeed {
  /**
   * Must be unique among the companies. Access control compares a session's company id, as decimal
   * text, with the X-Company-Id header.
   */
  id: number;
  name: string;
  /**
   * The legal details of the company itself. Some may be null, as the web site and CNSS number of
   * the second company are, so code that prints them has to cope with gaps.
   */
  issuer: IssuerDetails;
  /**
   * The start of the company's product references. The scan orders spell references out in full,
   * so changing "PROD-" here would mean changing each of their lines.
   */
  referencePrefix: string;
  /**
   * The scan orders of the first company reach up to PROD-220, so its products must include that
   * number; its count of 300 leaves room above it.
   */
  productCount: number;
  /**
   * A part of productCount, not an addition to it: 25 of 300 for the first company, 5 of 40 for
   * the second. The products on scan orders must stay out of this group, as they are meant to be
   * well stocked.
   */
  lowStockCount: number;
  /**
   * How many documents of each kind make up the company's past. The counter sale and the scan
   * orders are described by their own fields and are not counted here.
   */
  history: {
    orders: number;
    rejectedQuotes: number;
    pendingQuotes: number;
    looseInvoices: number;
    looseDeliveries: number;
  };
  /**
   * One entry per order, so repeating a status is how its share is set. The first company's 16
   * entries are 7 pending, 2 completed, 3 delivered and 4 invoiced; the second's 6 include 3
   * pending.
   */
  recentOrderStatuses: readonly string[];
  /**
   * Sign-in looks a user up by email alone, without a company, so an address must not occur twice,
   * even in different companies. The value 'demo' is a marker and no address: having no @, it
   * would fail the sign-in pattern. The compiler reduces the union to string, so a misspelt marker
   * is not reported. Weights compare users of one company with each other; they add up to 15 in
   * the first company and 5 in the second, so they are not percentages.
   */
  users: readonly { name: string; email: string | 'demo'; weight: number }[];
  /**
   * Partners of sales. The sale orders for scanning must take their partner from here.
   */
  clients: readonly PartnerSeed[];
  /**
   * Partners of purchases. A purchase order that names a client instead would find no match in
   * this list.
   */
  suppliers: readonly PartnerSeed[];
  /**
   * Name and address in a single text, unlike the issuer, whose street, postcode and city are
   * separate.
   */
  warehouse: string;
  /** Written after all the drawn documents, with a quote and an invoice of the day. */
  counterSale?: CounterSale;
  /** Orders of the day, numbered after the drawn ones. */
  scanOrders?: readonly ScanOrder[];
}

/**
 * Two companies of different size, so that the separation between them and the less common cases
 * can both be seen. The first is the large one, with 300 products and seven scan orders, four
 * sales and three purchases. The second has 40 products, two missing issuer details and the
 * counter sale. Neither has both optional parts, so code that reads this list must accept the
 * absence of each. The featured products carry references with the first company's prefix,
 * PROD-001 to PROD-003, and no scan order uses those three.
 */
export const COMPANIES: readonly CompanySeed[] = [
  {
    id: 1,
    name: 'Korvia Demo SARL',
    issuer: {
      legal_form: 'SARL',
      share_capital: '100 000,00 DH',
      phone: '+212 522 48 61 30',
      email: 'contact@korvia.ma',
      website: 'www.korvia.ma',
      rc: '418273',
      tp: '34512870',
      ice: '002781946000053',
      if_number: '40218735',
      cnss: '7351920',
      street: '27 Boulevard Zerktouni, 3e étage',
      postcode: '20250',
      city: 'Casablanca',
      country: 'Maroc',
    },
    referencePrefix: 'PROD-',
    productCount: 300,
    lowStockCount: 25,
    history: {
      orders: 95,
      rejectedQuotes: 12,
      pendingQuotes: 9,
      looseInvoices: 8,
      looseDeliveries: 3,
    },
    recentOrderStatuses: [
      'pending',
      'pending',
      'pending',
      'pending',
      'pending',
      'pending',
      'pending',
      'completed',
      'completed',
      'delivered',
      'delivered',
      'delivered',
      'invoiced',
      'invoiced',
      'invoiced',
      'invoiced',
    ],
    users: [
      { name: 'Samir El Idrissi', email: 'demo', weight: 3 },
      { name: 'Nadia Berrada', email: 'nadia.berrada@korvia.test', weight: 5 },
      { name: 'Karim Tazi', email: 'karim.tazi@korvia.test', weight: 4 },
      { name: 'Hind Alaoui', email: 'hind.alaoui@korvia.test', weight: 2 },
      { name: 'Youssef Amrani', email: 'youssef.amrani@korvia.test', weight: 1 },
    ],
    clients: [
      { name: 'Atlas Négoce SARL', city: 'Casablanca' },
      { name: 'Maghreb Industrie SA', city: 'Mohammedia' },
      { name: 'Comptoir du Souss', city: 'Agadir' },
      { name: 'Rif Logistique', city: 'Al Hoceïma' },
      { name: 'Casablanca Matériaux', city: 'Casablanca' },
      { name: 'Tanger Med Services', city: 'Tanger' },
      { name: 'Société Chérifienne de Manutention', city: 'Rabat' },
      { name: 'Oasis Distribution', city: 'Errachidia' },
      { name: 'Agadir Froid Industriel', city: 'Agadir' },
      { name: 'Fès Quincaillerie Générale', city: 'Fès' },
      { name: 'Marrakech Emballages', city: 'Marrakech' },
      { name: 'Oriental Hydraulique', city: 'Oujda' },
      { name: 'Sahara Énergie', city: 'Laâyoune' },
      { name: 'Menara Bâtiment', city: 'Marrakech' },
      { name: 'Atlantique Électricité', city: 'Kénitra' },
      { name: 'Dakhla Pêche Équipement', city: 'Dakhla' },
      { name: 'Meknès Agro Services', city: 'Meknès' },
      { name: 'Kénitra Automotive Parts', city: 'Kénitra' },
    ],
    suppliers: [
      { name: 'Sud Métal Fournitures', city: 'Settat' },
      { name: 'Nord Africa Hydraulics', city: 'Tanger' },
      { name: 'Lumière Industrielle Maroc', city: 'Casablanca' },
      { name: 'Vis & Boulons du Maghreb', city: 'Berrechid' },
      { name: 'ProSécurité Maroc', city: 'Rabat' },
      { name: 'Emballages Al Amal', city: 'Salé' },
      { name: 'Électro Distribution Anfa', city: 'Casablanca' },
      { name: 'Outillage Bouskoura', city: 'Bouskoura' },
    ],
    warehouse: 'Entrepôt Korvia, Zone Industrielle Sidi Bernoussi, Casablanca',
    // Products no other document names and no other journey changes, each with an EAN-13
    // barcode and a lot number, in stock well above the alert threshold; no two orders share
    // one, so that each order moves stock on its own.
    scanOrders: [
      {
        id: 'd04ce9a4-ec4f-49ef-b52a-b0ef629667cb',
        direction: 'sale',
        partner: 'Atlas Négoce SARL',
        lines: [
          ['PROD-034', 3],
          ['PROD-060', 2],
        ],
      },
      {
        id: 'b7cbc94d-283c-446d-b644-a5232fc2ff61',
        direction: 'sale',
        partner: 'Tanger Med Services',
        lines: [
          ['PROD-013', 4],
          ['PROD-109', 2],
        ],
      },
      {
        id: 'f061e08a-4a14-4915-9c85-8caa4131cdb6',
        direction: 'sale',
        partner: 'Atlantique Électricité',
        lines: [
          ['PROD-216', 5],
          ['PROD-028', 2],
          ['PROD-209', 1],
        ],
      },
      {
        id: '775225be-8f89-4c67-b930-bfadbe19db3a',
        direction: 'sale',
        partner: 'Menara Bâtiment',
        lines: [
          ['PROD-074', 1],
          ['PROD-175', 2],
        ],
      },
      {
        id: '389c840f-4f14-4516-8ad1-a2108b35464c',
        direction: 'purchase',
        partner: 'Vis & Boulons du Maghreb',
        lines: [
          ['PROD-085', 5],
          ['PROD-220', 3],
        ],
      },
      {
        id: '06781cee-2e52-4b3a-923e-d9c611146ca7',
        direction: 'purchase',
        partner: 'Sud Métal Fournitures',
        lines: [
          ['PROD-086', 2],
          ['PROD-140', 4],
          ['PROD-154', 5],
        ],
      },
      {
        id: '33593def-fcc1-41b1-8cc5-a0378f33954e',
        direction: 'purchase',
        partner: 'ProSécurité Maroc',
        lines: [
          ['PROD-211', 2],
          ['PROD-218', 3],
        ],
      },
    ],
  },
  {
    id: 2,
    name: 'Atlas Distribution',
    // No web site and no CNSS number on file: the footer has to do without them.
    issuer: {
      legal_form: 'SA',
      share_capital: '2 500 000,00 DH',
      phone: '+212 523 34 18 72',
      email: 'contact@atlas-distribution.ma',
      website: null,
      rc: '51873',
      tp: '41208756',
      ice: '001987654000042',
      if_number: '15394820',
      cnss: null,
      street: 'Route d’El Jadida Km 12, Lot 45',
      postcode: '20230',
      city: 'Casablanca',
      country: 'Maroc',
    },
    referencePrefix: 'ATL-',
    productCount: 40,
    lowStockCount: 5,
    history: {
      orders: 22,
      rejectedQuotes: 3,
      pendingQuotes: 3,
      looseInvoices: 2,
      looseDeliveries: 1,
    },
    recentOrderStatuses: ['pending', 'pending', 'pending', 'completed', 'delivered', 'invoiced'],
    users: [
      { name: 'Leila Bennani', email: 'other@korvia.test', weight: 3 },
      { name: 'Rachid Ouazzani', email: 'rachid.ouazzani@korvia.test', weight: 2 },
    ],
    clients: [
      { name: 'Ouarzazate Solaire', city: 'Ouarzazate' },
      { name: 'Safi Céramique Industrie', city: 'Safi' },
      { name: 'El Jadida Port Services', city: 'El Jadida' },
      { name: 'Ifrane Hôtellerie', city: 'Ifrane' },
      { name: 'Nador Commerce Général', city: 'Nador' },
      { name: 'Tétouan Textile', city: 'Tétouan' },
    ],
    suppliers: [
      { name: 'Béni Mellal Plastiques', city: 'Béni Mellal' },
      { name: 'Settat Acier', city: 'Settat' },
      { name: 'Mohammedia Chimie', city: 'Mohammedia' },
      { name: 'Larache Bois & Palettes', city: 'Larache' },
    ],
    warehouse: 'Dépôt Atlas, Route d’El Jadida Km 12, Casablanca',
    // "μ" is the Greek letter (U+03BC), not the micro sign of the catalogue: both must print.
    counterSale: {
      quoteId: '3f6b2c1e-8d47-4a95-b0e2-7c5d19a4e6f3',
      invoiceId: 'c82e4a07-1f9d-4b36-a5c8-e0d7b3f21964',
      client: 'Client comptoir',
      discount: 5,
      lines: [
        { name: 'Câble blindé 25 \u03bcm', quantity: 12, unitPrice: 8.4 },
        { name: "Main d'œuvre (heures)", quantity: 2.5, unitPrice: 220 },
      ],
    },
  },
];

/**
 * French labels, like the other texts of the documents. As const keeps the four spellings in the
 * type, so comparing a value of that type with a misspelt label does not compile.
 */
export const PAYMENT_METHODS = ['Virement', 'Chèque', 'Espèces', 'Effet de commerce'] as const;

/**
 * A line that is priced here directly, because there is no product behind it to take a price or a
 * stock level from.
 */
export interface ServiceLine {
  name: string;
  /**
   * Price of one unit, in the same currency as the catalogue: 2.5 hours of labour at 220 come to
   * 550.
   */
  price: number;
  /**
   * The quantities that make sense for this line, not a range. Labour allows 1.5 or 2.5 hours,
   * while a one-off cost such as customs duty lists only 1. The list needs at least one entry, or
   * there is no quantity to choose.
   */
  quantities: readonly number[];
}

/** Free-text lines: services and costs that are no catalogue product. */
export const SERVICE_LINES: Record<'sale' | 'purchase', readonly ServiceLine[]> = {
  sale: [
    { name: 'Installation et mise en service', price: 480, quantities: [1] },
    { name: "Main d'œuvre (heures)", price: 220, quantities: [1.5, 2.5, 4, 6] },
    { name: 'Transport spécial', price: 650, quantities: [1] },
    { name: 'Formation opérateur', price: 1200, quantities: [1, 2] },
    { name: 'Contrat de maintenance annuel', price: 3600, quantities: [1] },
    { name: 'Frais de dossier', price: 150, quantities: [1] },
  ],
  purchase: [
    { name: 'Frais de transport fournisseur', price: 350, quantities: [1] },
    { name: 'Droits de douane', price: 900, quantities: [1] },
    { name: 'Palettes consignées', price: 45, quantities: [4, 10, 12] },
  ],
};
