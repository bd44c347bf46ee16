/*
 * Checks what the queue does to the device's own data when a change is recorded, refused,
 * discarded or sent again. Each test opens a fresh queue through setUp, acts on it, then compares
 * three things that have to agree: the product's quantity, its log and the queued entries. The
 * last group calls applyChange by itself, inside a transaction the test opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from '@/core/storage/outbox_database';
import { allLogs } from '@/test/local_database_kit';
import { closeTestQueues, openTestQueue, stored, wheel } from '@/test/scan_outbox_kit';
import { applyChange, wholeUnits } from './scan_outbox_queue';

afterEach(closeTestQueues);

/** The account signed in on the device; tests switch it. */
let account: Account;

/**
 * The queue asks for the account through a function, so a test can sign somebody else in, or
 * nobody, after the queue is open.
 */
async function setUp() {
  account = { companyId: 1, userId: 5 };
  return openTestQueue(() => account);
}

describe('recording a change', () => {
  it('applies the change on the device, logs it and queues it in one go', async () => {
    const { db, queue } = await setUp();
    await db.putProduct(stored());
    const recorded = await queue.record(wheel);
    // The stored product holds 15 and the change adds 3. The entry keeps that 3 as localChange,
    // the units really moved on the device.
    expect(recorded?.product?.quantity).toBe(18);
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(18);
    expect(await allLogs(db)).toHaveLength(1);
    expect(await db.outbox.all()).toEqual([
      expect.objectContaining({ companyId: 1, userId: 5, localChange: 3, status: 'waiting' }),
    ]);
  });

  it('refuses a change over a million units before anything is stored', async () => {
    const { db, queue } = await setUp();
    await db.putProduct(stored());
    // One unit over the limit. The checks after it show that the rejection leaves both the stock
    // and the queue untouched.
    await expect(queue.record({ ...wheel, quantity: 1_000_001 })).rejects.toThrow(
      'Quantity too large',
    );
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    expect(await db.outbox.all()).toEqual([]);
  });

  // Halves round away from zero in both directions: -2.5 gives -3, where Math.round would give -2.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1.49, 1],
    [-0.4, 0],
    [0, 0],
    [10, 10],
  ])('applies %d on the device as %d whole units', (quantity, units) => {
    // Object.is tells 0 from -0, so -0.4 has to come out as a plain 0.
    expect(Object.is(wholeUnits(quantity), units)).toBe(true);
  });

  it('logs a change of less than half a unit on a held product as a change of none', async () => {
    const { db, queue } = await setUp();
    await db.putProduct(stored());
    // The entry keeps 0.4 as its quantity while the device moves 0 whole units, so the stock stays
    // at 15 and the log still gets a line, from 15 to 15.
    const recorded = await queue.record({ ...wheel, quantity: 0.4, decimal: true });
    expect(recorded?.product?.quantity).toBe(15);
    expect(recorded?.entry).toMatchObject({ quantity: 0.4, decimal: true, localChange: 0 });
    expect((await allLogs(db)).map((log) => JSON.parse(log.data!) as unknown)).toEqual([
      {
        product_name: 'Forklift Wheel',
        quantity: 0,
        reason: wheel.reason,
        old_quantity: 15,
        new_quantity: 15,
      },
    ]);
  });

  it('queues nothing while nobody is signed in', async () => {
    const { db, queue } = await setUp();
    // With neither a company nor a user there is nobody to queue the change for, so recording
    // rejects.
    account = { companyId: undefined, userId: undefined };
    await expect(queue.record(wheel)).rejects.toThrow();
    expect(await db.outbox.all()).toEqual([]);
  });
});

describe('a refused change', () => {
  it('leaves a waiting change alone when asked to discard it', async () => {
    const { db, queue } = await setUp();
    const { entry } = (await queue.record(wheel))!;
    // Discarding answers false and keeps the entry, because a waiting change has yet to be sent.
    expect(await queue.discard(entry.seq)).toBe(false);
    expect(await db.outbox.all()).toHaveLength(1);
  });

  it('takes back, and applies again, nothing of a change that moved no units on the device', async () => {
    const { db, queue } = await setUp();
    // No product is held yet, so this moves nothing and the entry's localChange is 0, although its
    // quantity is 3.
    const { entry } = (await queue.record(wheel))!;
    // The device's copy arrives after the change was made (a catalogue fetch).
    await db.putProduct(stored());
    // Refusing takes back localChange and not the quantity: 15 - 0 stays 15, where taking back 3
    // would leave a wrong 12.
    await queue.refuse(entry, 'Refused 422', { drop: false, tooOld: false });
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    // Sending again puts the entry back to waiting and applies the same 0 units, so the stock does
    // not become 18.
    await queue.sendAgain(entry.seq);
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    expect(await allLogs(db)).toEqual([]);
    expect(await db.outbox.all()).toEqual([
      expect.objectContaining({ status: 'waiting', localChange: 0 }),
    ]);
  });
});

describe('applyChange', () => {
  const broken = { companyId: 1, productId: 'P-1', units: -4, reason: 'Broken in the store' };

  it("moves the device's copy with its log entry, both dropped with the caller's transaction", async () => {
    const { db } = await setUp();
    await db.putProduct(stored());
    await expect(
      db.writeTransaction(async (tx) => {
        // The change is written within the caller's transaction, so the error thrown next undoes
        // the new quantity and the log entry together.
        await applyChange(tx, broken);
        throw new Error('The caller fails afterwards');
      }),
    ).rejects.toThrow('The caller fails afterwards');
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(15);
    expect(await allLogs(db)).toEqual([]);

    // The same change, this time committed: 15 - 4 = 11, starting from 15 because the failed
    // attempt left nothing behind.
    const product = await db.writeTransaction((tx) => applyChange(tx, broken));
    expect(product).toEqual(stored({ quantity: 11 }));
    expect((await db.findById(1, 'P-1'))?.quantity).toBe(11);
    expect((await allLogs(db)).map((log) => JSON.parse(log.data!) as unknown)).toEqual([
      {
        product_name: 'Forklift Wheel',
        quantity: -4,
        reason: 'Broken in the store',
        old_quantity: 15,
        new_quantity: 11,
      },
    ]);
  });

  it('leaves a product the device does not hold for the company alone', async () => {
    const { db } = await setUp();
    // The same product id held for company 2 only. The lookup goes by company as well, so
    // applyChange finds nothing for company 1, returns undefined and writes no log.
    await db.putProduct(stored({ companyId: 2 }));
    expect(await db.writeTransaction((tx) => applyChange(tx, broken))).toBeUndefined();
    expect((await db.findById(2, 'P-1'))?.quantity).toBe(15);
    expect(await allLogs(db)).toEqual([]);
  });
});
