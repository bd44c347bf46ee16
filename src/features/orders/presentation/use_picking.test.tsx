// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '@/core/storage/local_database';
import { pickingStorageProvider } from '@/features/orders/data/picking_store';
import { hookRig, type HookRig, type Reply } from '@/test/hook_rig';
import { usePicking } from './use_picking';

// Drives the picking hook through reads, typed quantities and delivery, with products stored on
// the device and a rigged back office. The picking helper opens order o-1 and waits until it is
// ready; read types a code and waits for its feedback, so reads are settled one at a time. Passing
// the same rig to a second opening keeps its storage, which is how the tests see which units were
// kept. Overlays are faked so that the delivery question can be read and answered.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/test/ionic_overlays')).fakeControllers,
}));

// Every read's feedback, in order.
const feedback = vi.hoisted(() => [] as string[]);
// Feedback is recorded as words instead of being played, which gives the tests both a log to
// compare and a signal that a read is finished.
vi.mock('@/core/platform/scan_feedback', () => ({
  platformScanFeedback: () => ({
    resolved: () => feedback.push('success'),
    missed: () => feedback.push('refusal'),
    warned: () => feedback.push('warning'),
  }),
}));

const stored = (id: string, name: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  companyId: 1,
  id,
  name,
  quantity: 50,
  unitPrice: 10,
  ...extra,
});

/**
 * P1 is found by its reference and P2 by its barcode, while P9 is known to the device but is not
 * on the order.
 */
const PRODUCTS = [
  stored('P1', 'Forklift Wheel', { backOfficeReference: 'PROD-001' }),
  stored('P2', 'Seal Kit', { barcode: '6111000000022' }),
  stored('P9', 'Anchor Bolt', { backOfficeReference: 'PROD-009' }),
];

/**
 * A pending sale can still be delivered, which the view needs to become 'ready'. It asks for 2 of
 * P1 and 1 of P2, so a second P2 goes over.
 */
const ORDER = {
  id: 'o-1',
  number: 'BC-2026-0042',
  status: 'pending',
  type: 'sale',
  client: { name: 'Atlas' },
  items: [
    { product: { id: 'P1', reference: 'PROD-001', name: 'Forklift Wheel' }, quantity: 2 },
    { product: { id: 'P2', reference: 'PROD-002', name: 'Seal Kit' }, quantity: 1 },
  ],
};

/** The picking of the order open, its order list answered by the back office. */
async function picking(answers: Record<string, Reply> = {}, rig?: HookRig) {
  // Belongs to the call that creates the rig. When a rig is passed in, its answers still raise the
  // earlier counter and this one stays at 0.
  let fetches = 0;
  const opened =
    rig ??
    (await hookRig({
      products: PRODUCTS,
      answers: {
        'GET /v1/orders': () => {
          fetches += 1;
          return { status: 200, body: { data: [ORDER] } };
        },
        ...answers,
      },
    }));
  const hook = opened.render(() => usePicking('o-1'));
  // Codes read before the order's lines are there would be dropped without feedback, and read
  // would wait in vain.
  await waitFor(() => expect(hook.result.current.view.state).toBe('ready'));
  return { rig: opened, hook, fetches: () => fetches };
}

type Picking = Awaited<ReturnType<typeof picking>>['hook']['result'];

async function read(result: Picking, code: string) {
  const before = feedback.length;
  // Set in an act of its own because submitCode takes the code from the last render; in a shared
  // act it would still see the old text.
  act(() => result.current.setCode(code));
  act(() => result.current.submitCode());
  await waitFor(() => expect(feedback.length).toBe(before + 1));
}

const scanned = (result: Picking) => {
  const view = result.current.view;
  return view.state === 'ready' ? view.counts : undefined;
};

describe('picking an order', () => {
  it('counts each read on its line, refuses and warns, and keeps the units on the device', async () => {
    // The log is shared by the tests, and this one compares it whole.
    feedback.length = 0;
    const { rig, hook } = await picking();
    const { result } = hook;
    // Found on the device by its reference and its barcode; another product is refused.
    await read(result, 'PROD-001');
    await read(result, '6111000000022');
    await read(result, 'PROD-009');
    expect(result.current.band).toEqual({ kind: 'notOnOrder', what: 'Anchor Bolt' });
    // P2 already stands at 1 of 1, so this read warns and leaves the count at 1 until countAnyway
    // makes it 2.
    await read(result, '6111000000022');
    expect(result.current.band).toMatchObject({ kind: 'complete', scanned: 1 });
    expect(scanned(result)).toEqual({ P1: 1, P2: 1 });
    act(() => result.current.countAnyway());
    await waitFor(() => expect(scanned(result)).toEqual({ P1: 1, P2: 2 }));
    expect(feedback).toEqual(['success', 'success', 'refusal', 'warning', 'success']);
    // Nothing was asked of the back office but the order list.
    expect(rig.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /v1/orders']);

    // A quantity typed over; one that cannot be taken leaves the line as it was.
    let refusals: unknown[] = [];
    // '1.5' is refused and P2 stays at 2; '1' is taken and replaces it. Both calls share one act,
    // which works because the hook keeps the current counts in a ref.
    act(() => {
      refusals = [result.current.typeQuantity('P2', '1.5'), result.current.typeQuantity('P2', '1')];
    });
    expect(refusals).toEqual(['wholeOnly', undefined]);
    expect(scanned(result)).toEqual({ P1: 1, P2: 1 });

    // Another opening of the screen finds them.
    hook.unmount();
    const again = await picking({}, rig);
    // The kept units are loaded apart from the order list, so they may arrive after the view is
    // ready.
    await waitFor(() => expect(scanned(again.hook.result)).toEqual({ P1: 1, P2: 1 }));
  });

  it('asks first naming the short line, delivers the order, and forgets its units', async () => {
    const { rig, hook, fetches } = await picking({
      'POST /v1/orders/o-1/create-delivery': {
        status: 200,
        body: { message: 'Delivery note BL-2026-0007 created for order BC-2026-0042' },
      },
    });
    const { result } = hook;
    await read(result, 'PROD-001');
    // P2 is stored without this reference, so the match rests on the one in the order's own line.
    await read(result, 'PROD-002');
    act(() => result.current.finish());
    // P1 has 1 of 2 and is named; P2 has 1 of 1 and is not. The question comes after the queued
    // reads are counted, hence the wait.
    await waitFor(() =>
      expect(rig.question()).toBe(
        'Short: Forklift Wheel (1 of 2). The back office delivers the whole order, every line ' +
          'in full.\nCreate the delivery note of BC-2026-0042?',
      ),
    );
    act(() => rig.tap('Deliver'));
    await waitFor(() => expect(rig.navigations).toEqual(['/orders']));
    expect(rig.snacks()).toEqual([
      { message: 'Delivery note BL-2026-0007 created for order BC-2026-0042', color: 'green' },
    ]);
    expect(rig.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/orders/o-1/create-delivery',
    ]);
    // One fetch from opening the screen and one after the delivery.
    await waitFor(() => expect(fetches()).toBe(2));
    hook.unmount();
    const again = await picking({}, rig);
    expect(scanned(again.hook.result)).toEqual({});
  });

  it('forgets the units of an order delivered elsewhere meanwhile', async () => {
    // Built here rather than through picking, which waits for 'ready', a state this delivered
    // order does not reach.
    const rig = await hookRig({
      products: PRODUCTS,
      answers: {
        'GET /v1/orders': {
          status: 200,
          body: { data: [{ ...ORDER, status: 'delivered', delivery_number: 'BL-2026-0003' }] },
        },
      },
    });
    const storage = rig.read(pickingStorageProvider);
    // Saved before the hook opens, so that there is something to forget.
    await storage.save('o-1', { P1: 2 });
    const { result } = rig.render(() => usePicking('o-1'));
    await waitFor(() => expect(result.current.view).toEqual({ state: 'gone', why: 'delivered' }));
    // The hook forgets in an effect that nothing waits for, so the storage is read until it is
    // empty.
    await waitFor(async () => expect(await storage.load('o-1')).toEqual({}));
  });
});
