/*
 * Runs `belongsTo` over a table of queued changes and accounts, checking whether each change
 * counts as the account's. A row gives the company, user and root recorded with the change, then
 * those of the signed-in account. Roots that differ only in a missing "/api", capitals or a
 * closing "/" must match, while another host, port or path must not.
 */
import { describe, expect, it } from 'vitest';
import { belongsTo, type Account, type OutboxRecord } from './outbox_database';

/**
 * Leaves out `companyId`, `userId` and `server` on purpose: a row that omits one then tests a
 * change queued without it.
 */
const change: OutboxRecord = {
  key: 'k',
  productId: 'P-1',
  productName: 'Forklift Wheel',
  quantity: 1,
  reason: 'scan',
  createdAt: 0,
  attempts: 0,
  nextAttemptAt: 0,
  status: 'waiting',
};
const X = 'https://x.example/api';

describe('whose a queued change is', () => {
  it.each<[string, Partial<OutboxRecord>, Account, boolean]>([
    [
      'its account on its root',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 5, server: X },
      true,
    ],
    // The same back office written with and without its "/api"
    [
      'its account, the root written without "/api"',
      { companyId: 1, userId: 5, server: 'https://x.example' },
      { companyId: 1, userId: 5, server: X },
      true,
    ],
    [
      'its account, the root in capitals with a "/"',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 5, server: 'HTTPS://X.EXAMPLE/api/' },
      true,
    ],
    // Another back office numbers its companies and users the same way
    [
      'the same numbers on another host',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 5, server: 'https://y.example/api' },
      false,
    ],
    [
      'the same numbers on another port',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 5, server: 'https://x.example:8443/api' },
      false,
    ],
    [
      'the same numbers under another path',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 5, server: 'https://x.example/erp' },
      false,
    ],
    [
      'another user of the company',
      { companyId: 1, userId: 5, server: X },
      { companyId: 1, userId: 6, server: X },
      false,
    ],
    // Queued before roots were recorded: its account's, on whatever root it signs in on
    [
      'an account recorded without a root',
      { companyId: 1, userId: 5 },
      { companyId: 1, userId: 5, server: 'https://y.example/api' },
      true,
    ],
    [
      'an account recorded without a root, another user',
      { companyId: 1, userId: 5 },
      { companyId: 1, userId: 6, server: X },
      false,
    ],
    ['nothing recorded', {}, { companyId: 2, userId: 9, server: X }, true],
    ['nobody signed in', {}, { companyId: undefined, userId: undefined }, false],
  ])('%s', (_name, recorded, account, mine) => {
    // The row's fields are spread last, so they win over the shared ones. With `{}` the change has
    // no root and no company, so company 2, user 9 gets true; an account without a company gets
    // false before the change is looked at.
    expect(belongsTo({ ...change, ...recorded }, account)).toBe(mine);
  });
});
