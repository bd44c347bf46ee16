/*
 * Exercises PickingStorage on a real test database with a fixed clock and an account the tests can
 * switch. The cases cover who may read a record, the order of writes that overlap, and the
 * filtering of stored counts on the way out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '@/core/storage/local_database';
import type { Account } from '@/core/storage/outbox_database';
import { pickingKey } from '@/core/storage/picking_database';
import { accountKey } from '@/core/storage/stocktake_database';
import { openTestDatabase } from '@/test/local_database_kit';
import { PickingStorage } from './picking_store';

const opened: LocalDatabase[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its databases, so none is closed a second time
  // after a later test.
  for (const db of opened.splice(0)) db.close();
});

async function setUp() {
  const db = await openTestDatabase();
  opened.push(db);
  // Held in an object because the storage asks for the account on each call; assigning
  // signedIn.account signs another user in without a new storage.
  const signedIn: { account: Account } = { account: { companyId: 1, userId: 5 } };
  const storage = new PickingStorage({
    database: async () => db,
    account: async () => signedIn.account,
    now: () => 42,
  });
  return { db, storage, signedIn };
}

describe('the units scanned against an order, on the device', () => {
  it("are the signed-in account's and that order's only", async () => {
    const { storage, signedIn } = await setUp();
    await storage.save('o-1', { P1: 2, P2: 0.5 });
    expect(await storage.load('o-1')).toEqual({ P1: 2, P2: 0.5 });
    expect(await storage.load('o-2')).toEqual({});
    for (const other of [
      { companyId: 1, userId: 6 },
      { companyId: 2, userId: 5 },
      { companyId: 1, userId: 5, server: 'https://erp.example.com/api' },
      { companyId: undefined, userId: undefined },
    ]) {
      // Each entry differs from the saving account in one part of its identity, the server
      // included; the last is signed out, has no key and so loads nothing.
      signedIn.account = other;
      expect(await storage.load('o-1')).toEqual({});
    }
  });

  it('are forgotten after a save still under way, and a save signed out writes nothing', async () => {
    const { db, storage, signedIn } = await setUp();
    // Deliberately not awaited: the save is still queued when forget is called, and forget must
    // run after it, or the units would come back.
    void storage.save('o-1', { P1: 1 });
    await storage.forget('o-1');
    expect(await storage.load('o-1')).toEqual({});
    signedIn.account = { companyId: undefined, userId: undefined };
    // Without an account key the write skips its body and still resolves, so the caller sees no
    // error.
    await storage.save('o-1', { P1: 3 });
    signedIn.account = { companyId: 1, userId: 5 };
    expect(await storage.load('o-1')).toEqual({});
    await storage.save('o-1', { P1: 4 });
    const key = accountKey(signedIn.account)!;
    expect(await db.pickings.get(key, 'o-1')).toMatchObject({ orderId: 'o-1', updatedAt: 42 });
  });

  it('keep only what reads as units', async () => {
    const { db, storage, signedIn } = await setUp();
    const account = accountKey(signedIn.account)!;
    // Put straight into the database, since save is typed to take numbers only; load has to cope
    // with whatever a record holds.
    await db.pickings.put({
      key: pickingKey(account, 'o-1'),
      account,
      orderId: 'o-1',
      counts: { P1: 3, P2: -1, P3: Number.NaN, P4: '2', P5: Infinity } as never,
      updatedAt: 1,
    });
    expect(await storage.load('o-1')).toEqual({ P1: 3 });
  });
});
