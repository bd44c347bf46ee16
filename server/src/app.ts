import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerJsonParser } from './body.ts';
import { DAY_MS } from './dates.ts';
import { openDatabase, isEmpty } from './db.ts';
import { HttpError } from './errors.ts';
import { answerClientError, headerWriter, readScriptHashes, registerHeaders } from './headers.ts';
import { intervalScheduler, startPurging, type Scheduler } from './purge.ts';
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
  /** Back-office origins the app's pages may call besides their own (the app's CSP). */
  apiOrigins?: readonly string[];
  /** Browser origins allowed to call the API besides the app's device origins. */
  corsOrigins?: readonly string[];
  /** Mounts the route that revokes all of a user's tokens, which only tests need. */
  allowTestRevoke?: boolean;
  /** Runs the hourly purge; tests pass their own to drive it. */
  schedule?: Scheduler;
  /** How long a stock change's Idempotency-Key is remembered, in days. */
  idempotencyDays?: number;
}

export const DEFAULT_DEMO_EMAIL = 'demo@korvia.test';
export const DEFAULT_DEMO_PASSWORD = 'korvia-demo';
export const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 60 * 60;
/** Longer than a device stays offline with changes waiting, so that none is applied twice. */
export const DEFAULT_IDEMPOTENCY_DAYS = 30;

/**
 * Messages for the errors Fastify raises itself. Its own texts echo the URL or name its
 * internals, so they are never passed on.
 */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return 'The request URL is not valid.';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'The request URL is too long.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported media type: send JSON.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body does not match its length.';
  }
  // Body errors are raised by the app's own parser, so what is left of 400 is about the URL
  // (the file server refuses NUL bytes and broken escapes in a path).
  switch (error.statusCode) {
    case 400:
      return 'The request URL is not valid.';
    case 404:
      return 'Not found';
    case 405:
      return 'Method not allowed.';
    case 413:
      return 'The request body is too large.';
    case 414:
      return 'The request URL is too long.';
    case 415:
      return 'Unsupported media type: send JSON.';
    default:
      return 'The request could not be handled.';
  }
}

/** The one error handler: every failure answers `{ message }` and never echoes the input. */
function handleError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof HttpError) {
    return reply.code(error.statusCode).headers(error.headers).send(error.body());
  }
  const status = error.statusCode ?? 500;
  // Closing the connection spares reading the rest of a body already refused.
  if (status === 413) reply.header('connection', 'close');
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: frameworkMessage(error) });
  }
  request.log.error(error);
  return reply.code(500).send({ message: 'Server Error' });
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

  const headerSettings = {
    apiOrigins: options.apiOrigins ?? [],
    corsOrigins: options.corsOrigins ?? [],
    scriptHashes: readScriptHashes(options.staticDir),
  };
  const writeHeaders = headerWriter(headerSettings);
  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.headers["x-company-id"]'] }
      : false,
    forceCloseConnections: true,
    // Errors the router raises before any route (a broken URL, an over-long path parameter)
    // skip the hooks, so their answer gets the headers here.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      writeHeaders(request, reply);
      handleError(error, request, reply);
    },
    // And what Node's parser refuses before any of Fastify runs.
    clientErrorHandler: answerClientError,
  });
  const idempotencyKeyTtlMs = (options.idempotencyDays ?? DEFAULT_IDEMPOTENCY_DAYS) * DAY_MS;
  const stopPurging = startPurging(
    db,
    now,
    options.schedule ?? intervalScheduler,
    idempotencyKeyTtlMs,
  );
  app.addHook('onClose', async () => {
    stopPurging();
    db.close();
  });

  registerJsonParser(app);
  registerHeaders(app, headerSettings);

  app.setErrorHandler(handleError);

  const services: Services = {
    db,
    now,
    tokenTtlMs: (options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS) * 1000,
    idempotencyKeyTtlMs,
    allowTestRevoke: options.allowTestRevoke ?? false,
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
