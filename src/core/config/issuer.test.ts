import { describe, expect, it } from 'vitest';
import { buildIssuer, IssuerStore, type Issuer } from './issuer';

describe('buildIssuer', () => {
  it('is the built-in issuer when nothing is set', () => {
    const issuer = buildIssuer({});
    expect(issuer).toMatchObject({
      name: 'Korvia Distribution SARL',
      ice: '002781946000053',
      street: '27 Boulevard Zerktouni, 3e étage',
    });
    // The built-in issuer has no fiscal identifier to print.
    expect(issuer.if).toBeUndefined();
  });

  it.each<[string, Record<string, string>, Partial<Record<keyof Issuer, string | undefined>>]>([
    ['a setting replaces its default', { VITE_ISSUER_NAME: ' Atlas SA ' }, { name: 'Atlas SA' }],
    ['a piece without default', { VITE_ISSUER_IF: '15394820' }, { if: '15394820' }],
    ['an empty setting leaves the piece out', { VITE_ISSUER_WEBSITE: '' }, { website: undefined }],
  ])('%s', (_what, env, expected) => {
    const issuer = buildIssuer(env);
    for (const [key, value] of Object.entries(expected)) {
      expect(issuer[key as keyof Issuer]).toBe(value);
    }
    expect(issuer.country).toBe('Maroc');
  });
});

function memoryStorage(): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('IssuerStore', () => {
  const atlas: Issuer = { name: 'Atlas Distribution', city: 'Casablanca' };

  it('keeps each company of each back office apart', () => {
    const storage = memoryStorage();
    const server = { base: 'https://a.example/api', apiRoot: () => server.base };
    const store = new IssuerStore(storage, server);
    store.remember(2, atlas);
    store.remember(3, null);
    expect(store.recall(2)).toEqual(atlas);
    expect(store.recall(3)).toBeNull();
    expect(store.recall(1)).toBeUndefined();
    server.base = 'https://b.example/api';
    expect(store.recall(2)).toBeUndefined();
  });

  it.each([
    ['not JSON', '{'],
    ['no object', '"Atlas"'],
    ['an object with nothing to print', '{"name": 3}'],
  ])('forgets a kept value that is %s, so the back office is asked again', (_what, text) => {
    const storage = memoryStorage();
    const store = new IssuerStore(storage, { apiRoot: () => '/api' });
    store.remember(2, atlas);
    const [key] = storage.map.keys();
    storage.map.set(key ?? '', text);
    expect(store.recall(2)).toBeUndefined();
  });

  it('works on without storage, knowing nothing', () => {
    const refusing = memoryStorage();
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    for (const storage of [undefined, refusing]) {
      const store = new IssuerStore(storage, { apiRoot: () => '/api' });
      expect(() => store.remember(2, atlas)).not.toThrow();
      expect(store.recall(2)).toBeUndefined();
    }
  });
});
