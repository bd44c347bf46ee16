import { serverSettingProvider } from '@/core/config/server_setting';
import type { Session } from '@/core/session/session_rules';
import { provider } from '../state/container';
import { isNativePlatform } from '../platform/platform';
import type { SecureKeyValueStore } from './secure_key_value_store';
import { hintContrast, hintSignedIn, hintThemeMode } from './start_hints';
import { WebSecureKeyValueStore } from './web_secure_key_value_store';

const TOKEN = 'auth_token';
/** The API root that issued the token, written with the token it belongs to (`pairOf`). */
const ROOT = 'api_root';
const COMPANY = 'company_id';
const THEME = 'theme_mode';
/** The high-contrast choice, a look setting kept beside the theme's. */
const CONTRAST = 'contrast_mode';
const USER = 'user_id';
const DEMO = 'demo_backend';
/** Who signed in, for which company, as the dashboard names them (`core/session/signed_in_as`). */
const SIGNED_IN_AS = 'signed_in_as';
const SESSION_KEYS = [TOKEN, ROOT, COMPANY, USER, DEMO, SIGNED_IN_AS];

/**
 * A root kept with its token, so that a token written without it (by an earlier version, in a
 * tab still running one) is never paired with another sign-in's root. A URL holds no newline.
 */
function pairOf(root: string, token: string): string {
  return `${root}\n${token}`;
}

function rootPairedWith(pair: string | undefined, token: string): string | undefined {
  const at = pair?.indexOf('\n') ?? -1;
  return pair !== undefined && at >= 0 && pair.slice(at + 1) === token
    ? pair.slice(0, at)
    : undefined;
}

/** Decimal integer text ("12", "-3"); anything else, or a value past the safe range, is none. */
export function parseCompanyId(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The session store: the sign-in token with the API root that issued it, the user's company and
 * the look's choices (theme and contrast). Each value is read from the encrypted store once, then kept in memory; every
 * write and delete goes through to the store and updates the copy, so both always agree for
 * this process. The copy is this tab's view: other tabs of the browser write the same store,
 * and a session this tab has ended stays ended for it whatever the store holds since.
 */
export class SecureStorage {
  private readonly cache = new Map<string, string | undefined>();
  /** Bumped by every change, so that a read which raced a change does not fill the copy. */
  private changes = 0;
  /** This tab's session was ended while the store may hold another tab's. */
  private forgotten = false;

  constructor(
    private readonly store: SecureKeyValueStore,
    /** The API root in force: a token stored without its root belongs to it. */
    private readonly rootInForce: () => string,
  ) {}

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

  /** Keeps a new sign-in's token with the root (normalised) that issued it. */
  async persistToken(token: string, root: string): Promise<void> {
    this.forgotten = false;
    await Promise.all([this.write(ROOT, pairOf(root, token)), this.write(TOKEN, token)]);
    hintSignedIn(true);
  }

  /**
   * This tab's token when its copy already holds it (`token` undefined: signed out), so that a
   * decision on it needs no wait; undefined while the store has not been read. The start hint
   * already follows it: it was set when the copy was read or written.
   */
  tokenInMemory(): { token: string | undefined } | undefined {
    return this.cache.has(TOKEN) ? { token: this.cache.get(TOKEN) } : undefined;
  }

  async getToken(): Promise<string | undefined> {
    const token = (await this.tokenAndRoot())?.token;
    // The hint follows the store: after this tab's end the store may hold another tab's session.
    if (!this.forgotten) hintSignedIn(token !== undefined && token !== '');
    return token;
  }

  /**
   * This tab's token with its root, read together. A token stored without its root (by an
   * earlier version) belongs to the root in force when it is first read, and is stored so.
   */
  private async tokenAndRoot(): Promise<{ token: string; root: string } | undefined> {
    const seen = this.changes;
    const [token, pair] = await Promise.all([this.read(TOKEN), this.read(ROOT)]);
    if (token === undefined) return undefined;
    let root = rootPairedWith(pair, token);
    if (root === undefined) {
      root = this.rootInForce();
      // Unless a sign-in stored its own session meanwhile. Kept for this read even if the store
      // refuses it; the next read tries again.
      if (seen === this.changes) await this.write(ROOT, pairOf(root, token)).catch(() => {});
    }
    return { token, root };
  }

  /** This tab's session, with its company. */
  async getSession(): Promise<Session | undefined> {
    const signedIn = await this.tokenAndRoot();
    if (signedIn === undefined) return undefined;
    const companyId = await this.getCompanyId();
    return companyId === undefined ? signedIn : { ...signedIn, companyId };
  }

  /** A view of the store as it is now: another tab may have written it since this one read. */
  freshView(): SecureStorage {
    return new SecureStorage(this.store, this.rootInForce);
  }

  /** Deletes the session from the store, the look's choices kept. */
  async deleteSession(): Promise<void> {
    hintSignedIn(false);
    await Promise.all(SESSION_KEYS.map((key) => this.write(key, undefined)));
  }

  /** This tab's copy of the session becomes "none", whatever the store holds. */
  forgetSession(): void {
    this.forgotten = true;
    this.changes += 1;
    for (const key of SESSION_KEYS) this.cache.set(key, undefined);
  }

  persistCompanyId(companyId: number | bigint): Promise<void> {
    return this.write(COMPANY, String(companyId));
  }

  async getCompanyId(): Promise<number | undefined> {
    const text = await this.read(COMPANY);
    return text === undefined ? undefined : parseCompanyId(text);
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

  /** Keeps the names of who signed in (not secret); undefined deletes them. */
  persistSignedInAs(text: string | undefined): Promise<void> {
    return this.write(SIGNED_IN_AS, text);
  }

  getSignedInAs(): Promise<string | undefined> {
    return this.read(SIGNED_IN_AS);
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

  async getContrast(): Promise<string | undefined> {
    const choice = await this.read(CONTRAST);
    hintContrast(choice);
    return choice;
  }

  async persistContrast(choice: string): Promise<void> {
    hintContrast(choice);
    await this.write(CONTRAST, choice);
  }

  async clearAll(): Promise<void> {
    hintSignedIn(false);
    hintThemeMode(undefined);
    hintContrast(undefined);
    this.forgotten = false;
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

export const secureStorageProvider = provider(
  'secureStorageProvider',
  (ref) =>
    new SecureStorage(ref.read(secureKeyValueStoreProvider), () =>
      ref.read(serverSettingProvider).apiRoot(),
    ),
);
