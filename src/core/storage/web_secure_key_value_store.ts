import type { SecureKeyValueStore } from './secure_key_value_store';
import type { SecureStoreWriter } from './web_secure_store_writes';
import { KEYS, MASTER, request, VALUES, type Sealed } from './web_secure_store_idb';

/**
 * Browser form of the encrypted store: values are enciphered with AES-GCM under a
 * non-extractable key that lives in IndexedDB, so the key material never leaves the
 * browser's key store and nothing readable is kept at rest. Data that cannot be deciphered
 * (tampered with, or written under a lost key) empties the store instead of failing. Writing
 * is in `web_secure_store_writes`, loaded on the first write.
 */

const DB_NAME = 'korvia-secure-store';

export class WebSecureKeyValueStore implements SecureKeyValueStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey | null> | undefined;
  private writer: Promise<SecureStoreWriter> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(name: string): Promise<string | undefined> {
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(name))) as
      Sealed | undefined;
    if (!sealed) return undefined;
    try {
      const key = await this.storedKey();
      if (!key) throw new Error('no key for the values stored');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await (await this.writes()).reset();
      return undefined;
    }
  }

  async write(name: string, value: string): Promise<void> {
    return (await this.writes()).change({ name, value });
  }

  async delete(name: string): Promise<void> {
    return (await this.writes()).change({ name, value: undefined });
  }

  async deleteAll(): Promise<void> {
    return (await this.writes()).change({ all: true });
  }

  private writes(): Promise<SecureStoreWriter> {
    this.writer ??= import('./web_secure_store_writes').then(
      ({ SecureStoreWriter }) =>
        new SecureStoreWriter(
          () => this.open(),
          {
            existing: () => this.storedKey(),
            keep: (key) => {
              this.key = Promise.resolve(key);
            },
            forget: () => {
              this.key = undefined;
            },
          },
          this.subtle,
        ),
      (error: unknown) => {
        this.writer = undefined;
        throw error;
      },
    );
    return this.writer;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
    });
    return this.db;
  }

  /**
   * The key in the store; null while there is none (nothing has been written yet), which is
   * asked again next time: another tab may create it meanwhile.
   */
  private storedKey(): Promise<CryptoKey | null> {
    const key = (this.key ??= this.open().then(async (db) => {
      const stored = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
        CryptoKey | undefined;
      return stored ?? null;
    }));
    key.then(
      (found) => {
        if (!found && this.key === key) this.key = undefined;
      },
      () => {
        if (this.key === key) this.key = undefined;
      },
    );
    return key;
  }
}
