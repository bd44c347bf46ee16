/** Product `i` of a canned products answer, shaped as the back office sends it. */
export function productJson(i: number) {
  return {
    id: `PRD-${String(i).padStart(6, '0')}`,
    company_id: 1,
    reference: `PROD-${i}`,
    lot_number: i % 3 === 0 ? null : `LOT-${i % 997}`,
    barcode: String(6110000000000 + i),
    name: `Product number ${i} (${['steel', 'zinc', 'nylon'][i % 3]})`,
    description: null,
    unit_price: Math.round(i * 137.13) / 100,
    quantity: (i * 7) % 500,
    location: `A-${i % 20}-${i % 7}`,
    category: { id: i % 10, name: `Category ${i % 10}` },
  };
}
