/*
 * Runs the real `signOut`, and `endSession` where a 401 came first, on a container with an
 * in-memory key-value store, a client that records what it is sent and a database that only logs
 * its clearing. The three outside steps (the request, the move to the sign-in screen, the
 * clearing) write to one `events` list, so a test can check their order as well as their presence.
 * What is left in the store and in the query client shows what each form of sign-out spares.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { queryOptions } from '@tanstack/react-query';
import { Container } from '@/core/state/container';
import { queryRules } from '@/core/state/query_rules';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import {
  SecureStorage,
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { endSession } from './end_session';
import { KEPT_ANSWERS_KEY } from './kept_answers';
import { signOut } from './sign_out';

// Server data of the signed-in account (root "/api", company 4, user 9), kept while unwatched
// so that only the sign-out can drop it.
const STATS_KEY = ['/api', 4, 9, 'stats'];
/**
 * The key begins with the session's root and company, so the prefix `['/api', 4]` that `signOut`
 * builds from the session covers it.
 */
const statsProvider = queryOptions({
  queryKey: STATS_KEY,
  queryFn: async () => ({ revenue: '1.00 DH' }),
  ...queryRules(STATS_KEY, 'kept'),
});

function setUp(options: { post?: () => Promise<unknown>; clearFails?: boolean } = {}) {
  const events: string[] = [];
  const store = new MemoryStore();
  // A full sign-in beside a setting that is not part of it: `theme_mode` is what tells "logout",
  // which removes it, from "sessionEnded", which keeps it.
  for (const [key, value] of Object.entries({
    auth_token: 'tok',
    company_id: '4',
    user_id: '9',
    demo_backend: 'true',
    signed_in_as: '{"server":"/api","company_id":4,"user_id":9,"person":"Amina","company":null}',
    theme_mode: 'dark',
  })) {
    store.values.set(key, value);
  }
  const posts: unknown[][] = [];
  const client = {
    post: (...args: unknown[]) => {
      posts.push(args);
      events.push('post');
      // The post is logged before its outcome is chosen, so a refused or unanswered request still
      // shows in `events`. Without an option it is answered with a 200.
      return options.post?.() ?? Promise.resolve({ status: 200, data: {} });
    },
  } as unknown as ApiClient;
  const container = new Container({
    overrides: [
      [secureKeyValueStoreProvider, store],
      [apiClientProvider, client],
    ],
  });
  // Holds the one method `signOut` calls on the database. It logs before it throws, so the order
  // can be checked when clearing fails too.
  const database = {
    clearCatalogue: async () => {
      events.push('clearCatalogue');
      if (options.clearFails) throw new Error('database closed');
    },
  } as unknown as LocalDatabase;
  container.setData(localDatabaseProvider, database);
  const goToLogin = () => events.push('login');
  return { container, store, posts, events, goToLogin, database };
}

describe('signing out', () => {
  it('at logout tells the back office, clears the whole store and forgets the session', async () => {
    const { container, store, posts, events, goToLogin, database } = setUp();
    // Fills the cache first. Without this the later check for undefined would pass even if the
    // sign-out forgot nothing.
    await container.queryClient.query(statsProvider);
    container.queryClient.setQueryData(
      KEPT_ANSWERS_KEY,
      new Map([['stats', { data: 1, savedAt: 1 }]]),
    );
    await signOut(container, 'logout', goToLogin);
    // Sent to the root that issued the session, carrying it ("/api": no page in this test).
    expect(posts).toEqual([
      [
        '/v1/auth/logout',
        undefined,
        { root: '/api', signingOut: { token: 'tok', root: '/api', companyId: 4 } },
      ],
    ]);
    expect([...store.values.keys()]).toEqual([]);
    expect(container.queryClient.getQueryData(STATS_KEY)).toBeUndefined();
    // The answers read from the device before it is emptied go as well.
    expect(container.queryClient.getQueryData(KEPT_ANSWERS_KEY)).toBeUndefined();
    // The open database, which also holds the unsent changes, stays open and reachable.
    expect(await container.queryClient.query(localDatabaseProvider)).toBe(database);
    // The request is started before the store is cleared, and the sign-in screen does not wait for
    // the database.
    expect(events).toEqual(['post', 'login', 'clearCatalogue']);
  });

  it('after a refused session keeps the theme and sends nothing once the token is gone', async () => {
    const { container, store, posts, events, goToLogin } = setUp();
    const storage = container.read(secureStorageProvider);
    // The 401 ended this tab's session, which the store still held.
    expect(await endSession(storage, await storage.getSession())).toBe(true);
    await signOut(container, 'sessionEnded', goToLogin);
    expect(posts).toEqual([]);
    expect(Object.fromEntries(store.values)).toEqual({ theme_mode: 'dark' });
    expect(events).toEqual(['login', 'clearCatalogue']);
  });

  it('after a refused session leaves the session another tab has stored since', async () => {
    const { container, store, posts, goToLogin } = setUp();
    const storage = container.read(secureStorageProvider);
    const mine = await storage.getSession();
    // A second storage over the same store plays the other tab: the store now holds `newer`, while
    // `storage` still has the session it read before.
    await new SecureStorage(store, () => '/api').persistToken('newer', '/api');
    // The view ends, as this tab held `tok`; the store is spared, as `newer` is another token.
    expect(await endSession(storage, mine)).toBe(true);
    await signOut(container, 'sessionEnded', goToLogin);
    expect(posts).toEqual([]);
    expect(store.values.get('auth_token')).toBe('newer');
    // The newer token is in the store, yet this tab does not take it up: its own view stays ended.
    expect(await storage.getToken()).toBeUndefined();
  });

  // One failure in each row. The promise that never settles would hang the test if `signOut`
  // waited for the back office's answer.
  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['the back office refuses the sign-out', { post: () => Promise.reject(new Error('401')) }],
    ['the back office never answers', { post: () => new Promise(() => {}) }],
    ['the local catalogue cannot be emptied', { clearFails: true }],
  ])('still signs out when %s', async (_what, options) => {
    // Keeps the output quiet: `signOut` logs a failed clearing and goes on.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { container, store, events, goToLogin } = setUp(options);
    await signOut(container, 'logout', goToLogin);
    expect(store.values.size).toBe(0);
    // The sign-in is still shown before the catalogue is emptied, whatever failed.
    expect(events).toEqual(['post', 'login', 'clearCatalogue']);
    debug.mockRestore();
  });
});
