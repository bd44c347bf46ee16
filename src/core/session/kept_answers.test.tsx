// @vitest-environment happy-dom
import { hashKey, queryOptions, type QueryKey } from '@tanstack/react-query';
import { configure, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '@/core/network/http_failure';
import { connectivityProvider } from '@/core/state/connectivity';
import { Container, type Provider } from '@/core/state/container';
import { ContainerScope } from '@/core/state/hooks';
import { queryRules } from '@/core/state/query_rules';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { fakeConnectivity } from '@/test/fake_connectivity';
import { openTestDatabase } from '@/test/local_database_kit';
import { accountKey, currentCompanyIdProvider, type SignedInAccount } from './account';
import { KEPT, keptAnswerHead, keptByQuery } from './kept_answers';
import { useAccountData, type AccountQuery } from './use_account';

// A machine running many suites at once can take seconds over the database's first reads.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The account the other tests start from. Rows that need a different one spread it and change a
 * single field, so each of `server`, `companyId` and `userId` has to separate the answers by
 * itself.
 */
const ACCOUNT: SignedInAccount = { server: 'https://erp.example.com/api', companyId: 1, userId: 5 };
/**
 * Makes a new failure for each call. The same failure is told in two ways below: `unreachable`
 * while the device is online, `offline` when it has no connection.
 */
const unreachable = () => new HttpFailure('connectionFailure', undefined, 'no answer');

/** The figures of an account, as the back office answers them (or fails to). */
function figures(answer: () => Promise<string>, kept = true): AccountQuery<string> {
  // With `kept` false the `meta` is left out altogether, so `isKept` gets undefined and the
  // subscriber set up by `keepAnswers` passes over the answer.
  return (account) => {
    // The account's key has to come first: `accountOfKey` hashes the first three parts to say
    // whose record it is. The last part tells these figures from the stock figures of the same
    // account.
    const queryKey: QueryKey = [...accountKey(account), 'figures'];
    return queryOptions({
      queryKey,
      queryFn: answer,
      ...(kept ? { meta: KEPT } : {}),
      ...queryRules(queryKey),
    });
  };
}

/**
 * What the running test has to close. Starts add to it themselves, so a test can have several open
 * on one database.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its functions, so the next test does not close
  // these starts a second time.
  for (const close of opened.splice(0)) close();
});

/** One start of the app on `db`, signed in as `account`, watching `query`. */
function start<T>(
  db: LocalDatabase,
  account: SignedInAccount,
  query: AccountQuery<T>,
  { online = true } = {},
) {
  const network = fakeConnectivity(online);
  // Each start has a container of its own, so two starts in one test have only `db` to pass an
  // answer through.
  const container = new Container({
    overrides: [[connectivityProvider as Provider<unknown>, network.connectivity]],
  });
  container.setData(localDatabaseProvider, db);
  // Puts the account in place directly, with no sign-in. The provider is built from the same
  // secure storage that the container hands out, so that the hook looks up the same entry.
  container.setData(currentCompanyIdProvider(container.read(secureStorageProvider)), account);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  const view = renderHook(() => useAccountData(query), { wrapper });
  // Closed after the test and not when the next start begins: the first one stays mounted while a
  // second runs on the same database.
  opened.push(() => {
    // Unmounted first, so that the hook no longer watches its query when the container forgets it.
    // The empty prefix begins every key.
    view.unmount();
    void container.forget([]);
  });
  // A live holder: `current` changes with each render, so tests read it inside `waitFor` and do
  // not copy it out.
  return view.result;
}

/** A first start that fetched the figures and kept them. */
async function keptOnce(answer = 'figures of Monday'): Promise<LocalDatabase> {
  const db = await openTestDatabase();
  const shown = start(
    db,
    ACCOUNT,
    figures(async () => answer),
  );
  await waitFor(() => expect(shown.current).toEqual({ state: 'data', data: answer }));
  // The screen has the answer before the device does, as `keep` runs without being awaited.
  // Returning after the first wait alone could let the next start read an empty database.
  await waitFor(async () => expect(await db.answers.all()).toHaveLength(1));
  return db;
}

describe('answers kept on the device', () => {
  it('are shown by the next start at once, with their age once the back office fails', async () => {
    const db = await keptOnce();
    // Read before the second start, so that the age expected below is the time of the first answer
    // and not that of the failed request.
    const [record] = await db.answers.all();
    // Replaced by the promise's own `reject` once the query function runs. Until the test calls it
    // the request stays pending, which is what lets the two stages be seen apart.
    let fail: (error: unknown) => void = () => {};
    const shown = start(
      db,
      ACCOUNT,
      figures(() => new Promise((_, reject) => (fail = reject))),
    );
    // The request has not settled, so this text can only be the kept one. `toEqual` would also
    // refuse a `stale` with a value: the age is not told before the failure.
    await waitFor(() =>
      expect(shown.current).toEqual({ state: 'data', data: 'figures of Monday' }),
    );
    fail(unreachable());
    await waitFor(() =>
      expect(shown.current).toEqual({
        state: 'data',
        data: 'figures of Monday',
        stale: { savedAt: record!.savedAt, why: 'unreachable' },
      }),
    );
  });

  it('are told as offline when the device has no connection', async () => {
    const db = await keptOnce();
    const shown = start(
      db,
      ACCOUNT,
      figures(() => Promise.reject(unreachable())),
      { online: false },
    );
    await waitFor(() =>
      expect(shown.current).toMatchObject({ state: 'data', stale: { why: 'offline' } }),
    );
  });

  it('give way to a new answer, which is kept in their place', async () => {
    const db = await keptOnce();
    const shown = start(
      db,
      ACCOUNT,
      figures(async () => 'figures of Tuesday'),
    );
    // Monday's answer may be drawn first. The wait goes on until Tuesday's replaces it, with no
    // `stale` beside it.
    await waitFor(() =>
      expect(shown.current).toEqual({ state: 'data', data: 'figures of Tuesday' }),
    );
    // Both starts build the same query key and so the same hash, under which the new record takes
    // the place of Monday's.
    await waitFor(async () => expect((await db.answers.all())[0]?.data).toBe('figures of Tuesday'));
  });

  it.each<[string, SignedInAccount]>([
    ['another company', { ...ACCOUNT, companyId: 2 }],
    ['another user of the company', { ...ACCOUNT, userId: 6 }],
    [
      'the same company on another back office',
      { ...ACCOUNT, server: 'https://other.example.com/api' },
    ],
  ])('are never shown to %s', async (_who, other) => {
    const db = await keptOnce();
    const shown = start(
      db,
      other,
      figures(() => Promise.reject(unreachable())),
    );
    // With nothing kept, the failed request leaves an error. Had the other account found Monday's
    // record, the state would be `data` with a `stale` part, as in the tests above.
    await waitFor(() => expect(shown.current.state).toBe('error'));
  });

  it('are gone once the device forgets the session', async () => {
    const db = await keptOnce();
    // The step `signOut` takes last. The next start uses the same account, so only the emptied
    // database can explain its error.
    await db.clearCatalogue();
    const shown = start(
      db,
      ACCOUNT,
      figures(() => Promise.reject(unreachable())),
    );
    await waitFor(() => expect(shown.current.state).toBe('error'));
  });

  it('written by their query itself are left to it, and found by the next start', async () => {
    const db = await openTestDatabase();
    // Taken before the getter is replaced: what the query writes through `store` goes unrecorded,
    // and `keptHere` lists only writes made through `db.answers`.
    const store = db.answers;
    const keptHere: string[] = [];
    vi.spyOn(db, 'answers', 'get').mockReturnValue({
      all: () => store.all(),
      put: async (record) => {
        keptHere.push(record.key);
        await store.put(record);
      },
    });
    /** Stock figures that their query writes to the device itself, as it answers them. */
    const stock = (answer: () => Promise<{ units: number }>): AccountQuery<{ units: number }> => {
      return (account) => {
        const queryKey: QueryKey = [...accountKey(account), 'stock'];
        const queryFn = async () => {
          const data = await answer();
          // Marks this very object, as the set goes by identity: a copy returned in its place
          // would be written again by `keep`. The mark must be there before the answer is given,
          // since the success event is what starts `keep`.
          keptByQuery(data);
          await store.put({ ...keptAnswerHead(queryKey, Date.now()), data });
          return data;
        };
        return queryOptions({ queryKey, queryFn, meta: KEPT, ...queryRules(queryKey) });
      };
    };
    const shown = start(
      db,
      ACCOUNT,
      stock(async () => ({ units: 12 })),
    );
    await waitFor(() => expect(shown.current).toEqual({ state: 'data', data: { units: 12 } }));
    // Kept after it, so that a write of the first answer here would have come first.
    const other = start(
      db,
      ACCOUNT,
      figures(async () => 'figures of Monday'),
    );
    await waitFor(() => expect(other.current.state).toBe('data'));
    await waitFor(() => expect(keptHere).toHaveLength(1));
    expect(keptHere).toEqual([hashKey([...accountKey(ACCOUNT), 'figures'])]);
    const next = start(
      db,
      ACCOUNT,
      stock(() => Promise.reject(unreachable())),
    );
    // This request fails, so the 12 units come from the record the query wrote itself. The empty
    // `stale` leaves its time and reason unchecked.
    await waitFor(() =>
      expect(next.current).toMatchObject({ state: 'data', data: { units: 12 }, stale: {} }),
    );
  });

  it('are not kept for a query that does not ask for it', async () => {
    const db = await openTestDatabase();
    const shown = start(
      db,
      ACCOUNT,
      figures(async () => 'a search', false),
    );
    await waitFor(() => expect(shown.current).toEqual({ state: 'data', data: 'a search' }));
    const again = start(
      db,
      ACCOUNT,
      figures(() => Promise.reject(unreachable()), false),
    );
    await waitFor(() => expect(again.current.state).toBe('error'));
    // A missing write cannot be waited for, so this is checked last, after a whole second start
    // has had its turn.
    expect(await db.answers.all()).toEqual([]);
  });
});
