// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hookRig, type HookRig, type Reply } from '@/test/hook_rig';
import { QUANTITY_TOO_LARGE, SCAN_REASON } from '../data/scan_outbox';
import { resultBand } from './scanner_snacks';
import { useScanner } from './use_scanner';

// Vitest hoists this call above the imports, so the scanner hook already loads with the fake
// controllers. The fakes are therefore imported inside the factory, where a static import's
// binding could not yet be relied on; spreading the real module first leaves its other exports in
// place.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/test/ionic_overlays')).fakeControllers,
}));

/**
 * The starting stock of 15 is what later figures are reckoned from: 18 after three units, 16 after
 * the default one, 15 again when a change is refused. The id differs from the code that is typed,
 * so a match on `W-1` shows that the code was resolved to the product.
 */
const WHEEL = {
  companyId: 1,
  id: 'W-1',
  name: 'Forklift Wheel',
  quantity: 15,
  unitPrice: 120.5,
  backOfficeReference: 'PROD-001',
};
/**
 * Serves both as the key a test scripts its reply under and as the filter for the requests that
 * were sent.
 */
const ADJUST = 'POST /v1/products/W-1/stock-adjust';

/** The scanner open on a device holding the wheel, with `code` typed and sent. */
async function typedCode(code: string, answers: Record<string, Reply> = {}) {
  const rig = await hookRig({ products: [WHEEL], answers });
  const scanner = rig.render(() => useScanner()).result;
  act(() => scanner.current.setManualCode(code));
  // Submitting starts the lookup without awaiting it, so this helper returns while the lookup may
  // still be running and its callers must wait for the outcome.
  act(() => scanner.current.submitManualCode());
  return { rig, scanner };
}

async function wheelShown(answers: Record<string, Reply> = {}) {
  const opened = await typedCode('PROD-001', answers);
  // `confirm` returns silently while no product is in hand, so a test that confirmed before this
  // point would record nothing.
  await waitFor(() => expect(opened.scanner.current.fields.scannedProduct?.id).toBe('W-1'));
  return opened;
}

/** A hardware scanner typing `code` and Enter as one burst, 8 ms between keys. */
function scannedByHardware(code: string) {
  const at = performance.now();
  [...code, 'Enter'].forEach((key, i) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // An event's `timeStamp` is a read-only getter, so an own property is defined over it. The
    // spacing then doesn't depend on how fast the loop runs: for `NOPE-9` the six characters fall
    // at 0 to 40 ms and Enter at 48 ms.
    Object.defineProperty(event, 'timeStamp', { value: at + 8 * i });
    act(() => void document.body.dispatchEvent(event));
  });
}

const stockOnDevice = async (rig: HookRig) => (await rig.db.findById(1, 'W-1'))?.quantity;

describe('a code found and confirmed', () => {
  it('shows the product, then records the units on the device and sends them', async () => {
    const { rig, scanner } = await wheelShown({
      [ADJUST]: { status: 200, body: { message: 'ok' } },
    });
    expect(scanner.current.fields).toMatchObject({
      manualCode: '',
      quantityToAdd: 1,
      isConfirmed: false,
      errorMessage: null,
    });
    // Found on the device: the back office was not asked.
    expect(rig.requests).toEqual([]);

    act(() => scanner.current.typeQuantity('3'));
    act(() => scanner.current.confirm());
    await waitFor(() => expect(scanner.current.fields.isConfirmed).toBe(true));
    // 15 + 3, taken from the product the device update returned. The outcome for the band arrives
    // as a separate action, which is why the band gets a wait of its own.
    expect(scanner.current.fields.scannedProduct?.quantity).toBe(18);
    await waitFor(() =>
      expect(resultBand(scanner.current.fields)).toEqual({
        tone: 'found',
        title: 'Updated Forklift Wheel (+3 units)',
      }),
    );
    // Told in the panel, not again in a snack bar.
    expect(rig.snacks()).toEqual([]);
    await waitFor(() => expect(rig.sent(ADJUST)).toHaveLength(1));
    expect(rig.sent(ADJUST)[0]?.body).toEqual({
      quantity: 3,
      reason: SCAN_REASON,
      recorded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The entry leaves the outbox once the change is taken, and the stock must still be 18
    // afterwards: the answer must not add the units a second time.
    await waitFor(async () => expect(await rig.db.outbox.all()).toEqual([]));
    expect(await stockOnDevice(rig)).toBe(18);
    await waitFor(() => expect(scanner.current.outboxState.waiting).toBe(0));
  });

  it('records one change for a confirm tapped twice', async () => {
    const { rig, scanner } = await wheelShown({ [ADJUST]: { status: 200, body: {} } });
    // Both taps run in one `act`, with no render between them. The second is stopped by the
    // `confirming` ref, which the first sets before its first await; a guard held in rendered
    // state would still look unset here. Counted twice, the stock would be 17 instead of 16.
    act(() => {
      scanner.current.confirm();
      scanner.current.confirm();
    });
    await waitFor(() => expect(scanner.current.fields.isConfirmed).toBe(true));
    await waitFor(async () => expect(await rig.db.outbox.all()).toEqual([]));
    expect(rig.sent(ADJUST)).toHaveLength(1);
    expect(await stockOnDevice(rig)).toBe(16);
  });

  it('refuses a quantity past the limit before recording anything', async () => {
    const { rig, scanner } = await wheelShown();
    act(() => scanner.current.setQuantity(1_000_001));
    act(() => scanner.current.confirm());
    // No wait is needed, because the limit is checked before the confirmation's first await and
    // the failure is set synchronously.
    expect(scanner.current.fields).toMatchObject({
      errorMessage: QUANTITY_TOO_LARGE,
      isConfirmed: false,
    });
    expect(await rig.db.outbox.all()).toEqual([]);
    expect(await stockOnDevice(rig)).toBe(15);
    expect(rig.requests).toEqual([]);
  });

  it('keeps a change the back office does not answer, counted as waiting, and says so', async () => {
    const { rig, scanner } = await wheelShown({ [ADJUST]: 'drop' });
    act(() => scanner.current.confirm());
    await waitFor(() => expect(scanner.current.fields.isConfirmed).toBe(true));
    // Confirming depends on the device's own update, so it succeeds although the request is
    // dropped. The entry stays queued with its one attempt counted.
    await waitFor(async () =>
      expect(await rig.db.outbox.all()).toMatchObject([{ status: 'waiting', attempts: 1 }]),
    );
    await waitFor(() => expect(scanner.current.outboxState.waiting).toBe(1));
    expect(rig.sent(ADJUST)).toHaveLength(1);
    expect(await stockOnDevice(rig)).toBe(16);
    // Not "Updated": the back office has not taken it.
    await waitFor(() =>
      expect(resultBand(scanner.current.fields)).toEqual({
        tone: 'saved',
        title: 'Saved on this device; it will be sent when the connection returns.',
      }),
    );
    expect(rig.snacks()).toEqual([]);
  });
});

describe("a hardware scanner's code", () => {
  it("takes the camera's path: after a miss, codes read during the pause are ignored", async () => {
    const rig = await hookRig({ products: [WHEEL] });
    const scanner = rig.render(() => useScanner()).result;
    scannedByHardware('NOPE-9');
    await waitFor(() =>
      expect(scanner.current.fields.errorMessage).toBe("Product with code 'NOPE-9' not found."),
    );
    expect(scanner.current.fields.isProcessing).toBe(true);
    // The pause is on, but the lookup is over: the processing pill has gone.
    expect(scanner.current.fields.lookingUp).toBe(false);
    scannedByHardware('PROD-001');
    expect(resultBand(scanner.current.fields)?.tone).toBe('missed');
    // The flag clears only when the pause ends. The product must still be null then, which shows
    // that the second burst was dropped rather than held back; the same code sent again afterwards
    // is looked up.
    await waitFor(() => expect(scanner.current.fields.isProcessing).toBe(false));
    expect(rig.snacks()).toEqual([]);
    expect(scanner.current.fields.scannedProduct).toBeNull();
    scannedByHardware('PROD-001');
    await waitFor(() => expect(scanner.current.fields.scannedProduct?.id).toBe('W-1'));
  });
});

describe('a change the back office refuses', () => {
  it("is told, taken back on the device's copy, and marked as told", async () => {
    const { rig, scanner } = await wheelShown({
      [ADJUST]: { status: 422, body: { message: 'Product is archived' } },
    });
    act(() => scanner.current.typeQuantity('3'));
    act(() => scanner.current.confirm());
    await waitFor(() =>
      expect(rig.snacks().at(-1)).toEqual({
        message: 'Not saved on the server: +3 units of Forklift Wheel: Product is archived',
        color: 'rose',
      }),
    );
    // Read without waiting: the stock, raised to 18 by the confirmation, must already be back at
    // 15 by the time the refusal is told.
    expect(await stockOnDevice(rig)).toBe(15);
    // Told once: the next opening of the screen does not tell it again.
    await waitFor(async () =>
      expect(await rig.db.outbox.all()).toMatchObject([
        { productId: 'W-1', status: 'refused', refusal: 'Product is archived', told: true },
      ]),
    );
    // Acknowledging the refusal is started after the snack bar is shown and runs asynchronously,
    // so the snapshot empties a little later.
    await waitFor(() => expect(scanner.current.outboxState.refusals).toEqual([]));
    expect(scanner.current.outboxState.waiting).toBe(0);
  });
});

describe('a code that finds no product', () => {
  // The rows cover the three ways a lookup can miss: no such product, no connection, and an answer
  // that can't be read. Each has its own wording but must end in the same panel state.
  it.each<[string, Reply, string]>([
    [
      'the back office knows no such code',
      { status: 404, body: { message: 'Product not found' } },
      "Product with code 'NOPE-9' not found.",
    ],
    [
      'the back office does not answer',
      'drop',
      'Could not reach the back office. Check the connection and try again.',
    ],
    [
      'the back office answers with no product object',
      { status: 200, body: [] },
      "Lookup error: The back office's answer could not be read. Try again later, or ask the administrator to check the server.",
    ],
  ])('%s: says so, and the next code can be typed at once', async (_, reply, shown) => {
    // The spaces around the code are deliberate: the message and the request below must both carry
    // it trimmed.
    const { rig, scanner } = await typedCode(' NOPE-9 ', { 'GET /v1/products/lookup': reply });
    await waitFor(() => expect(scanner.current.fields.errorMessage).toBe(shown));
    // A typed miss clears the processing flag in the same action that sets the message, so this
    // holds at once, unlike the hardware scanner's miss, which keeps the flag through its pause.
    expect(scanner.current.fields).toMatchObject({
      isProcessing: false,
      lookingUp: false,
      scannedProduct: null,
    });
    // Said once, in the panel's red band: no snack bar repeats it.
    expect(resultBand(scanner.current.fields)).toEqual({
      tone: 'missed',
      title: 'Scan Unsuccessful',
      detail: shown,
    });
    expect(rig.snacks()).toEqual([]);
    expect(rig.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /v1/products/lookup?code=NOPE-9',
    ]);
    act(() => scanner.current.cancel());
    expect(scanner.current.fields.errorMessage).toBeNull();
  });
});
