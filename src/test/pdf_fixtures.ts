// Documents as the back office sends them, for the PDF tests and benchmark.

import type { JsonObject } from '@/core/json/json';

/**
 * The second line names no product, only a custom_name, and gives its quantity and price as
 * strings, so a reader has to accept both forms. The lines come to 2 × 450 + 1 × 250.50 = 1150.50
 * before discount and delivery.
 */
export const QUOTE: JsonObject = {
  id: 'q-1',
  number: 'DV-2025-014',
  date_created: '2025-09-14',
  status: 'pending',
  client: {
    name: 'Atlas Matériaux SARL',
    ice: '001526374000089',
    phone: '+212 661 22 33 44',
    email: 'achats@atlas-materiaux.ma',
    address: '12 Rue Ibn Batouta, Tanger',
  },
  items: [
    {
      product: { name: 'Perceuse à percussion', description: 'Perceuse 750 W, mandrin 13 mm' },
      quantity: 2,
      unit_price: 450,
    },
    { custom_name: 'Installation sur site', quantity: '1', unit_price: '250.50' },
  ],
  discount: 5,
  delivery_costs: 35,
};

/**
 * Here the client sits inside the order, its ice is a number, its phone is empty and its email is
 * null. The lines come to 60 × 1 + 4 × 10 = 100, so a discount of 10 takes off the same sum
 * whether read as a percentage or an amount.
 */
export const INVOICE: JsonObject = {
  number: 'FA/25:01',
  date_created: '2025-10-02',
  status: 'unpaid',
  order: {
    id: 7,
    number: 'CMD-7/3',
    date_created: '2025-09-28',
    status: 'delivered',
    shipping_address: 'Entrepôt 4, Zone Industrielle Sidi Bernoussi, Casablanca',
    client: { name: 'Riad Fournitures', ice: 4455667788, phone: '', email: null },
  },
  items: [
    {
      product: { name: 'Papier A4 80 g', description: 'Ramette de 500 feuilles' },
      quantity: 60,
      unit_price: 1,
    },
    { product: { name: 'Classeur levier' }, quantity: 4, unit_price: 10 },
  ],
  discount: 10,
  delivery_costs: 20,
};

/** An invoice of `count` lines, each 3 × 12.50. */
export function invoiceOfLines(count: number, number = 'FA-LONG'): JsonObject {
  // Names count from 1 and references from 1000, so the third line is Article 3 with REF-1002.
  // Forty lines come to 40 × 37.50 = 1500; a count of 0 gives an empty list.
  return {
    number,
    date_created: '2025-11-30',
    order: { id: 9, number: 'CMD-900', date_created: '2025-11-20' },
    client: { name: 'Grossiste du Souss', address: 'Avenue Hassan II, Agadir' },
    items: Array.from({ length: count }, (_, i) => ({
      product: { name: `Article ${i + 1}`, description: `Référence REF-${1000 + i}` },
      quantity: 3,
      unit_price: 12.5,
    })),
  };
}

/** `invoiceOfLines` for a client and products named in Arabic script, with figures in them. */
export function arabicInvoiceOfLines(count: number): JsonObject {
  // The spread must come first: the Arabic client and items then replace the French ones, while
  // the dates and the order stay.
  return {
    ...invoiceOfLines(count, 'FA-AR'),
    client: { name: 'شركة الأطلس للتوزيع', address: 'شارع الحسن الثاني رقم 45، أكادير' },
    items: Array.from({ length: count }, (_, i) => ({
      product: { name: `حليب ${i + 1} لتر`, description: `مرجع REF-${1000 + i}` },
      quantity: 3,
      unit_price: 12.5,
    })),
  };
}
