import { asyncProvider, provider } from '../state/container';
import { isNativePlatform } from '../platform/platform';
import type { SecureKeyValueStore } from './secure_key_value_store';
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
 * The session store: the sign-in token, the user's company and the theme choice, each read
 * afresh from the encrypted store on every call (nothing is cached here).
 */
export class SecureStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  persistToken(token: string): Promise<void> {
    return this.store.write(TOKEN, token);
  }

  getToken(): Promise<string | undefined> {
    return this.store.read(TOKEN);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(TOKEN);
  }

  persistCompanyId(companyId: number | bigint): Promise<void> {
    return this.store.write(COMPANY, String(companyId));
  }

  async getCompanyId(): Promise<number | undefined> {
    const text = await this.store.read(COMPANY);
    return text === undefined ? undefined : parseCompanyId(text);
  }

  deleteCompanyId(): Promise<void> {
    return this.store.delete(COMPANY);
  }

  persistUserId(userId: number): Promise<void> {
    return this.store.write(USER, String(userId));
  }

  /** The signed-in user's identifier, when the sign-in answer gave one. */
  async getUserId(): Promise<number | undefined> {
    const text = await this.store.read(USER);
    return text === undefined ? undefined : parseCompanyId(text);
  }

  deleteUserId(): Promise<void> {
    return this.store.delete(USER);
  }

  /** Whether the signed-in back office said it is the demo back office. */
  persistDemoBackend(demo: boolean): Promise<void> {
    return demo ? this.store.write(DEMO, 'true') : this.store.delete(DEMO);
  }

  async isDemoBackend(): Promise<boolean> {
    return (await this.store.read(DEMO)) === 'true';
  }

  getThemeMode(): Promise<string | undefined> {
    return this.store.read(THEME);
  }

  persistThemeMode(mode: string): Promise<void> {
    return this.store.write(THEME, mode);
  }

  clearAll(): Promise<void> {
    return this.store.deleteAll();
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
