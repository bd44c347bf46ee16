/*
 * Checks what the screens read of the queue. The first two groups run OutboxProjection on a real
 * test queue, recording or refusing changes and then comparing the list and the snapshot. The last
 * group drives liveReading with a small hand-made source, so that the test decides when a change
 * is announced and what each reading gives. The account is a shared variable that setUp resets, so
 * setUp has to run before a test switches it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateLocale } from '@/core/i18n/i18n';
import type { Account } from '@/core/storage/outbox_database';
import { closeTestQueues, openTestQueue, wheel } from '@/test/scan_outbox_kit';
import { liveReading, OutboxProjection, type OutboxSnapshot } from './scan_outbox_projection';

afterEach(closeTestQueues);

/** The account signed in on the device; tests switch it. */
let account: Account;

/**
 * Queue and projection both get the account through a function, so assigning the variable switches
 * it for both at once.
 */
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
    // Back to the first account before reading: the state is worked out against whoever is signed
    // in at that moment, so the second change shows as another account's.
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
    // showSending does not wait for its listeners to be told, hence the polling. Both snapshots
    // are equal because a change being sent still counts as waiting there; only the pending list
    // tells the two apart.
    await expect
      .poll(() => told)
      .toEqual([
        { waiting: 1, otherAccounts: 0, refusals: [] },
        { waiting: 1, otherAccounts: 0, refusals: [] },
      ]);
  });
});

describe('the reason of a refused change', () => {
  // The language is shared by the whole module, so it is put back for the tests that follow.
  afterEach(() => activateLocale('en'));

  it("is the back office's as it sent it, and the app's own in the reader's language", async () => {
    const { queue, projection } = await setUp();
    const refused = (await queue.record(wheel))!.entry;
    const old = (await queue.record({ ...wheel, productId: 'P-2' }))!.entry;
    await queue.refuse(refused, 'Stock insuffisant', { drop: false, tooOld: false });
    // This text never reaches the reader: for a change marked tooOld the projection shows the
    // app's own words instead.
    await queue.refuse(old, 'Too old to send safely', { drop: false, tooOld: true });
    // Switched after both refusals are stored, which shows that the wording is chosen when the
    // list is read.
    await activateLocale('fr');
    const reasons = [
      'Stock insuffisant',
      'Trop ancienne pour être envoyée sans risque\u00a0: vérifiez le stock, puis renvoyez-la ou supprimez-la',
    ];
    expect((await projection.snapshot()).refusals.map((r) => r.message)).toEqual(reasons);
    expect((await projection.pending()).map((p) => p.message)).toEqual(reasons);
  });
});

describe('a live reading, as the screens watch it', () => {
  /** A queue whose changes the test announces, and whose readings it answers. */
  function source() {
    const listeners = new Set<() => void>();
    // Taken from the front, one per reading: a number is returned, an Error is thrown, and an
    // empty list gives -1, so a reading too many shows up as a wrong value.
    const answers: Array<number | Error> = [];
    return {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      changed: () => listeners.forEach((listener) => listener()),
      read: async () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next ?? -1;
      },
      answers,
    };
  }

  it('is the initial value until read, follows each change, and keeps the last on a failed read', async () => {
    const queue = source();
    // Watched as the pending list is: read again after each change.
    const watch = (take: (value: number) => void) =>
      queue.subscribe(() => void queue.read().then(take, () => {}));
    const reading = liveReading(watch, queue.read, 0);
    const onChange = vi.fn();
    queue.answers.push(1);
    const stop = reading.subscribe(onChange);
    // The first reading lands only after the current code has finished, so the initial 0 still
    // shows here.
    expect(reading.current()).toBe(0);
    await vi.waitFor(() => expect(reading.current()).toBe(1));
    // The first announcement takes the error, which is swallowed and leaves 1 in place; the second
    // takes 3. That makes two calls of onChange in all, for 1 and for 3.
    queue.answers.push(new Error('queue closed'), 3);
    queue.changed();
    queue.changed();
    await vi.waitFor(() => expect(reading.current()).toBe(3));
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    // Stopping has removed the listener, so this announcement starts no reading and 4 is never
    // taken.
    queue.answers.push(4);
    queue.changed();
    await Promise.resolve();
    expect(reading.current()).toBe(3);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
