import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LONG_CACHE = 'public, max-age=31536000, immutable';

/** Types the app's build relies on, set whatever the MIME table of the day says. */
const CONTENT_TYPES: Record<string, string> = {
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith('/api/');
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept ?? '';
  return /\btext\/html\b|\bapplication\/xhtml\+xml\b/i.test(accept);
}

export interface StaticSite {
  /** Answers a request no route took: the app's index.html for page loads, else undefined. */
  fallback(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
}

/**
 * Serves the built app. Hashed files under /assets are cached for good; everything else,
 * index.html above all, is revalidated on each load so that a new build shows at once.
 */
export async function registerStaticSite(app: FastifyInstance, root: string): Promise<StaticSite> {
  const indexFile = join(root, 'index.html');
  const assetsDir = join(root, 'assets');

  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader(
          'cache-control',
          filePath.startsWith(assetsDir + sep) ? LONG_CACHE : 'no-cache',
        );
      },
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const path = request.url.split('?', 1)[0] ?? '';
      const extension = path.slice(path.lastIndexOf('.'));
      const type = CONTENT_TYPES[extension];
      if (type && reply.statusCode === 200 && !isApiPath(path)) reply.header('content-type', type);
      return payload;
    });
  }

  return {
    async fallback(request, reply) {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || !acceptsHtml(request)) {
        return undefined;
      }
      let html: Buffer;
      try {
        html = await readFile(indexFile);
      } catch {
        return reply
          .code(404)
          .send({ message: 'The app has not been built yet: run "npm run build".' });
      }
      return reply
        .code(200)
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(html);
    },
  };
}
