import { describe, expect, it } from 'vitest';
import {
  SERVER_ADDRESS_KEY,
  ServerSetting,
  serverSettingProvider,
} from '@/core/config/server_setting';
import { apiClient, apiClientProvider } from '@/core/network/api_client';
import { Container } from '@/core/state/container';
import { localDatabaseProvider, type LocalDatabase } from '@/core/storage/local_database';
import { SecureStorage, secureKeyValueStoreProvider } from '@/core/storage/secure_storage';
import { MemoryStore } from '@/test/memory_store';
import { switchServer } from './switch_server';

const OLD = 'https://old.example.com/api';
const NEW = 'https://new.example.com/api';

function setUp(session: boolean) {
  const store = new MemoryStore();
  if (session) {
    store.values.set('auth_token', 'tok');
    store.values.set('company_id', '4');
  }
  store.values.set('theme_mode', 'dark');
  const items = new Map([[SERVER_ADDRESS_KEY, OLD]]);
  const setting = new ServerSetting(
    {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
    '/api',
  );
  const sent: string[] = [];
  const fetchImpl = (async (url: URL) => {
    sent.push(url.href);
    return new Response('{}', { headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;
  const container = new Container({
    overrides: [
      [secureKeyValueStoreProvider, store],
      [serverSettingProvider, setting],
      [
        apiClientProvider,
        apiClient(new SecureStorage(store), { baseUrl: () => setting.apiBase(), fetchImpl }),
      ],
    ],
  });
  container.setData(localDatabaseProvider, {
    clearCatalogue: async () => {},
  } as unknown as LocalDatabase);
  return { container, store, setting, sent };
}

describe('switching the back office', () => {
  it('ends a stored session, telling the old back office, and keeps the theme', async () => {
    const { container, store, setting, sent } = setUp(true);
    await switchServer(container, NEW);
    expect(setting.apiBase()).toBe(NEW);
    expect(store.values.get('auth_token')).toBeUndefined();
    expect(store.values.get('theme_mode')).toBe('dark');
    await expect.poll(() => sent).toEqual([`${OLD}/v1/auth/logout`]);
  });

  it.each([
    ['a new address without a session', NEW, false, NEW],
    ['the default again', undefined, false, '/api'],
    ['the same address', OLD, true, OLD],
  ])('to %s signs nobody out', async (_name, address, session, base) => {
    const { container, store, setting, sent } = setUp(session);
    await switchServer(container, address);
    expect(setting.apiBase()).toBe(base);
    expect(store.values.get('auth_token')).toBe(session ? 'tok' : undefined);
    expect(sent).toEqual([]);
  });
});
