import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig, type UserConfig, type UserConfigExport } from 'vite';
import appConfig from '../../vite.config';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function resolvedAppConfig(): Promise<UserConfig> {
  // Widened on purpose: the config may become a function of the command one day.
  const exported = appConfig as UserConfigExport;
  if (typeof exported === 'function') {
    return exported({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false });
  }
  return exported;
}

/** Builds `root` the way the app is built, into `outDir`. */
export async function buildWithAppConfig(root: string, outDir: string): Promise<void> {
  const config = mergeConfig(await resolvedAppConfig(), {
    root,
    logLevel: 'warn',
    // Size has its own bench; the bundler's large-chunk warning is only noise here.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: Number.POSITIVE_INFINITY },
  });
  await build({ ...config, configFile: false });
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

export async function stopServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
