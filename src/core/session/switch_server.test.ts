/*
 * Switches the back office against an in-memory device and checks three things: the address then
 * in force, whether the stored session survives, and which request leaves. Each test builds its
 * own container, store and setting through one helper, whose replaced fetch notes every URL and
 * Authorization header at matching positions. A move to another root must empty the session and
 * send one logout to the old root; a move that ends at the same root must leave both alone.
 */
import { describe, expect, it } from 'vitest';
import {
  SERVER_ADDRESS_KEY,
  ServerSetting,
  serverSettingProvider,
} from '@/core/config/server_setting';
import { apiClient, apiClientProvider } from '@/core/network/api_client';
import { Container } from '@/core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import {
  SecureStorage,
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { switchServer } from './switch_server';

const OLD = 'https://old.example.com/api';
const NEW = 'https://new.example.com/api';
// The sign-out leaves once the HTTP library has loaded, which is slow on a busy machine.
const SENT_IN_TIME = { timeout: 10_000 };

function setUp(session: boolean, options: { typed?: string; page?: string } = {}) {
  const store = new MemoryStore();
  if (session) {
    store.values.set('auth_token', 'tok');
    store.values.set('company_id', '4');
  }
  store.values.set('theme_mode', 'dark');
  // Without a typed address the map starts empty, so the setting falls back on the "/api" passed
  // below.
  const items = new Map(options.typed === undefined ? [] : [[SERVER_ADDRESS_KEY, options.typed]]);
  const setting = new ServerSetting(
    {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
    '/api',
    options.page,
  );
  const sent: string[] = [];
  const tokens: (string | undefined)[] = [];
  const fetchImpl = (async (url: URL, init: RequestInit) => {
    sent.push(url.href);
    tokens.push((init.headers as Record<string, string>).Authorization);
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  // Storage and client share one setting and ask it through functions, so an address remembered
  // later counts without rebuilding either.
  const storage = new SecureStorage(store, () => setting.apiRoot());
  const container = new Container({
    overrides: [
      [secureKeyValueStoreProvider, store],
      [serverSettingProvider, setting],
      [secureStorageProvider, storage],
      [apiClientProvider, apiClient(storage, { baseUrl: () => setting.apiBase(), fetchImpl })],
    ],
  });
  container.setData(localDatabaseProvider, {
    clearCatalogue: async () => {},
  } as unknown as LocalDatabase);
  return { container, store, storage, setting, sent, tokens };
}

describe('switching the back office', () => {
  it('ends a stored session, telling the old back office, and keeps the theme', async () => {
    const { container, store, setting, sent, tokens } = setUp(true, { typed: OLD });
    await switchServer(container, NEW);
    expect(setting.apiBase()).toBe(NEW);
    expect(store.values.get('auth_token')).toBeUndefined();
    expect(store.values.get('theme_mode')).toBe('dark');
    // Polled, since the logout may leave after the switch has resolved. By then the store has lost
    // its token, yet the request must still carry it.
    await expect.poll(() => sent, SENT_IN_TIME).toEqual([`${OLD}/v1/auth/logout`]);
    expect(tokens).toEqual(['Bearer tok']);
  });

  // The first two cases change the address with nobody signed in; the third repeats the remembered
  // address, so the switch returns before any sign-out.
  it.each([
    ['a new address without a session', NEW, false, NEW],
    ['the default again', undefined, false, '/api'],
    ['the same address', OLD, true, OLD],
  ])('to %s signs nobody out', async (_name, address, session, base) => {
    const { container, store, setting, sent } = setUp(session, { typed: OLD });
    await switchServer(container, address);
    expect(setting.apiBase()).toBe(base);
    expect(store.values.get('auth_token')).toBe(session ? 'tok' : undefined);
    expect(sent).toEqual([]);
  });

  // Here "/api" on the page's own origin is the same root as the full address. The new spelling is
  // remembered, but the session stays.
  it('keeps a session when the address names its own back office another way', async () => {
    const { container, store, setting, sent } = setUp(true, { page: 'https://old.example.com' });
    await switchServer(container, OLD);
    expect(setting.remembered()).toBe(OLD);
    expect(store.values.get('auth_token')).toBe('tok');
    expect(sent).toEqual([]);
  });

  it('ends a session another tab left in the store, telling its own back office', async () => {
    const { container, store, storage, sent, tokens } = setUp(false, { typed: OLD });
    // This tab found nobody signed in; another one signed in on the old back office since.
    expect(await storage.getToken()).toBeUndefined();
    // Written straight to the store, past the storage object that has already read no token: the
    // switch must notice what is stored now, not what was read earlier.
    store.values.set('auth_token', 'tok');
    store.values.set('api_root', `${OLD}\ntok`);
    store.values.set('company_id', '4');
    await switchServer(container, NEW);
    expect(store.values.get('auth_token')).toBeUndefined();
    await expect.poll(() => sent, SENT_IN_TIME).toEqual([`${OLD}/v1/auth/logout`]);
    expect(tokens).toEqual(['Bearer tok']);
  });
});
