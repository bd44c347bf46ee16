import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Writes the app's service worker at build time: it precaches every file of the build (the
 * shell, each lazy chunk, the scanner's wasm, the logos and icons) under a version made from
 * their names and contents, serves the app's pages from that cache when offline, and never
 * touches the API. A new version installs in the background and takes over at the next start.
 */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'korvia-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, item] of Object.entries(bundle)) {
        files.set(name, item.type === 'chunk' ? item.code : item.source);
      }
      const publicFiles = listFiles(publicDir);
      const hash = createHash('sha256');
      for (const name of [...files.keys()].sort()) {
        hash.update(name);
        hash.update(files.get(name) ?? '');
      }
      for (const name of publicFiles) {
        hash.update(name);
        hash.update(readFileSync(path.join(publicDir, name)));
      }
      // index.html is written by Vite after this hook; it is the page served for every route.
      const urls = [
        '/index.html',
        ...[...files.keys(), ...publicFiles].map((name) => `/${name}`),
      ].filter((url) => !url.endsWith('.map') && url !== '/sw.js');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: workerSource(hash.digest('hex').slice(0, 16), [...new Set(urls)]),
      });
    },
  };
}

function listFiles(dir: string, prefix = ''): string[] {
  if (!dir || !existsSync(dir)) return [];
  let out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out = out.concat(listFiles(path.join(dir, entry.name), rel));
    else out.push(rel);
  }
  return out.sort();
}

function workerSource(version: string, urls: string[]): string {
  return `// Generated at build time.
const VERSION = ${JSON.stringify(version)};
const CACHE = 'korvia-shell-' + VERSION;
const URLS = ${JSON.stringify(urls)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(URLS.map((url) => new Request(url, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) =>
      Promise.all(keys.filter((key) => key.startsWith('korvia-shell-') && key !== CACHE).map((key) => caches.delete(key))),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API is always asked live; nothing of it is ever cached.
  if (url.origin !== self.location.origin || url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      caches.open(CACHE).then((cache) => cache.match('/index.html').then((page) => page || fetch(request))),
    );
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(url.pathname).then((hit) => hit || fetch(request))),
  );
});
`;
}
