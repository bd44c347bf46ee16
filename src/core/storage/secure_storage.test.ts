import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { SecureStorage, parseCompanyId } from './secure_storage';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

function fresh() {
  const factory = new IDBFactory();
  const store = new WebSecureKeyValueStore(factory);
  return { factory, store, storage: new SecureStorage(store) };
}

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

  it('round-trips the token (even an empty one), the company and the theme', async () => {
    const { storage } = fresh();
    await storage.persistToken('');
    await storage.persistCompanyId(0);
    await storage.persistThemeMode('dark');
    expect(await storage.getToken()).toBe('');
    expect(await storage.getCompanyId()).toBe(0);
    expect(await storage.getThemeMode()).toBe('dark');
  });

  it('keeps the theme when the session alone is deleted, and loses it on clearAll', async () => {
    const { storage } = fresh();
    await storage.persistToken('t');
    await storage.persistCompanyId(42);
    await storage.persistThemeMode('light');
    await storage.deleteToken();
    await storage.deleteCompanyId();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getCompanyId()).toBeUndefined();
    expect(await storage.getThemeMode()).toBe('light');
    await storage.clearAll();
    expect(await storage.getThemeMode()).toBeUndefined();
  });

  it('keeps nothing readable at rest', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('secret-token-value');
    const raw = await dumpAll(factory);
    expect(raw).toHaveLength(1);
    const bytes = new Uint8Array((raw[0] as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-token-value');
  });

  it('empties itself instead of failing when a value was tampered with', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('t0k3n');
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
        bytes[0] = bytes[0]! ^ 0xff;
        store.put({ iv: sealed.iv, data: bytes.buffer }, 'auth_token');
      };
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getThemeMode()).toBeUndefined();
    await storage.persistToken('again');
    expect(await storage.getToken()).toBe('again');
  });

  it('cannot be read under a value moved to another key', async () => {
    const { factory, storage } = fresh();
    await storage.persistToken('abc');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('korvia-secure-store', 1);
      req.onsuccess = () => resolve(req.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      const store = tx.objectStore('values');
      const get = store.get('auth_token');
      get.onsuccess = () => store.put(get.result, 'theme_mode');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await storage.getThemeMode()).toBeUndefined();
  });
});
