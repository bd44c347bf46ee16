/*
 * Covers which session ends when a request is refused or a user signs out while several tabs share
 * one store. The first part checks the bare decision from three sessions: the one that ended, the
 * one this tab holds and the one stored now. The second carries it out on SecureStorage objects
 * over a single MemoryStore, each object standing for a tab with its own view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session } from '@/core/session/session_rules';
import { SecureStorage } from '@/core/storage/secure_storage';
import { SIGNED_IN_HINT } from '@/core/storage/start_hints';
import { MemoryStore } from '@/test/memory_store';
import { endSession, sessionEnding } from './end_session';

const O = 'https://o.example.com/api';
const P = 'https://p.example.com/api';
/**
 * The first two sessions differ only in their token, as after a new sign-in on the same root; the
 * third differs in root as well.
 */
const onO: Session = { token: 'tok-o', root: O, companyId: 1 };
const againOnO: Session = { token: 'tok-o2', root: O, companyId: 1 };
const onP: Session = { token: 'tok-p', root: P, companyId: 1 };

describe('what a 401 (or a sign-out) of a session ends', () => {
  it.each<
    [
      string,
      Session | undefined,
      Session | undefined,
      Session | undefined,
      { view: boolean; store: boolean },
    ]
  >([
    // ended, this tab's view, the store now
    ['the session this tab and the store hold', onO, onO, onO, { view: true, store: true }],
    [
      'this tab’s, after another tab signed in elsewhere',
      onO,
      onO,
      onP,
      { view: true, store: false },
    ],
    [
      'this tab’s, after another tab signed in again on the same root',
      onO,
      onO,
      againOnO,
      { view: true, store: false },
    ],
    ['this tab’s, after another tab signed out', onO, onO, undefined, { view: true, store: false }],
    [
      'the same token from another root',
      onO,
      onO,
      { ...onO, root: P },
      { view: true, store: false },
    ],
    // This tab signed in again while the refused request was under way.
    ['an older session of this tab', onO, againOnO, againOnO, { view: false, store: false }],
    ['a session another tab left in the store', onO, undefined, onO, { view: false, store: true }],
    [
      'no session, while this tab holds none',
      undefined,
      undefined,
      onP,
      { view: true, store: false },
    ],
    ['no session, while this tab holds one', undefined, onO, onO, { view: false, store: false }],
  ])('%s', (_name, ended, tab, stored, expected) => {
    // In these rows, view is true where the ended session equals the tab's, two absent sessions
    // included, and store is true where it equals the stored one. Token and root both count: tok-o
    // from O does not end tok-o stored under P.
    expect(sessionEnding(ended, tab, stored)).toEqual(expected);
  });
});

describe('ending this tab’s session', () => {
  const inForce = () => O;
  const hints = new Map<string, string>();
  beforeEach(() => {
    hints.clear();
    // A map stands in for the browser's storage, so the test can read the start hints directly. A
    // missing key gives null, as the real getItem does.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => hints.get(key) ?? null,
      setItem: (key: string, value: string) => void hints.set(key, value),
      removeItem: (key: string) => void hints.delete(key),
    });
    // Vitest runs a function returned from beforeEach as cleanup after each test, so the stub does
    // not outlive it.
    return () => vi.unstubAllGlobals();
  });

  it.each<[string, ((store: MemoryStore) => Promise<void>) | undefined, boolean]>([
    ['the store still holds it', undefined, false],
    [
      'another tab signed in elsewhere since',
      (store) => new SecureStorage(store, inForce).persistToken('t2', P),
      true,
    ],
    [
      'another tab signed in again on the same root',
      (store) => new SecureStorage(store, inForce).persistToken('t2', O),
      true,
    ],
  ])('when %s', async (_name, otherTab, othersKept) => {
    const store = new MemoryStore();
    const tab = new SecureStorage(store, inForce);
    await tab.persistToken('t1', O);
    await tab.persistCompanyId(4);
    await tab.persistThemeMode('dark');
    // Read before the other tab acts, so it stays the t1 session whatever the store holds by the
    // time it is ended.
    const mine = await tab.getSession();
    expect(mine).toEqual({ token: 't1', root: O, companyId: 4 });
    // The other tab writes through its own SecureStorage, so the store changes to t2 while this
    // tab has been told nothing.
    await otherTab?.(store);
    expect(await endSession(tab, mine)).toBe(true);
    // Even where the store now holds t2, this tab must report no session rather than take up the
    // other tab's.
    expect(await tab.getSession()).toBeUndefined();
    expect(await tab.getToken()).toBeUndefined();
    // A new SecureStorage has no ended view of its own, so it shows what the store really kept.
    const left = await new SecureStorage(store, inForce).getSession();
    expect(left?.token).toBe(othersKept ? 't2' : undefined);
    expect(store.values.get('theme_mode')).toBe('dark');
    // The first screen's hint stays with the store, not with this tab's ended view.
    expect(hints.get(SIGNED_IN_HINT) ?? null).toBe(othersKept ? '1' : null);
  });

  it('keeps it when the refused request carried none', async () => {
    const store = new MemoryStore();
    const tab = new SecureStorage(store, inForce);
    await tab.persistToken('t1', O);
    // An absent session does not match the t1 session this tab holds, so nothing ends and the
    // result is false.
    expect(await endSession(tab, undefined)).toBe(false);
    expect(await tab.getSession()).toEqual({ token: 't1', root: O });
    expect(store.values.get('auth_token')).toBe('t1');
  });
});
