// @vitest-environment happy-dom
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { heldReply, hookRig, type HookRig, type Reply, type Responder } from '@/test/hook_rig';
import { scanOutboxProvider } from '../data/scan_outbox';
import { useCatalog } from './use_catalog';

// Vitest hoists this call above the imports, so the hook already loads with the fakes. The
// original module is spread first, which leaves the exports that `fakeControllers` does not name
// as they are.
vi.mock('@ionic/core/components', async (original) => ({
  ...(await original<object>()),
  ...(await import('@/test/ionic_overlays')).fakeControllers,
}));

/**
 * The figures expected below start from this stock of 80: a correction of -2 gives 78, one of +5
 * gives 85.
 */
const SEAL = {
  id: 'S-1',
  company_id: 1,
  reference: 'PROD-002',
  name: 'Hydraulic Seal Kit',
  unit_price: 45,
  quantity: 80,
};
/**
 * Each key serves twice: it picks the rig's answer to a request and finds the requests sent to it.
 */
const LIST = 'GET /v1/products';
const ADJUST = 'POST /v1/products/S-1/stock-adjust';

type Catalog = ReturnType<typeof useCatalog>;

/**
 * The catalogue open on the seal kit's list, its copy on the device, and the kit's sheet open.
 * The back office lists the kit with its stock, changed by each correction it accepts.
 */
async function sheetOpen(adjust: Responder) {
  // Held per call, so one test's accepted corrections do not reach the next.
  let stock = SEAL.quantity;
  const rig = await hookRig({
    answers: {
      // A function, so that each fetch reads the stock as it is by then; a fixed reply would go on
      // listing 80 after an accepted correction.
      [LIST]: () => ({ status: 200, body: { data: [{ ...SEAL, quantity: stock }] } }),
      [ADJUST]: async (request) => {
        const reply = typeof adjust === 'function' ? await adjust(request) : adjust;
        // Only a 200 moves the back office's stock. After a 422, a 503 or a dropped request, a
        // list fetched again would still say 80.
        if (reply !== 'drop' && reply.status === 200) {
          stock += (request.body as { quantity: number }).quantity;
        }
        return reply;
      },
    },
  });
  const catalog = rig.render(() => useCatalog()).result;
  await waitFor(() => expect(catalog.current.products.state).toBe('data'));
  // The device's copy is awaited apart from the list, since the tests go on to check how a save
  // changes it from 80.
  await waitFor(async () => expect(await stockOnDevice(rig)).toBe(80));
  act(() => catalog.current._showAdjustmentBottomSheet(listed(catalog.current)));
  return { rig, catalog };
}

const stockOnDevice = async (rig: HookRig) => (await rig.db.findById(1, 'S-1'))?.quantity;

/** Saves a change on the sheet shown. */
function save(catalog: { current: Catalog }, quantity: number, reason: string) {
  // The sheet is taken before the save and returned, so a test can compare it with the one open
  // afterwards.
  const sheet = catalog.current.sheet;
  if (!sheet) throw new Error('no sheet open');
  // The promise is dropped so that `act` returns at once; the tests need to look at the hook while
  // the save is still under way.
  act(() => void catalog.current._saveAdjustment(sheet.opening, sheet.product, quantity, reason));
  return sheet;
}

/** What a save the back office did not take leaves: the change kept on the device. */
const KEPT_FOR_LATER = {
  snack: {
    message: 'Saved on this device; it will be sent when the connection returns.',
    color: 'amber',
  },
  closes: true,
  stock: 78,
  waiting: 1,
  refetched: false,
  queue: [{ status: 'waiting', quantity: -2, attempts: 1 }],
};

describe('saving a correction', () => {
  it.each<
    [
      string,
      Reply,
      {
        snack: object;
        closes: boolean;
        /**
         * The stock in the device's copy, which can differ from the list's: a change kept for
         * later gives 78 here while the list still shows 80.
         */
        stock: number;
        waiting: number;
        refetched: boolean;
        queue: object[];
      },
    ]
  >([
    [
      'accepted: says so, closes the sheet and fetches the list again',
      { status: 200, body: { message: 'Stock adjusted' } },
      {
        snack: { message: 'Stock adjusted successfully', color: 'green' },
        closes: true,
        stock: 78,
        waiting: 0,
        refetched: true,
        queue: [],
      },
    ],
    [
      "refused: tells the back office's reason, keeps the sheet and takes the change back",
      { status: 422, body: { message: 'Stock cannot go below zero' } },
      {
        snack: { message: 'Stock cannot go below zero', color: 'red' },
        closes: false,
        stock: 80,
        waiting: 0,
        refetched: false,
        queue: [{ status: 'refused', refusal: 'Stock cannot go below zero', told: true }],
      },
    ],
    ['not answered: kept on the device to be sent later', 'drop', KEPT_FOR_LATER],
    [
      'failed by the back office (503): kept on the device to be sent later',
      { status: 503, body: { message: 'Maintenance' } },
      KEPT_FOR_LATER,
    ],
  ])('%s', async (_, reply, outcome) => {
    const { rig, catalog } = await sheetOpen(reply);
    const sheet = save(catalog, -2, 'damaged');
    // The whole array is compared, so a second snack bar would fail the test as surely as a wrong
    // one.
    await waitFor(() => expect(rig.snacks()).toEqual([outcome.snack]));
    await waitFor(() => expect(catalog.current._isAdjusting).toBe(false));
    expect(catalog.current.sheet).toEqual(outcome.closes ? null : sheet);
    expect(rig.sent(ADJUST)).toHaveLength(1);
    // A correction goes as a decimal number, with its reason.
    expect(rig.sent(ADJUST)[0]?.text).toMatch(/^\{"quantity":-2\.0,"reason":"damaged",/);
    await waitFor(() => expect(catalog.current.waiting).toBe(outcome.waiting));
    // Fetched again once accepted, the list shows the back office's new stock.
    const listedStock = outcome.refetched ? outcome.stock : SEAL.quantity;
    await waitFor(() => expect(listed(catalog.current).product.quantity).toBe(listedStock));
    // The first request is the one made by `sheetOpen`; only an accepted correction adds another.
    expect(rig.sent(LIST)).toHaveLength(outcome.refetched ? 2 : 1);
    await waitFor(async () => expect(await stockOnDevice(rig)).toBe(outcome.stock));
    // Fields not named are ignored but the length must match, so an empty `queue` means that
    // nothing is left in the outbox.
    expect(await rig.db.outbox.all()).toMatchObject(outcome.queue);
  });

  it('shows a save under way until its answer, and sends a second tap meanwhile once', async () => {
    const held = heldReply({ status: 200, body: {} });
    const { rig, catalog } = await sheetOpen(held.responder);
    save(catalog, 5, 'found');
    await waitFor(() => expect(rig.sent(ADJUST)).toHaveLength(1));
    // The second save must come once the first counts as under way, because `_saveAdjustment`
    // returns early on a running mutation.
    await waitFor(() => expect(catalog.current._isAdjusting).toBe(true));
    save(catalog, 5, 'found');
    held.release();
    await waitFor(() => expect(catalog.current.sheet).toBeNull());
    await waitFor(() => expect(catalog.current._isAdjusting).toBe(false));
    expect(rig.sent(ADJUST)).toHaveLength(1);
    // 80 + 5, so the second tap did not change the device's copy either; counted twice it would be
    // 90.
    expect(await stockOnDevice(rig)).toBe(85);
  });

  it('leaves a sheet opened since alone when the first answer comes late', async () => {
    const held = heldReply({ status: 422, body: { message: 'Locked for the stocktake' } });
    let answers = 0;
    // Only the first correction gets the held refusal; later ones are accepted at once, which lets
    // the last save of this test succeed.
    const { rig, catalog } = await sheetOpen((request) =>
      answers++ === 0 ? held.responder(request) : { status: 200, body: {} },
    );
    const first = save(catalog, 5, 'found');
    await waitFor(() => expect(rig.sent(ADJUST)).toHaveLength(1));
    // Closing and reopening gives the same product a new `opening` number, and that number is what
    // ties a late answer to its sheet.
    act(() => catalog.current.closeSheet());
    act(() => catalog.current._showAdjustmentBottomSheet(listed(catalog.current)));
    const second = catalog.current.sheet;
    expect(second?.opening).not.toBe(first.opening);
    held.release();
    await waitFor(() => expect(catalog.current._isAdjusting).toBe(false));
    // Identity, not equality: the late refusal neither closed the second sheet nor replaced it.
    expect(catalog.current.sheet).toBe(second);
    // The refusal was still taken back on the device.
    expect(await stockOnDevice(rig)).toBe(80);
    // Nothing was told of the first: the next save's outcome is the only snack bar.
    save(catalog, 1, 'recount');
    await waitFor(() =>
      expect(rig.snacks()).toEqual([{ message: 'Stock adjusted successfully', color: 'green' }]),
    );
  });
});

describe('changes waiting, per product', () => {
  it("counts the account's own changes until accepted, then shows the list fetched again", async () => {
    // The first attempt is dropped, which leaves the change in the outbox; the next one is
    // accepted.
    let attempts = 0;
    const { rig, catalog } = await sheetOpen(() =>
      attempts++ === 0 ? 'drop' : { status: 200, body: {} },
    );
    // Another account's change of the same product, left on this device.
    await rig.db.outbox.add({
      key: 'other-account',
      companyId: 2,
      userId: 9,
      productId: 'S-1',
      productName: 'Hydraulic Seal Kit',
      quantity: 50,
      reason: 'recount',
      createdAt: Date.now(),
      attempts: 0,
      nextAttemptAt: Date.now() + 60_000,
      status: 'waiting',
    });
    save(catalog, -2, 'damaged');
    // The other account's 50 is left out; counted in, it would make a sum of 48 and a count of 2.
    await waitFor(() =>
      expect(catalog.current.waitingOf.get('S-1')).toEqual({ sum: -2, count: 1 }),
    );
    // A change that is merely kept does not fetch the list again.
    expect(rig.sent(LIST)).toHaveLength(1);

    // This attempt goes through the outbox, not through the hook's save, so the new list can only
    // come from the hook noticing that a change it waited for was accepted.
    await rig.read(scanOutboxProvider).drain({ force: true });
    await waitFor(() => expect(catalog.current.waitingOf.size).toBe(0));
    // Accepted by a later attempt: the list is fetched again, once, with the new stock.
    await waitFor(() => expect(listed(catalog.current).product.quantity).toBe(78));
    expect(rig.sent(LIST)).toHaveLength(2);
  });
});

/**
 * Throws when there is no product to give: inside `waitFor` that means another try, elsewhere it
 * fails the test at once.
 */
function listed(catalog: Catalog) {
  const { products } = catalog;
  if (products.state !== 'data' || !products.data[0]) throw new Error('no product listed');
  return products.data[0];
}
