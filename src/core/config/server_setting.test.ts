import { describe, expect, it } from 'vitest';
import { SERVER_ADDRESS_KEY, ServerSetting } from '@/core/config/server_setting';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

describe('the remembered server', () => {
  it('uses the build default until an address is kept, and again once it is forgotten', () => {
    const store = new MemoryStorage();
    const setting = new ServerSetting(store, '/api');
    expect(setting.apiBase()).toBe('/api');
    setting.remember('https://erp.example.com/api');
    expect(store.items.get(SERVER_ADDRESS_KEY)).toBe('https://erp.example.com/api');
    expect(new ServerSetting(store, '/api').apiBase()).toBe('https://erp.example.com/api');
    setting.remember(undefined);
    expect(setting.apiBase()).toBe('/api');
  });

  it('ignores a stored value that is no longer an acceptable address', () => {
    const store = new MemoryStorage();
    store.setItem(SERVER_ADDRESS_KEY, 'http://erp.example.com/api');
    expect(new ServerSetting(store, '/api').apiBase()).toBe('/api');
  });

  it('keeps the default where the device refuses storage', () => {
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(new ServerSetting(refusing, '/api').apiBase()).toBe('/api');
  });

  it('gives the root in force, the build default on the page and a typed address alike', () => {
    const store = new MemoryStorage();
    const setting = new ServerSetting(store, '/api', 'http://127.0.0.1:8776');
    expect(setting.apiRoot()).toBe('http://127.0.0.1:8776/api');
    setting.remember('http://127.0.0.1:8776/api');
    expect(setting.apiRoot()).toBe(setting.rootOf(undefined));
    expect(setting.rootOf('http://127.0.0.1:8777')).toBe('http://127.0.0.1:8777/api');
  });
});
