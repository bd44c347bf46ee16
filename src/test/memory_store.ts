/*
 * Keeps key-value pairs in a Map and logs each operation, in call order, before it runs or fails,
 * so a test can check attempts as well as results. Setting failReads or failWrites makes reads or
 * writes reject until it is cleared; deletions have no such switch.
 */
import type { SecureKeyValueStore } from '../core/storage/secure_key_value_store';

/** An in-memory stand-in for the encrypted store, with the calls it received. */
export class MemoryStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;

  async read(key: string) {
    this.calls.push(`read ${key}`);
    if (this.failReads) throw new Error('key store unavailable');
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.calls.push(`write ${key}`);
    if (this.failWrites) throw new Error('key store full');
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.calls.push(`delete ${key}`);
    this.values.delete(key);
  }
  async deleteAll() {
    this.calls.push('deleteAll');
    this.values.clear();
  }
}
