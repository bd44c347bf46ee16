// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUANTITY_TOO_LARGE } from '../data/scan_outbox';
import { Product } from '../domain/models/product';
import { ScannerPanel } from './scanner_panel';
import { INITIAL_FIELDS, type ScanFields } from './scanner_state';

// Vitest moves this call above the imports, so the panel loads its Ionic controls from the test
// module. The cases rely on those controls being found by role and label, and on a plain `change`
// event reaching the panel's `onIonInput`.
vi.mock('@ionic/react', () => import('@/test/ionic_controls'));

/**
 * The stock of 80 is read back as "80 units" in the pending case, and the price of 45 as "45.00
 * DH" in the confirmed one.
 */
const SEAL_KIT = new Product({
  id: 'a38fa741',
  companyId: 1,
  reference: 'PROD-002',
  name: 'Hydraulic Seal Kit',
  unitPrice: 45,
  quantity: 80,
});

/**
 * Renders the initial fields with a case's changes laid over them, and a spy for each callback.
 * Nothing feeds a callback's value back into the fields, so the panel goes on showing what it was
 * given and a case checks the calls instead.
 */
function showPanel(changes: Partial<ScanFields>) {
  const handlers = {
    onManualCode: vi.fn(),
    onSubmitCode: vi.fn(),
    onQuantity: vi.fn(),
    onQuantityText: vi.fn(),
    onConfirm: vi.fn(),
    onCancel: vi.fn(),
  };
  const { container } = render(
    <ScannerPanel fields={{ ...INITIAL_FIELDS, ...changes }} {...handlers} />,
  );
  const panel = container.querySelector('section')!;
  return { handlers, panel };
}

/**
 * A query and not a get, since several cases assert that the button is absent: it gives null where
 * `getByText` would throw.
 */
const again = () => screen.queryByText('Scan or Enter Another Code');

// `screen` searches the whole document, so a panel left over from an earlier case would give
// double matches or hide an absence.
afterEach(cleanup);

describe('the scanner panel', () => {
  it('idle: takes a typed code and sends it with Enter or the search button', () => {
    const { handlers, panel } = showPanel({ manualCode: 'PRD-7' });
    expect(panel.className).toContain('scanner-panel-idle');
    const field = screen.getByLabelText('Code or reference');
    expect((field as HTMLInputElement).value).toBe('PRD-7');
    fireEvent.change(field, { target: { value: 'PRD-77' } });
    expect(handlers.onManualCode).toHaveBeenCalledWith('PRD-77');
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // One call from the key and one from the button. A form submit set off by Enter on top of its
    // own handler would make it three.
    expect(handlers.onSubmitCode).toHaveBeenCalledTimes(2);
    expect(again()).toBeNull();
  });

  it('failure: tells the message and offers another scan', () => {
    const { handlers, panel } = showPanel({ errorMessage: "Product with code 'X' not found." });
    expect(panel.className).toContain('scanner-panel-failure');
    expect(screen.getByText('Scan Unsuccessful')).toBeTruthy();
    expect(screen.getByText("Product with code 'X' not found.")).toBeTruthy();
    // The result takes the focus, so that it is read out.
    expect(document.activeElement?.textContent).toContain('Scan Unsuccessful');
    expect(screen.queryByLabelText('Code or reference')).toBeNull();
    fireEvent.click(again()!);
    // Starting another scan has no callback of its own: it goes through `onCancel`, like the
    // Cancel button of a pending scan.
    expect(handlers.onCancel).toHaveBeenCalledOnce();
  });

  it('pending: shows the product with a stepper that stops at one', () => {
    const { handlers, panel } = showPanel({ scannedProduct: SEAL_KIT, quantityToAdd: 1 });
    expect(panel.className).toContain('scanner-panel-pending');
    expect(screen.getByText('Hydraulic Seal Kit')).toBeTruthy();
    expect(screen.getByText('Ref: PROD-002')).toBeTruthy();
    expect(screen.getByText('80 units')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Decrease quantity' })).toHaveProperty(
      'disabled',
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    // The panel passes on the new quantity, 1 + 1, and not the step.
    expect(handlers.onQuantity).toHaveBeenCalledWith(2);
    fireEvent.change(screen.getByLabelText('Quantity to add'), { target: { value: '12' } });
    // Typed text is handed over as a string, unparsed.
    expect(handlers.onQuantityText).toHaveBeenCalledWith('12');
    fireEvent.click(screen.getByText('Confirm'));
    fireEvent.click(screen.getByText('Cancel'));
    expect(handlers.onConfirm).toHaveBeenCalledOnce();
    expect(handlers.onCancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(again()).toBeNull();
  });

  // A product with an error stays pending, so the stepper remains there to correct the quantity.
  it('pending with a quantity over the limit: tells it under the stepper', () => {
    showPanel({
      scannedProduct: SEAL_KIT,
      quantityToAdd: 2000000,
      errorMessage: QUANTITY_TOO_LARGE,
    });
    // The panel compares the error with the constant but shows a translated text, so this also
    // holds the English translation equal to the constant.
    expect(screen.getByRole('alert').textContent).toBe(QUANTITY_TOO_LARGE);
    expect(screen.getByRole('button', { name: 'Decrease quantity' })).toHaveProperty(
      'disabled',
      false,
    );
    expect(again()).not.toBeNull();
  });

  it('confirmed: shows the price and the new stock, and offers another scan', () => {
    // The panel adds nothing up: 83 is simply the quantity of the product it is handed, a copy of
    // the kit with its stock changed.
    const { panel } = showPanel({
      scannedProduct: SEAL_KIT.copyWith({ quantity: 83 }),
      isConfirmed: true,
    });
    expect(panel.className).toContain('scanner-panel-confirmed');
    expect(screen.getByText('Current Stock Quantity')).toBeTruthy();
    expect(screen.getByText('83 units')).toBeTruthy();
    expect(screen.getByText('45.00 DH')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
    expect(again()).not.toBeNull();
  });
});
