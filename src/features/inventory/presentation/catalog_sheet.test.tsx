// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUANTITY_TOO_LARGE } from '../data/scan_outbox';
import { AdjustmentForm } from './catalog_sheet';

// Vitest hoists this call above the imports, so the form imported earlier in the text already gets
// the test controls.
vi.mock('@ionic/react', () => import('@/test/ionic_controls'));

const PRODUCT = { id: 'P1', name: 'Hydraulic Seal Kit', stock: 80 };

/**
 * Renders the form with a spy for saving and returns it with two helpers; pass true to start with
 * an adjustment under way.
 */
function openSheet(isAdjusting = false) {
  const onSave = vi.fn();
  render(
    <AdjustmentForm
      product={PRODUCT}
      isAdjusting={isAdjusting}
      onClose={() => {}}
      onSave={onSave}
    />,
  );
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save Adjustment' }));
  return { onSave, type, save };
}

// Removes the rendered form, as a leftover one would make the next test's single-element queries
// find two matches.
afterEach(cleanup);

describe('the adjustment sheet', () => {
  it('shows the product and its stock', () => {
    openSheet();
    expect(screen.getByText('Hydraulic Seal Kit')).toBeTruthy();
    expect(screen.getByText('Current Stock: 80 units')).toBeTruthy();
  });

  // The second row ends in the letter O, not a zero, and the third is one unit past the limit of
  // 1000000.
  it.each<[string, string, string]>([
    ['an empty quantity', '  ', 'Please enter a quantity'],
    ['a quantity that is not a number', '+1O', 'Please enter a valid number'],
    ['a change over a million units', '1000001', QUANTITY_TOO_LARGE],
  ])('refuses %s with its message and saves nothing', (_case, quantity, message) => {
    const sheet = openSheet();
    sheet.type('Quantity Delta', quantity);
    sheet.save();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(sheet.onSave).not.toHaveBeenCalled();
  });

  it('saves a valid change with the reason trimmed, and clears the message', () => {
    const sheet = openSheet();
    // Saving the empty form first puts a message up, so the last check proves that a valid save
    // removes it.
    sheet.save();
    expect(screen.getByRole('alert').textContent).toBe('Please enter a quantity');
    sheet.type('Quantity Delta', ' -2.5 ');
    sheet.type('Reason for Adjustment', '  damaged  ');
    sheet.save();
    expect(sheet.onSave).toHaveBeenCalledExactlyOnceWith(-2.5, 'damaged');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('saves from the reason field with Enter', () => {
    const sheet = openSheet();
    sheet.type('Quantity Delta', '+10');
    fireEvent.keyDown(screen.getByLabelText('Reason for Adjustment'), { key: 'Enter' });
    expect(sheet.onSave).toHaveBeenCalledExactlyOnceWith(10, '');
  });

  it('saves nothing while an adjustment is under way', () => {
    const sheet = openSheet(true);
    sheet.type('Quantity Delta', '5');
    // The submit event is sent to the form itself, going round the disabled button, so this
    // exercises the guard inside the submit handler.
    fireEvent.submit(screen.getByRole('progressbar').closest('form')!);
    expect(sheet.onSave).not.toHaveBeenCalled();
  });
});
