import { asyncProvider, provider } from '../state/container';
import { isNativePlatform } from '../platform/platform';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { hintSignedIn, hintThemeMode } from './start_hints';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

const TOKEN = 'auth_token';
const COMPANY = 'company_id';
const THEME = 'theme_mode';
const USER = 'user_id';
const DEMO = 'demo_backend';

/** Decimal integer text ("12", "-3"); anything else, or a value past the safe range, is none. */
export function parseCompanyId(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The session store: the sign-in token, the user's company and the theme choice. Each value is
 * read from the encrypted store once, then kept in memory; every write and delete goes through
 * to the store and updates the copy, so both always agree for this process.
 */
export class SecureStorage {
  private readonly cache = new Map<string, string | undefined>();
  /** Bumped by every change, so that a read which raced a change does not fill the copy. */
  private changes = 0;

  constructor(private readonly store: SecureKeyValueStore) {}

  private async read(key: string): Promise<string | undefined> {
    if (this.cache.has(key)) return this.cache.get(key);
    const seen = this.changes;
    const value = await this.store.read(key);
    if (seen === this.changes) this.cache.set(key, value);
    return value;
  }

  /** The copy changes at once, so that requests made meanwhile already carry the new value. */
  private async write(key: string, value: string | undefined): Promise<void> {
    const had = this.cache.has(key);
    const before = this.cache.get(key);
    this.changes += 1;
    this.cache.set(key, value);
    try {
      await (value === undefined ? this.store.delete(key) : this.store.write(key, value));
    } catch (error) {
      // Unless another change came meanwhile, the copy goes back to what the store holds.
      if (this.cache.get(key) === value) {
        if (had) this.cache.set(key, before);
        else this.cache.delete(key);
      }
      throw error;
    }
  }

  async persistToken(token: string): Promise<void> {
    await this.write(TOKEN, token);
    hintSignedIn(true);
  }

  async getToken(): Promise<string | undefined> {
    const token = await this.read(TOKEN);
    hintSignedIn(token !== undefined && token !== '');
    return token;
  }

  async deleteToken(): Promise<void> {
    hintSignedIn(false);
    await this.write(TOKEN, undefined);
  }

  persistCompanyId(companyId: number | bigint): Promise<void> {
    return this.write(COMPANY, String(companyId));
  }

  async getCompanyId(): Promise<number | undefined> {
    const text = await this.read(COMPANY);
    return text === undefined ? undefined : parseCompanyId(text);
  }

  deleteCompanyId(): Promise<void> {
    return this.write(COMPANY, undefined);
  }

  persistUserId(userId: number): Promise<void> {
    return this.write(USER, String(userId));
  }

  /** The signed-in user's identifier, when the sign-in answer gave one. */
  async getUserId(): Promise<number | undefined> {
    const text = await this.read(USER);
    return text === undefined ? undefined : parseCompanyId(text);
  }

  deleteUserId(): Promise<void> {
    return this.write(USER, undefined);
  }

  /** Whether the signed-in back office said it is the demo back office. */
  persistDemoBackend(demo: boolean): Promise<void> {
    return this.write(DEMO, demo ? 'true' : undefined);
  }

  async isDemoBackend(): Promise<boolean> {
    return (await this.read(DEMO)) === 'true';
  }

  async getThemeMode(): Promise<string | undefined> {
    const mode = await this.read(THEME);
    hintThemeMode(mode);
    return mode;
  }

  async persistThemeMode(mode: string): Promise<void> {
    hintThemeMode(mode);
    await this.write(THEME, mode);
  }

  async clearAll(): Promise<void> {
    hintSignedIn(false);
    hintThemeMode(undefined);
    this.changes += 1;
    this.cache.clear();
    await this.store.deleteAll();
    this.changes += 1;
  }
}

/** The Android store, its plugin loaded on first use so that browsers never carry it. */
class LazyNativeStore implements SecureKeyValueStore {
  private store: Promise<SecureKeyValueStore> | undefined;
  private native(): Promise<SecureKeyValueStore> {
    this.store ??= import('./capacitor_secure_key_value_store').then(
      (m) => new m.CapacitorSecureKeyValueStore(),
    );
    return this.store;
  }
  async read(key: string) {
    return (await this.native()).read(key);
  }
  async write(key: string, value: string) {
    return (await this.native()).write(key, value);
  }
  async delete(key: string) {
    return (await this.native()).delete(key);
  }
  async deleteAll() {
    return (await this.native()).deleteAll();
  }
}

export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(
  'secureKeyValueStoreProvider',
  () => (isNativePlatform() ? new LazyNativeStore() : new WebSecureKeyValueStore()),
);

function secureStorage(store: SecureKeyValueStore): SecureStorage {
  return new SecureStorage(store);
}

export const secureStorageProvider = provider('secureStorageProvider', (ref) =>
  secureStorage(ref.read(secureKeyValueStoreProvider)),
);

/** No value is a valid result (nothing stored), kept as null so it can be cached. */
function currentCompanyId(storage: SecureStorage): Promise<number | null> {
  return storage.getCompanyId().then((id) => id ?? null);
}

export const currentCompanyIdProvider = asyncProvider('currentCompanyIdProvider', (ref) =>
  currentCompanyId(ref.read(secureStorageProvider)),
);
