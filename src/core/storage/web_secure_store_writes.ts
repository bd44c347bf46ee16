// The encrypted web store's writing half, loaded on the first write, so that the page's start
// carries only what reads.

import { done, KEYS, MASTER, request, VALUES, type Sealed } from './web_secure_store_idb';

/** A change to the values: a value put or deleted, or all of them deleted. */
type Change = { name: string; value: string | undefined } | { all: true };

interface Pending {
  change: Change;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The key the values are sealed under, as the store keeps it for its reads. */
export interface MasterKey {
  /** The stored key; null when there is none yet. */
  existing(): Promise<CryptoKey | null>;
  keep(key: CryptoKey): void;
  forget(): void;
}

const sealable = ({ change }: Pending) => 'name' in change && change.value !== undefined;

/**
 * Writes the values. The changes asked for while a batch waits for its key, or for the batch
 * before it, are written together in one transaction: a sign-in's six values cost one.
 */
export class SecureStoreWriter {
  private pending: Pending[] = [];
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<IDBDatabase>,
    private readonly master: MasterKey,
    private readonly subtle: SubtleCrypto,
  ) {}

  change(change: Change): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({ change, resolve, reject });
      // One batch in turn at a time: transactions are then begun, and applied, in order.
      if (this.pending.length === 1) this.last = this.last.then(() => this.writeBatch());
    });
  }

  private async writeBatch(): Promise<void> {
    let batch: Pending[] = [];
    try {
      // The changes asked for while the key is fetched join this batch.
      let key = this.pending.some(sealable) ? await this.key() : null;
      batch = this.pending.splice(0);
      if (!key && batch.some(sealable)) key = await this.key();
      const changes = await Promise.all(
        batch.map(async ({ change }) =>
          'all' in change || change.value === undefined || !key
            ? change
            : { name: change.name, sealed: await this.seal(key, change.name, change.value) },
        ),
      );
      const tx = (await this.open()).transaction(VALUES, 'readwrite');
      const values = tx.objectStore(VALUES);
      for (const change of changes) {
        if ('all' in change) values.clear();
        else if ('sealed' in change) values.put(change.sealed, change.name);
        else values.delete(change.name);
      }
      await done(tx);
      for (const { resolve } of batch) resolve();
    } catch (error) {
      for (const { reject } of batch.length > 0 ? batch : this.pending.splice(0)) reject(error);
    }
  }

  private async seal(key: CryptoKey, name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  /** The store's key, created if there is none (at a first sign-in). */
  async key(): Promise<CryptoKey> {
    const existing = await this.master.existing();
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const db = await this.open();
    const tx = db.transaction(KEYS, 'readwrite');
    // add(), not put(): if another tab created a key meanwhile, ours is refused and theirs wins.
    tx.objectStore(KEYS).add(key, MASTER);
    let kept = key;
    try {
      await done(tx);
    } catch {
      const winner = (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))) as
        CryptoKey | undefined;
      if (!winner) throw new Error('Cannot create the secure store key');
      kept = winner;
    }
    this.master.keep(kept);
    return kept;
  }

  /** Forgets every value and the key, so the store carries on empty under a new key. */
  async reset(): Promise<void> {
    const tx = (await this.open()).transaction([VALUES, KEYS], 'readwrite');
    tx.objectStore(VALUES).clear();
    tx.objectStore(KEYS).clear();
    await done(tx);
    this.master.forget();
  }
}
