import { afterEach, describe, expect, it } from 'vitest';
import type { Account } from '@/core/storage/outbox_database';
import { closeTestQueues, openTestQueue, wheel } from '@/test/scan_outbox_kit';
import { OutboxProjection, type OutboxSnapshot } from './scan_outbox_projection';

afterEach(closeTestQueues);

/** The account signed in on the device; tests switch it. */
let account: Account;

async function setUp() {
  account = { companyId: 1, userId: 5 };
  const { queue } = await openTestQueue(() => account);
  return { queue, projection: new OutboxProjection(queue, async () => account) };
}

describe('the list of pending changes', () => {
  it('tells where each change stands', async () => {
    const { queue, projection } = await setUp();
    await queue.record(wheel);
    account = { companyId: 2, userId: 9 };
    await queue.record({ ...wheel, productId: 'P-2', productName: 'Seal Kit', quantity: -2 });
    account = { companyId: 1, userId: 5 };
    expect((await projection.pending()).map((p) => [p.productName, p.quantity, p.state])).toEqual([
      ['Forklift Wheel', 3, 'waiting'],
      ['Seal Kit', -2, 'otherAccount'],
    ]);
  });

  it('shows a change as sending only until its attempt is over, telling the listeners each time', async () => {
    const { queue, projection } = await setUp();
    const { entry } = (await queue.record(wheel))!;
    const told: OutboxSnapshot[] = [];
    projection.subscribe((snapshot) => told.push(snapshot));
    projection.showSending(entry.seq);
    expect((await projection.pending()).map((p) => p.state)).toEqual(['sending']);
    projection.showSending(undefined);
    expect((await projection.pending()).map((p) => p.state)).toEqual(['waiting']);
    await expect
      .poll(() => told)
      .toEqual([
        { waiting: 1, otherAccounts: 0, refusals: [] },
        { waiting: 1, otherAccounts: 0, refusals: [] },
      ]);
  });
});
