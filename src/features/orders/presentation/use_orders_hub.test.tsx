// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '@/core/json/json';
import { heldReply, hookRig, type Answers, type HookRig, type Reply } from '@/test/hook_rig';
import type { ActionName } from './document_rules';
import type { TabName } from './orders_tabs';
import { invoicesProvider } from '@/features/orders/data/documents_api';
import { preparePdfExport } from './pdf/download_pdf';
import { useOrdersHub } from './use_orders_hub';

// Drives the documents hub's hook against a rigged back office, checking when the PDF export is
// prepared and how a workflow action goes from tap to question, request, message and reloaded
// lists. hubOpen returns the rig, the hook's current result and a reader of what the lists show;
// most tests start there, act through host.runAction and rig.tap, then compare messages, POST
// paths and fetch counts. A list's answer carries its own fetch number, so a reload shows in the
// data as well as in the requests. The overlay controllers are faked so that a question can be
// read and answered from code.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/test/ionic_overlays')).fakeControllers,
}));

// The export's preparation loads the writer and fetches the logo: here, only whether it is asked.
vi.mock('./pdf/download_pdf', async (original) => ({
  ...(await original<object>()),
  preparePdfExport: vi.fn(async () => undefined),
}));

/**
 * These names serve both as the path under /v1 and as the key in the hub's lists, so one loop can
 * answer, count and read them.
 */
const TABS: readonly TabName[] = ['quotes', 'orders', 'invoices', 'deliveries'];

/**
 * The documents hub with its four lists loaded. Each list holds one document that tells how
 * many times the list was fetched, so that a list fetched again shows it.
 */
async function hubOpen(steps: Answers = {}) {
  // Counted anew at each call, so one test's fetches do not add to another's.
  const fetches = { quotes: 0, orders: 0, invoices: 0, deliveries: 0 };
  // A copy, so the caller's object stays as it was. The list answers are written over it
  // afterwards: a step given for one of these GET paths would be replaced.
  const answers: Answers = { ...steps };
  for (const tab of TABS) {
    answers[`GET /v1/${tab}`] = () => {
      // Raised before the body is built, so the first answer carries 1 and a reload carries 2.
      fetches[tab] += 1;
      return { status: 200, body: { data: [{ id: `${tab}-1`, fetch: fetches[tab] }] } };
    };
  }
  const rig = await hookRig({ answers });
  const hub = rig.render(() => useOrdersHub()).result;
  // The first fetches must be in before a test acts, else a late first answer could be taken for a
  // reload.
  await waitFor(() =>
    expect(TABS.map((tab) => hub.current.lists[tab].state)).toEqual(TABS.map(() => 'data')),
  );
  /** The fetch each list shows now. */
  const shown = () =>
    Object.fromEntries(
      TABS.map((tab) => {
        const list = hub.current.lists[tab];
        // A list that is not in 'data' gives undefined here, which matches no expected number, so
        // a surrounding waitFor keeps trying.
        const first = list.state === 'data' ? (list.data[0] as { fetch?: JsonValue }) : undefined;
        return [tab, first?.fetch];
      }),
    );
  return { rig, hub, shown };
}

const ALL_ONCE = { quotes: 1, orders: 1, invoices: 1, deliveries: 1 };

/**
 * Counts requests as sent, where shown tells which answer has reached the hub; a fetch still on
 * its way appears here first.
 */
const fetchesSeen = (rig: HookRig) =>
  Object.fromEntries(TABS.map((tab) => [tab, rig.sent(`GET /v1/${tab}`).length]));

/**
 * Paths in the order sent, so an empty array proves that no action left the device.
 */
const posts = (rig: HookRig) => rig.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('the PDF export', () => {
  it('is made ready once the first cards are shown, not before', async () => {
    // The mock is shared by the tests of this module, and calls left from another one would spoil
    // the count of one below.
    vi.mocked(preparePdfExport).mockClear();
    const held = heldReply({ status: 200, body: { data: [{ id: 'q-1' }] } });
    const rig = await hookRig({ answers: { 'GET /v1/quotes': held.responder } });
    const hub = rig.render(() => useOrdersHub()).result;
    // Waiting for the request first makes the next check meaningful: the hub is mounted and its
    // list asked for, but the answer is still held.
    await waitFor(() => expect(rig.sent('GET /v1/quotes')).toHaveLength(1));
    expect(preparePdfExport).not.toHaveBeenCalled();
    held.release();
    await waitFor(() => expect(hub.current.lists.quotes.state).toBe('data'));
    await waitFor(() => expect(preparePdfExport).toHaveBeenCalledTimes(1));
  });
});

describe('a workflow action', () => {
  // Each row gives the action, document id, question, button, POST path, reply, message and final
  // fetch numbers. Converting a quote touches quotes and orders, so those two end at 2 while
  // invoices and deliveries stay at 1. A reply with a message is told in its own words; one
  // without gets a sentence built from the action's name.
  it.each<[ActionName, string, string, string, string, Reply, string, object]>([
    [
      'convertQuote',
      'q-1',
      'Convert DV-1 to an order?',
      'Convert',
      '/v1/quotes/q-1/convert-to-order',
      { status: 200, body: { message: 'Quote DV-1 converted to CMD-9' } },
      'Quote DV-1 converted to CMD-9',
      { quotes: 2, orders: 2, invoices: 1, deliveries: 1 },
    ],
    [
      'invoiceOrder',
      'o-1',
      'Create the invoice of CMD-1?',
      'Invoice',
      '/v1/orders/o-1/create-invoice',
      { status: 201, body: { data: { id: 'inv-4' } } },
      'Invoice Order completed successfully',
      { quotes: 1, orders: 2, invoices: 2, deliveries: 2 },
    ],
    [
      'deliverOrder',
      'o-1',
      'Create the delivery note of CMD-1?',
      'Deliver',
      '/v1/orders/o-1/create-delivery',
      { status: 200 },
      'Deliver Order completed successfully',
      { quotes: 1, orders: 2, invoices: 1, deliveries: 2 },
    ],
  ])(
    '%s asks first, then is sent, told, and the lists it changes are fetched again',
    async (name, id, question, button, path, reply, snack, fetched) => {
      const { rig, hub, shown } = await hubOpen({ [`POST ${path}`]: reply });
      const number = id === 'q-1' ? 'DV-1' : 'CMD-1';
      act(() => hub.current.host.runAction(name, id, number));
      await waitFor(() => expect(rig.question()).toBe(question));
      // Checked while the question is still open: asking alone must not send the action.
      expect(posts(rig)).toEqual([]);
      act(() => rig.tap(button));
      await waitFor(() => expect(rig.snacks()).toEqual([{ message: snack, color: 'green' }]));
      expect(posts(rig)).toEqual([path]);
      // The action's answer comes before the reloads do, so the new fetch numbers have to be
      // waited for.
      await waitFor(() => expect(shown()).toEqual(fetched));
      // Those not to fetch again were not asked for: they would have gone with the others.
      expect(fetchesSeen(rig)).toEqual(fetched);
      expect(hub.current.state._isProcessing).toBe(false);
    },
  );

  // A refusal's own message is told as it stands; with none, the text starts with the action's
  // name and then gives the general failure.
  it.each<[string, Reply, unknown]>([
    [
      'its reason',
      { status: 422, body: { message: 'The quote was already converted' } },
      'The quote was already converted',
    ],
    [
      'no reason',
      { status: 500 },
      'Convert Quote failed: The back office had a problem (error 500). Try again in a moment.',
    ],
    // Online, but no answer: the back office could not be reached, not "no connection".
    [
      'no answer',
      'drop',
      'Convert Quote failed: Could not reach the back office. Check the connection and try again.',
    ],
  ])('refused with %s: tells so and fetches nothing again', async (_, reply, snack) => {
    const { rig, hub, shown } = await hubOpen({ 'POST /v1/quotes/q-1/convert-to-order': reply });
    act(() => hub.current.host.runAction('convertQuote', 'q-1', 'DV-1'));
    await waitFor(() => expect(rig.question()).toBeDefined());
    act(() => rig.tap('Convert'));
    await waitFor(() => expect(rig.snacks()).toEqual([{ message: snack, color: 'red' }]));
    // The step has to be over before the invoices are refreshed, so that any reload it caused
    // would already be among the requests counted below.
    await waitFor(() => expect(hub.current.state._isProcessing).toBe(false));
    // A list fetched again because of the refusal would have been asked for before this one.
    act(() => hub.current.refresh(invoicesProvider));
    await waitFor(() => expect(shown()).toMatchObject({ invoices: 2 }));
    // The one extra fetch is the test's own refresh: invoices at 2, the other three still at 1.
    expect(fetchesSeen(rig)).toEqual({ ...ALL_ONCE, invoices: 2 });
  });

  it.each<ActionName>(['convertQuote', 'invoiceOrder', 'deliverOrder'])(
    '%s tapped without a connection says so, asks nothing and sends nothing',
    async (name) => {
      // Changes what the browser reports, not the rig: the lists still load, so hubOpen can
      // finish.
      const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      try {
        const { rig, hub } = await hubOpen();
        act(() => hub.current.host.runAction(name, 'o-1', 'CMD-1'));
        await waitFor(() =>
          expect(rig.snacks()).toEqual([
            { message: 'No connection: try again when online.', color: 'red' },
          ]),
        );
        expect(rig.question()).toBeUndefined();
        expect(posts(rig)).toEqual([]);
        expect(hub.current.state._isProcessing).toBe(false);
      } finally {
        // Put back even when an expectation fails, or the tests that follow would run as if
        // offline.
        offline.mockRestore();
      }
    },
  );

  it('is under way until its answer, the cards held meanwhile', async () => {
    // Holding the reply keeps the action pending long enough to observe; otherwise the flag could
    // rise and fall between two checks.
    const held = heldReply({ status: 200, body: {} });
    const { rig, hub, shown } = await hubOpen({
      'POST /v1/orders/o-1/create-invoice': held.responder,
    });
    act(() => hub.current.host.runAction('invoiceOrder', 'o-1', 'CMD-1'));
    await waitFor(() => expect(rig.question()).toBeDefined());
    act(() => rig.tap('Invoice'));
    await waitFor(() => expect(hub.current.host.processing).toBe(true));
    // The cards' flag and the screen's come from the same value, the hook's own flag or the step's
    // pending, so they must agree.
    expect(hub.current.state._isProcessing).toBe(true);
    held.release();
    await waitFor(() => expect(hub.current.host.processing).toBe(false));
    await waitFor(() => expect(shown()).toMatchObject({ invoices: 2 }));
  });

  it('answered Cancel sends nothing; a second tap before it asks nothing more', async () => {
    const { rig, hub, shown } = await hubOpen({
      'POST /v1/quotes/q-1/convert-to-order': { status: 200, body: {} },
    });
    // Both taps fall in one act, before the hub is drawn again, so the second cannot rely on a
    // redrawn, disabled button to be dropped.
    act(() => {
      hub.current.host.runAction('deliverOrder', 'o-1', 'CMD-1');
      hub.current.host.runAction('deliverOrder', 'o-1', 'CMD-1');
    });
    await waitFor(() => expect(rig.question()).toBe('Create the delivery note of CMD-1?'));
    act(() => rig.tap('Cancel'));
    expect(rig.question()).toBeUndefined();
    // A request of the cancelled action would have gone before this one.
    act(() => hub.current.refresh(invoicesProvider));
    // The answer to this later refresh marks the point by which a request of the cancelled action
    // would have shown.
    await waitFor(() => expect(shown()).toMatchObject({ invoices: 2 }));
    expect(posts(rig)).toEqual([]);
    expect(rig.snacks()).toEqual([]);
    expect(hub.current.state._isProcessing).toBe(false);
    // The next tap asks again.
    act(() => hub.current.host.runAction('convertQuote', 'q-1', 'DV-1'));
    // Cancelling must free the step, or this tap would be ignored like the second one above.
    await waitFor(() => expect(rig.question()).toBe('Convert DV-1 to an order?'));
  });
});
