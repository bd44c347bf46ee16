/*
 * Checks a store of one stocktake per account against a database opened anew by each test. setUp
 * hands back a mutable holder of the signed-in account, which the storage reads on every call, so
 * a test changes user by assigning to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalDatabase } from '@/core/storage/local_database';
import type { Account } from '@/core/storage/outbox_database';
import { accountKey } from '@/core/storage/stocktake_database';
import { openTestDatabase } from '@/test/local_database_kit';
import { StocktakeStorage, type SavedStocktake } from './stocktake_store';

const opened: LocalDatabase[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no database is closed again after
  // the next test.
  for (const db of opened.splice(0)) db.close();
});

async function setUp() {
  const db = await openTestDatabase();
  opened.push(db);
  const signedIn: { account: Account } = { account: { companyId: 1, userId: 5 } };
  const storage = new StocktakeStorage({
    database: async () => db,
    account: async () => signedIn.account,
    now: () => 42,
  });
  return { db, storage, signedIn };
}

const stocktake: SavedStocktake = {
  scope: { kind: 'category', name: 'Tools' },
  reviewing: true,
  rows: [{ productId: 'P1', name: 'Drill', reference: 'LOT-1', count: 3, recounting: true }],
  notCounted: { P2: 'zero' },
  settled: ['P3'],
  refusals: { P1: 'Stock changed since the count: now 4' },
};

describe('the stocktake kept on the device', () => {
  it("is the signed-in account's only", async () => {
    const { storage, signedIn } = await setUp();
    await storage.save(stocktake);
    expect(await storage.load()).toEqual(stocktake);
    for (const other of [
      { companyId: 1, userId: 6 },
      { companyId: 2, userId: 5 },
      { companyId: 1, userId: 5, server: 'https://erp.example.com/api' },
      { companyId: undefined, userId: undefined },
    ]) {
      // The first three accounts each change one part of company 1, user 5 (user, company,
      // server), so a key that left one out would find the stocktake here.
      signedIn.account = other;
      expect(await storage.load(), JSON.stringify(other)).toBeUndefined();
    }
    // Nobody signed in keeps nothing.
    await storage.save(stocktake);
    signedIn.account = { companyId: 1, userId: 5 };
    expect(await storage.load()).toEqual(stocktake);
  });

  it('stays dropped when dropped right after a save, in the order asked', async () => {
    const { db, storage } = await setUp();
    // Neither save is awaited: each call joins the chain of writes as it is made, so the removal
    // runs third and has the last word.
    void storage.save(stocktake);
    void storage.save({ ...stocktake, reviewing: false });
    await storage.clear();
    expect(await storage.load()).toBeUndefined();
    void storage.save({ ...stocktake, reviewing: false });
    expect(await storage.load()).toEqual({ ...stocktake, reviewing: false });
    const key = accountKey({ companyId: 1, userId: 5 })!;
    expect((await db.stocktakes.get(key))?.updatedAt).toBe(42);
  });
});
