/*
 * Exercises `SecureStorage` over two stores: the web store on a fake IndexedDB, and a
 * `MemoryStore` whose contents and failures the tests control. A second `SecureStorage` over the
 * same data plays the next start of the app, because the first would answer from its own copy.
 * Some tests go beneath the web store, opening its database to inspect or alter sealed values, or
 * spying on its transactions to count and refuse writes. Later suites stub `localStorage` to watch
 * the start hints and move the shared `rootInForce`, which has to be put back after each test.
 */
import { IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/test/memory_store';
import { SecureStorage, parseCompanyId } from './secure_storage';
import { CONTRAST_HINT, SIGNED_IN_HINT, THEME_HINT } from './start_hints';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

const ROOT = 'https://erp.example.com/api';
/** The API root in force, which some tests move. */
let rootInForce = ROOT;
/**
 * Looks the variable up at each call, so reassigning `rootInForce` also moves the root for
 * storages already built.
 */
const inForce = () => rootInForce;

/**
 * A new factory holds no databases, so tests share no stored values. It is handed out so that a
 * test can open the same database itself or build a second store over it.
 */
function fresh() {
  const factory = new IDBFactory();
  const store = new WebSecureKeyValueStore(factory);
  return { factory, store, storage: new SecureStorage(store, inForce) };
}

/**
 * Reads the sealed records straight from IndexedDB, past the store's decryption. Call it only
 * after a write: without an upgrade handler, opening a database that does not exist yet would
 * leave it without `values`, and the transaction would throw.
 */
async function dumpAll(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('korvia-secure-store', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return values;
}

describe('parseCompanyId', () => {
  // Spaces around the digits are allowed, but "4.0" fails the pattern on its dot. The row of nines
  // passes the pattern and becomes about 1e20, which is beyond the safe integers and so gives
  // none.
  it.each([
    ['42', 42],
    ['-3', -3],
    ['0', 0],
    [' 7 ', 7],
    ['abc', undefined],
    ['4.0', undefined],
    ['', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, expected) => expect(parseCompanyId(text)).toBe(expected));
});

describe('SecureStorage over the web store', () => {
  it('gives no value for what was never stored', async () => {
    const { storage } = fresh();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getCompanyId()).toBeUndefined();
    expect(await storage.getThemeMode()).toBeUndefined();
  });

  // The empty token and company 0 are both falsy, so a truthiness check on the way would turn them
  // into "none"; the getters compare with undefined instead.
  it('round-trips the token (even an empty one), the company and the theme', async () => {
    const { storage } = fresh();
    await storage.persistToken('', ROOT);
    await storage.persistCompanyId(0);
    await storage.persistThemeMode('dark');
    expect(await storage.getToken()).toBe('');
    expect(await storage.getCompanyId()).toBe(0);
    expect(await storage.getThemeMode()).toBe('dark');
  });

  it('keeps the theme when the session alone is deleted, and loses it on clearAll', async () => {
    const { storage } = fresh();
    await storage.persistToken('t', ROOT);
    await storage.persistCompanyId(42);
    await storage.persistThemeMode('light');
    await storage.deleteSession();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getCompanyId()).toBeUndefined();
    expect(await storage.getThemeMode()).toBe('light');
    await storage.clearAll();
    expect(await storage.getThemeMode()).toBeUndefined();
  });

  it('keeps nothing readable at rest', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('secret-token-value', ROOT);
    const raw = await dumpAll(factory);
    // The token, and its root kept with it.
    expect(raw).toHaveLength(2);
    for (const value of raw) {
      // `TextDecoder` replaces malformed bytes rather than throwing, so ciphertext decodes to
      // noise while a token stored in plain text would still be found.
      const bytes = new Uint8Array((value as { data: ArrayBuffer }).data);
      expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-value');
    }
  });

  it('empties itself instead of failing when a value was tampered with', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('t0k3n', ROOT);
    await storage.persistThemeMode('dark');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('korvia-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('auth_token');
      get.onsuccess = () => {
        const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte is sure to differ whatever it held: 0x3a
        // becomes 0xc5.
        bytes[0] = bytes[0]! ^ 0xff;
        // Put from inside the success handler, while the transaction is still active; once it has
        // no request pending, IndexedDB commits it and a later put would throw.
        store.put({ iv: sealed.iv, data: bytes.buffer }, 'auth_token');
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    // Values already read stay in memory; the next start of the app reads the store afresh.
    const next = new SecureStorage(new WebSecureKeyValueStore(factory), inForce);
    expect(await next.getToken()).toBeUndefined();
    // The theme's own record was not touched, yet it reads as absent after the token's failed: one
    // unreadable value empties the whole store. The sign-in that follows shows the store can still
    // be used.
    expect(await next.getThemeMode()).toBeUndefined();
    await next.persistToken('again', ROOT);
    expect(await next.getToken()).toBe('again');
  });

  it('cannot be read under a value moved to another key', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('abc', ROOT);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('korvia-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('auth_token');
      // Copies the sealed token unaltered, so only the key it is filed under is wrong. The theme
      // must then read as absent, not as "abc".
      get.onsuccess = () => store.put(get.result, 'theme_mode');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(
      await new SecureStorage(new WebSecureKeyValueStore(factory), inForce).getThemeMode(),
    ).toBe(undefined);
  });
});

describe('writing to the web store', () => {
  // Taken before the spy is installed, so that the mock can forward to the real method without
  // calling itself.
  const transaction = FakeDatabase.prototype.transaction;
  /** The value transactions begun for writing; a write fails while `refused` is set. */
  let written: number;
  let refused: boolean;
  beforeEach(() => {
    written = 0;
    refused = false;
    // A `function` rather than an arrow, because `this` must be the connection the store called it
    // on, which is passed on to the real method.
    vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const [names, mode] = args;
      // Reads, and transactions naming anything other than just `values`, pass through uncounted
      // and are never refused.
      if (mode === 'readwrite' && names === 'values') {
        if (refused) throw new DOMException('The disk is full', 'QuotaExceededError');
        written += 1;
      }
      return transaction.apply(this, args);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  /** A sign-in's writes, asked for in one go as the sign-in does. */
  const signIn = (storage: SecureStorage) =>
    Promise.all([
      storage.persistToken('tok', ROOT),
      storage.persistCompanyId(3),
      storage.deleteUserId(),
      storage.persistDemoBackend(true),
      storage.persistSignedInAs('Ana'),
    ]);

  it('writes the values asked for together in one transaction, in the order asked', async () => {
    const { factory, store, storage } = fresh();
    await storage.persistUserId(7);
    // The user identifier was stored only to give the sign-in something to delete; its transaction
    // must not be counted.
    written = 0;
    await signIn(storage);
    // Six changes share this transaction: `persistToken` writes both root and token, and the
    // company, user, demo flag and names add one each.
    expect(written).toBe(1);
    const next = new SecureStorage(new WebSecureKeyValueStore(factory), inForce);
    expect([await next.getToken(), await next.getCompanyId(), await next.getUserId()]).toEqual([
      'tok',
      3,
      undefined,
    ]);
    // A delete and a write of one value in the same batch: the last asked wins.
    await Promise.all([store.write('x', '1'), store.delete('x'), store.write('y', '2')]);
    expect([await store.read('x'), await store.read('y')]).toEqual([undefined, '2']);
  });

  it('fails each write of a batch the store refused, and the next batch is written', async () => {
    const { store } = fresh();
    await store.write('a', '0');
    refused = true;
    // `allSettled` waits for both outcomes, where `Promise.all` would reject on the first and hide
    // whether the delete failed too.
    const outcomes = await Promise.allSettled([store.write('a', '1'), store.delete('b')]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    refused = false;
    await store.write('a', '2');
    expect(await store.read('a')).toBe('2');
  });
});

/** The page's `localStorage`, which Node lacks: only the calls the hints make. */
function pageStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // Gives null for an absent key, as the browser does; the tests check removed hints with
    // `toBeNull`.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('SecureStorage in memory', () => {
  let localStorage: ReturnType<typeof pageStorage>;
  beforeEach(() => {
    localStorage = pageStorage();
    vi.stubGlobal('localStorage', localStorage);
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => vi.unstubAllGlobals();
  });

  it('reads each value from the store once, absent values included', async () => {
    const store = new MemoryStore();
    store.values.set('auth_token', 't');
    // The root, a newline, then the token it belongs to. Without a pair ending in "t", the first
    // `getToken` would store one itself.
    store.values.set('api_root', `${ROOT}\nt`);
    const storage = new SecureStorage(store, inForce);
    for (let i = 0; i < 3; i++) {
      expect(await storage.getToken()).toBe('t');
      expect(await storage.getCompanyId()).toBeUndefined();
    }
    // Three rounds cost one read a key. The absent company is remembered too, since `read` asks
    // whether the copy has the key, not whether it has a value.
    expect(store.calls).toEqual(['read auth_token', 'read api_root', 'read company_id']);
  });

  it.each<
    [
      string,
      (s: SecureStorage) => Promise<unknown>,
      (s: SecureStorage) => Promise<unknown>,
      unknown,
    ]
  >([
    ['a write', (s) => s.persistCompanyId(9), (s) => s.getCompanyId(), 9],
    ['a delete', (s) => s.deleteUserId(), (s) => s.getUserId(), undefined],
    ['the demo flag cleared', (s) => s.persistDemoBackend(false), (s) => s.isDemoBackend(), false],
    ['clearAll', (s) => s.clearAll(), (s) => s.getThemeMode(), undefined],
  ])('after %s, memory and store agree', async (_name, change, get, expected) => {
    const store = new MemoryStore();
    const storage = new SecureStorage(store, inForce);
    // The value each row checks starts out different from the one expected, so a change that did
    // nothing would show.
    await storage.persistCompanyId(4);
    await storage.persistUserId(6);
    await storage.persistDemoBackend(true);
    await storage.persistThemeMode('dark');
    await change(storage);
    expect(await get(storage)).toEqual(expected);
    // The line above is answered from memory; a new storage starts with an empty copy, so this one
    // has to come from the store.
    expect(await get(new SecureStorage(store, inForce))).toEqual(expected);
  });

  // A bare undefined means the store has not been read yet, while `{ token: undefined }` means
  // this tab is known to be signed out.
  it.each<[string, (s: SecureStorage, store: MemoryStore) => Promise<unknown>, unknown]>([
    ['before any read', async () => undefined, undefined],
    ['once read, signed out', (s) => s.getToken(), { token: undefined }],
    [
      'once read, signed in',
      async (s, store) => {
        // Set before the first read: once the absence of a token is in the copy, a value put in
        // the store goes unseen.
        store.values.set('auth_token', 't');
        await s.getToken();
      },
      { token: 't' },
    ],
    [
      'from the start of a sign-in’s write',
      async (s) => {
        // Not awaited, because `persistToken` updates the copy for root and token before it first
        // waits for the store.
        void s.persistToken('new', ROOT);
      },
      { token: 'new' },
    ],
    [
      'after this tab’s session ended',
      async (s) => {
        await s.persistToken('new', ROOT);
        // The store still holds "new". The copy therefore keeps the key with undefined; dropping
        // the key would let the next read bring the session back.
        s.forgetSession();
      },
      { token: undefined },
    ],
  ])('tells the token it holds without waiting: %s', async (_name, before, expected) => {
    const store = new MemoryStore();
    const storage = new SecureStorage(store, inForce);
    await before(storage, store);
    expect(storage.tokenInMemory()).toEqual(expected);
  });

  it('keeps no copy of a value whose write failed, nor of a failed read', async () => {
    const store = new MemoryStore();
    const storage = new SecureStorage(store, inForce);
    store.values.set('auth_token', 'old');
    store.write = () => Promise.reject(new Error('disk full'));
    await expect(storage.persistToken('new', ROOT)).rejects.toThrow('disk full');
    // The failed write had put "new" in the copy. Nothing was there before, so the key is dropped
    // and the store is read again. Storing a root for "old" fails as well, but `tokenAndRoot`
    // ignores that and still answers.
    expect(await storage.getToken()).toBe('old');
    store.failReads = true;
    await expect(storage.getCompanyId()).rejects.toThrow();
    store.failReads = false;
    store.values.set('company_id', '5');
    // The failed read threw before anything was cached, so this call asks the store again and
    // finds 5.
    expect(await storage.getCompanyId()).toBe(5);
  });

  it('answers reads made during a write with the value being written', async () => {
    const store = new MemoryStore();
    let finish = () => {};
    store.write = async (key, value) => {
      await new Promise<void>((resolve) => (finish = resolve));
      store.values.set(key, value);
    };
    const storage = new SecureStorage(store, inForce);
    const writing = storage.persistCompanyId(8);
    // The store is still waiting for `finish`, so 8 can only come from the copy.
    expect(await storage.getCompanyId()).toBe(8);
    finish();
    await writing;
    expect(store.values.get('company_id')).toBe('8');
  });

  it('does not let a read that raced a write put back the old value', async () => {
    const store = new MemoryStore();
    store.values.set('auth_token', 'old');
    let release = () => {};
    const slowRead = store.read.bind(store);
    store.read = async (key) => {
      const value = await slowRead(key);
      // The value is fetched before the wait, so this read already holds "old" while the sign-in
      // goes through.
      if (key === 'auth_token') await new Promise<void>((resolve) => (release = resolve));
      return value;
    };
    const storage = new SecureStorage(store, inForce);
    const reading = storage.getToken();
    await storage.persistToken('new', 'https://new.example.com/api');
    release();
    // The caller of the late read still gets "old". The sign-in raised `changes` from 0 to 2, so
    // `read` does not cache that value and `tokenAndRoot` stores no root for it.
    expect(await reading).toBe('old');
    expect(await storage.getToken()).toBe('new');
    // Nor its root, as the root of a token stored by an earlier version would be.
    expect(await storage.getSession()).toEqual({
      token: 'new',
      root: 'https://new.example.com/api',
    });
  });

  it('keeps the hints for the first screen beside the store, never the token', async () => {
    const storage = new SecureStorage(new MemoryStore(), inForce);
    await storage.persistToken('secret', ROOT);
    await storage.persistThemeMode('dark');
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBe('1');
    expect(localStorage.getItem(THEME_HINT)).toBe('dark');
    expect([...localStorage.items.values()].join()).not.toContain('secret');
    await storage.deleteSession();
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBeNull();
    expect(localStorage.getItem(THEME_HINT)).toBe('dark');
    // `deleteSession` has already removed the sign-in hint, so a new sign-in sets it again for
    // `clearAll` to remove.
    await storage.persistToken('again', ROOT);
    await storage.clearAll();
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBeNull();
    expect(localStorage.getItem(THEME_HINT)).toBeNull();
  });

  it('keeps the contrast choice and its hint past the session’s end, not past clearAll', async () => {
    const store = new MemoryStore();
    const storage = new SecureStorage(store, inForce);
    await storage.persistToken('t', ROOT);
    await storage.persistContrast('more');
    await storage.deleteSession();
    expect(await new SecureStorage(store, inForce).getContrast()).toBe('more');
    expect(localStorage.getItem(CONTRAST_HINT)).toBe('more');
    await storage.clearAll();
    expect(await new SecureStorage(store, inForce).getContrast()).toBeUndefined();
    expect(localStorage.getItem(CONTRAST_HINT)).toBeNull();
  });

  it('brings the hints in line with what a start reads', async () => {
    const store = new MemoryStore();
    store.values.set('auth_token', 't');
    store.values.set('theme_mode', 'light');
    // A stale hint that contradicts the stored "light"; reading the theme has to correct it.
    localStorage.setItem(THEME_HINT, 'dark');
    const storage = new SecureStorage(store, inForce);
    await storage.getToken();
    await storage.getThemeMode();
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBe('1');
    expect(localStorage.getItem(THEME_HINT)).toBe('light');
    store.values.set('auth_token', '');
    // An empty token counts as signed out for the hint. The earlier storage would still answer "t"
    // from its copy, hence a new one.
    await new SecureStorage(store, inForce).getToken();
    expect(localStorage.getItem(SIGNED_IN_HINT)).toBeNull();
  });
});

describe('a session and the root that issued it', () => {
  const OTHER = 'https://other.example.com/api';
  beforeEach(() => {
    vi.stubGlobal('localStorage', pageStorage());
    return () => {
      vi.unstubAllGlobals();
      // `rootInForce` is shared by the whole module, so a moved root would otherwise carry over
      // into the next test.
      rootInForce = ROOT;
    };
  });

  it.each<[string, string, Record<string, string>]>([
    ['a token an earlier version stored alone', OTHER, { auth_token: 't' }],
    ['a token kept with its root', ROOT, { auth_token: 't', api_root: `${ROOT}\nt` }],
    // An earlier version, still running in another tab, signed in again without a root.
    ['a token the root was not kept with', OTHER, { auth_token: 't', api_root: `${ROOT}\nold` }],
  ])('%s belongs to %s', async (_name, root, values) => {
    const store = new MemoryStore();
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    // Differs from the stored ROOT, so the result shows where the root came from. A pair ending in
    // "t" matches the token and gives ROOT; one ending in "old" does not, and the root in force is
    // used.
    rootInForce = OTHER;
    expect(await new SecureStorage(store, inForce).getSession()).toEqual({ token: 't', root });
    // Kept so: a later start reads the same root whatever is in force then.
    rootInForce = 'https://third.example.com/api';
    // Where the first read fell back to OTHER, it also stored OTHER paired with "t", so this
    // storage finds a matching pair and ignores the third root.
    expect((await new SecureStorage(store, inForce).getSession())?.root).toBe(root);
  });
});
