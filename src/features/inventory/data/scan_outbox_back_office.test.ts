// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '@server/app.ts';
import { apiClient } from '@/core/network/api_client';
import { currentAccount } from '@/core/storage/outbox_database';
import { SecureStorage } from '@/core/storage/secure_storage';
import { openTestDatabase } from '@/test/local_database_kit';
import { MemoryStore } from '@/test/memory_store';
import { SCAN_REASON, ScanOutbox } from './scan_outbox';

// The outbox against the demo back office itself, both on one injected clock: a change whose
// answers are lost goes again with its key while the back office remembers it, and waits for
// the user once it is older than that.

const HOUR = 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so 10 stands for November.
 */
const START = Date.UTC(2026, 10, 4, 10, 0, 0);
/**
 * Shared by the server and the outbox, which both read it through a function at the time of use,
 * so moving now ages a change on both sides at once.
 */
const clock = { now: START };

let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvia-outbox-'));
  app = await createServer({ dbPath: join(dir, 'korvia.sqlite'), now: () => clock.now });
  // Port 0 lets the system pick a free port, so the real one can be read only once the server is
  // listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  base = `http://127.0.0.1:${address.port}/api`;
}, 60_000);

// The server stops before its directory is removed, because its database file lives there.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call logs in afresh and returns a new store, so a later session does not alter the one the
 * outbox uses.
 */
async function signIn(): Promise<MemoryStore> {
  const answer = await fetch(`${base}/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@korvia.test', password: 'korvia-demo' }),
  });
  const body = (await answer.json()) as {
    access_token: string;
    user: { id: number; company_id: number };
  };
  const store = new MemoryStore();
  store.values.set('auth_token', body.access_token);
  store.values.set('company_id', String(body.user.company_id));
  store.values.set('user_id', String(body.user.id));
  return store;
}

/**
 * Asks the back office directly, without going through the outbox, so the figure is the server's
 * own stock and not what the device believes.
 */
async function stockOf(
  store: MemoryStore,
  reference: string,
): Promise<{ id: string; quantity: number }> {
  const answer = await fetch(`${base}/v1/products?search=${reference}`, {
    headers: {
      authorization: `Bearer ${store.values.get('auth_token') ?? ''}`,
      'x-company-id': store.values.get('company_id') ?? '',
    },
  });
  const { data } = (await answer.json()) as {
    data: { id: string; reference: string; quantity: number }[];
  };
  // A search may bring back more than one product, so the exact reference is picked out of the
  // answer.
  const product = data.find((p) => p.reference === reference);
  if (!product) throw new Error(`no ${reference}`);
  return product;
}

describe('a change whose answers are lost', () => {
  it('is applied exactly once, and past the key lifetime waits for the user', async () => {
    const store = await signIn();
    const before = await stockOf(store, 'PROD-250');
    const storage = new SecureStorage(store, () => base);
    const sent: string[] = [];
    let loseAnswers = true;
    // The real request goes out first and its answer is thrown away afterwards. The back office
    // has therefore handled the change, while the client sees only a broken connection, the case
    // in which sending again could count it twice.
    const fetchImpl: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      if (String(input).endsWith('/stock-adjust')) {
        // A missing key is noted as an empty string, so the length of the list still counts every
        // attempt.
        sent.push(new Headers(init?.headers).get('idempotency-key') ?? '');
        if (loseAnswers) {
          await answer.arrayBuffer();
          throw new TypeError('The connection was lost');
        }
      }
      return answer;
    };
    const outbox = new ScanOutbox({
      // The database is handed over as a function, which lets it name db before the declaration
      // below; calling it before that line has run would throw.
      database: async () => db,
      client: () => apiClient(storage, { baseUrl: base, fetchImpl }),
      account: () => currentAccount(storage),
      now: () => clock.now,
      // Every attempt here is the test's own: no timer sends one between them.
      backoffMs: () => 24 * HOUR,
      log: () => {},
    });
    const db = await openTestDatabase();
    try {
      await outbox.record({
        productId: before.id,
        productName: 'Seal',
        quantity: 3,
        reason: SCAN_REASON,
      });

      await outbox.drain({ force: true });
      // 25 hours is past the 24-hour backoff but well within the time the back office remembers
      // the key, so the second attempt still goes out.
      clock.now += 25 * HOUR;
      await outbox.drain({ force: true });
      expect(sent).toHaveLength(2);
      // Two attempts with one distinct key: the repeat is recognised, and the stock is up by 3,
      // not by 6.
      expect(new Set(sent).size).toBe(1);
      expect((await stockOf(store, 'PROD-250')).quantity).toBe(before.quantity + 3);

      // 31 days on the back office has forgotten the key: nothing is sent any more.
      clock.now = START + 31 * 24 * HOUR;
      // Answers would get through from here on, so a change still queued after the next drain was
      // held back for its age and not for a lost answer.
      loseAnswers = false;
      await outbox.drain({ force: true });
      expect(sent).toHaveLength(2);
      expect((await outbox.pending()).map((change) => change.state)).toEqual(['tooOld']);
      // Asked under a new session: the first one's token has expired by now.
      expect((await stockOf(await signIn(), 'PROD-250')).quantity).toBe(before.quantity + 3);
    } finally {
      // The outbox is stopped first, since it works on the database closed next.
      outbox.dispose();
      db.close();
    }
  });
});
