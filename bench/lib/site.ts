import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig, type UserConfig, type UserConfigExport } from 'vite';
import appConfig from '../../vite.config';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

async function resolvedAppConfig(): Promise<UserConfig> {
  // Widened on purpose: the config may become a function of the command one day.
  const exported = appConfig as UserConfigExport;
  if (typeof exported === 'function') {
    return exported({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false });
  }
  return exported;
}

/** Builds `root` the way the app is built, into `outDir`, with `extra` merged over it. */
export async function buildWithAppConfig(
  root: string,
  outDir: string,
  extra: UserConfig = {},
): Promise<void> {
  const config = mergeConfig(
    mergeConfig(await resolvedAppConfig(), {
      root,
      logLevel: 'warn',
      // Size has its own bench; the bundler's large-chunk warning is only noise here.
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
    }),
    extra,
  );
  await build({ ...config, configFile: false });
}

/**
 * Builds a page of its own whose one module is `script` into `dir`/out, and returns that
 * folder: the script imports the app's sources by path, "@/" resolving as in the app and
 * `alias` naming any package to take from the app's own node_modules.
 */
export async function buildScriptPage(
  dir: string,
  script: string,
  alias: Record<string, string> = {},
): Promise<string> {
  const src = path.join(dir, 'src');
  const out = path.join(dir, 'out');
  await mkdir(src, { recursive: true });
  await writeFile(
    path.join(src, 'index.html'),
    '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>',
  );
  await writeFile(path.join(src, 'main.ts'), script);
  await build({
    root: src,
    configFile: false,
    logLevel: 'error',
    resolve: { alias: { ...alias, '@': path.join(ROOT, 'src') } },
    build: {
      outDir: out,
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    },
  });
  return out;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string) =>
  CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';

/** The file of the build a URL path names, or null when there is none (or it lies outside). */
export async function buildFile(dir: string, pathname: string): Promise<string | null> {
  const file = path.join(dir, path.normalize(decodeURIComponent(pathname)));
  if (!file.startsWith(dir + path.sep)) return null;
  return (await stat(file).catch(() => null))?.isFile() ? file : null;
}

/** A server whose handler gets the request's path; a handler that throws answers 500. */
export function pathServer(
  handle: (pathname: string, req: IncomingMessage, res: ServerResponse) => Promise<void>,
): Server {
  return createServer((req, res) => {
    const answer = async () =>
      handle(new URL(req.url ?? '/', 'http://localhost').pathname, req, res);
    answer().catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
}

/** Listens on a free port of 127.0.0.1; returns the base URL. */
export async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export interface BuildSite {
  url: string;
  server: Server;
}

/** Answers a request itself when it returns true; else the build serves it. */
type Answer = (pathname: string, req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/**
 * Serves the build in `dir` on 127.0.0.1, as the app's own server does: `answer` first (the
 * API a bench stands in for), then the build's files; a path that names no file gets
 * index.html, and is told to `onFallback`.
 */
export async function serveBuild(
  dir: string,
  answer?: Answer,
  onFallback?: (pathname: string) => void,
): Promise<BuildSite> {
  const index = path.join(dir, 'index.html');
  const server = pathServer(async (pathname, req, res) => {
    if (answer && (await answer(pathname, req, res))) return;
    let file = await buildFile(dir, pathname);
    if (file === null) {
      onFallback?.(pathname);
      file = index;
    }
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': contentTypeOf(file), 'content-length': body.length });
    res.end(body);
  });
  return { url: await listen(server), server };
}

export async function stopServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

/** A port of 127.0.0.1 free at the moment of asking, for a server started by the bench. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
