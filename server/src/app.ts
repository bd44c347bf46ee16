import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDatabase, isEmpty } from './db.ts';
import { HttpError } from './errors.ts';
import { registerAccessControl, registerLogin, registerSessionRoutes } from './routes/auth.ts';
import type { Services } from './routes/context.ts';
import { registerDashboardRoutes } from './routes/dashboard.ts';
import { registerDocumentRoutes } from './routes/documents.ts';
import { registerProductRoutes } from './routes/products.ts';
import { seedDatabase } from './seed/seed.ts';
import { isApiPath, registerStaticSite, type StaticSite } from './static.ts';

export interface ServerOptions {
  dbPath: string;
  staticDir?: string;
  demoEmail?: string;
  demoPassword?: string;
  tokenTtlSeconds?: number;
  now?: () => number;
  logger?: boolean;
}

export const DEFAULT_DEMO_EMAIL = 'demo@korvia.test';
export const DEFAULT_DEMO_PASSWORD = 'korvia-demo';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;

/** Messages for the errors Fastify raises itself, which must not leak its internals. */
function frameworkMessage(status: number): string {
  switch (status) {
    case 400:
      return 'The request body is not valid JSON.';
    case 413:
      return 'The request body is too large.';
    case 415:
      return 'Unsupported media type: send JSON.';
    default:
      return 'The request could not be handled.';
  }
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dbPath);
  if (isEmpty(db)) {
    await seedDatabase(db, {
      now: now(),
      demoEmail: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    });
  }

  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.headers["x-company-id"]'] }
      : false,
    forceCloseConnections: true,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends "Content-Type: application/json" on every request, body-less POSTs
  // included, so an empty JSON body must read as no body rather than as an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: frameworkMessage(status) });
    }
    request.log.error(error);
    return reply.code(500).send({ message: 'Server Error' });
  });

  const services: Services = {
    db,
    now,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
  };

  await app.register(
    async (api) => {
      await api.register(async (open) => registerLogin(open, services));
      await api.register(async (guarded) => {
        registerAccessControl(guarded, services);
        registerSessionRoutes(guarded, services);
        registerProductRoutes(guarded, services);
        registerDocumentRoutes(guarded, services);
        registerDashboardRoutes(guarded, services);
      });
    },
    { prefix: '/api/v1' },
  );

  let site: StaticSite | undefined;
  if (options.staticDir !== undefined) site = await registerStaticSite(app, options.staticDir);

  app.setNotFoundHandler(async (request, reply) => {
    if (site && !isApiPath(request.url)) {
      const answered: unknown = await site.fallback(request, reply);
      if (answered) return answered;
    }
    return reply.code(404).send({ message: 'Not found' });
  });

  return app;
}
