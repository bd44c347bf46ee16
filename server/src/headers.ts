import type { ConnectionError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { HttpError } from './errors.ts';
import { isApiPath } from './static.ts';

/** Where the app runs inside the Android and iOS shells; the shells' web views send these. */
export const DEVICE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const ALLOWED_HEADERS = 'Authorization, X-Company-Id, Idempotency-Key, Content-Type, Accept';
const EXPOSED_HEADERS = 'Retry-After, Idempotent-Replayed';

/**
 * The app's policy: its own files only, plus the back offices it may call. Wasm compilation
 * is allowed for the barcode reader, inline styles for the UI toolkit, data: and blob: images
 * for icons and the generated PDF.
 */
export function appContentSecurityPolicy(
  apiOrigins: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    ['connect-src', "'self'", ...apiOrigins].join(' '),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** JSON answers load nothing, so nothing is allowed. */
const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface HeaderSettings {
  /** Back-office origins the app may call besides its own. */
  apiOrigins: readonly string[];
  /** Hashes of the inline scripts the built page carries (its first screen's). */
  scriptHashes?: readonly string[];
  /** Origins allowed to call the API from a browser, besides the device origins. */
  corsOrigins: readonly string[];
}

function allowedOrigin(request: FastifyRequest, allowed: ReadonlySet<string>): string | undefined {
  const origin = request.headers.origin;
  return typeof origin === 'string' && allowed.has(origin) ? origin : undefined;
}

/** What every answer carries, whatever it holds. */
function securityHeaders(contentSecurityPolicy: string): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'content-security-policy': contentSecurityPolicy,
  };
}

/** Sets the headers every answer carries; also used for errors raised before any route. */
export type HeaderWriter = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * Security headers on every answer, and CORS for the API: the device origins and the listed
 * ones may call it with the headers the app sends; no cookies are involved, so no credentials.
 */
export function headerWriter(settings: HeaderSettings): HeaderWriter {
  const allowed = new Set([...DEVICE_ORIGINS, ...settings.corsOrigins]);
  const appPolicy = appContentSecurityPolicy(settings.apiOrigins, settings.scriptHashes);
  return (request, reply) => {
    const api = isApiPath(request.url);
    reply.headers(securityHeaders(api ? API_CONTENT_SECURITY_POLICY : appPolicy));
    if (!api) return;
    reply.header('vary', 'Origin');
    if (allowedOrigin(request, allowed)) {
      reply.header('access-control-allow-origin', request.headers.origin);
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    }
  };
}

/** Parser errors with an answer of their own; any other means the request cannot be read. */
const CLIENT_ERRORS: Partial<Record<string, [status: number, message: string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/**
 * Answers a request that Node's HTTP parser refused before Fastify saw it: headers (and so a
 * URL) over 16 KB, a request line or header that is not HTTP, a request too slow to arrive.
 * There is no reply to set headers on, so the answer is written to the socket by hand, with
 * the headers of any other JSON answer, and the connection is closed as Node does.
 */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already on its way on this connection would be corrupted by a second one.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const [status, message] = CLIENT_ERRORS[error.code] ?? [400, 'The request could not be read.'];
    const body = JSON.stringify({ message });
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      ...securityHeaders(API_CONTENT_SECURITY_POLICY),
      connection: 'close',
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
  }
  socket.destroy(error);
}

/**
 * Adds the headers to every answer and answers CORS preflights. Must be registered before
 * the routes so that their answers carry the headers too.
 */
export function registerHeaders(app: FastifyInstance, settings: HeaderSettings): void {
  const allowed = new Set([...DEVICE_ORIGINS, ...settings.corsOrigins]);
  const writeHeaders = headerWriter(settings);

  app.addHook('onSend', async (request, reply, payload) => {
    writeHeaders(request, reply);
    return payload;
  });

  app.options('/api/*', async (request, reply) => {
    if (!allowedOrigin(request, allowed)) {
      throw new HttpError(403, 'This origin may not call the API.');
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}

/**
 * The hashes the build wrote beside index.html for its inline scripts; none when the folder
 * holds no such file (an older build, or no app served at all).
 */
export function readScriptHashes(staticDir: string | undefined): string[] {
  if (staticDir === undefined) return [];
  let text: string;
  try {
    text = readFileSync(path.join(staticDir, 'csp-hashes.json'), 'utf8');
  } catch {
    return [];
  }
  const parsed: unknown = JSON.parse(text);
  const hashes = (parsed as { 'script-src'?: unknown })['script-src'];
  if (!Array.isArray(hashes)) return [];
  return hashes.filter(
    (hash): hash is string => typeof hash === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(hash),
  );
}
