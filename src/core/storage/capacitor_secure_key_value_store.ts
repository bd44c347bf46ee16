import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureKeyValueStore } from './secure_key_value_store';

/**
 * Android form of the encrypted store: the plugin enciphers each value with AES-GCM under a
 * key held by the Android Keystore. A value that cannot be deciphered any more (the Keystore
 * lost its key) empties the store, so the user is simply signed out.
 */
export class CapacitorSecureKeyValueStore implements SecureKeyValueStore {
  async read(key: string): Promise<string | undefined> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (!keys.includes(key)) return undefined;
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch {
      await SecureStoragePlugin.clear();
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const { value: keys } = await SecureStoragePlugin.keys();
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }

  async deleteAll(): Promise<void> {
    await SecureStoragePlugin.clear();
  }
}
