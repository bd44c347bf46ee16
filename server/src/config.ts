/*
 * Turns environment variables into one typed settings object. Each text, number or origin list
 * goes through a small parser that treats a missing or blank variable as unset and supplies a
 * default or an empty list. A number out of range or a malformed origin throws an error naming the
 * variable, so a bad setting stops startup code instead of being silently replaced. Paths are
 * resolved against the repository root, not the working directory.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_IDEMPOTENCY_DAYS,
  DEFAULT_TOKEN_TTL_SECONDS,
} from './app.ts';

/**
 * Two levels above server/src, so a relative path means the same place whatever directory the
 * process starts in.
 */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dbPath: string;
  staticDir: string;
  demoEmail: string;
  demoPassword: string;
  tokenTtlSeconds: number;
  idempotencyDays: number;
  apiOrigins: string[];
  corsOrigins: string[];
  allowTestRevoke: boolean;
}

function positiveInteger(name: string, text: string | undefined, fallback: number, max: number) {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  // Number() turns "80a" into NaN, which isInteger refuses along with 1.5, while "1e3" passes as
  // 1000. PORT=0 fails the lower bound.
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

/** A comma-separated list of origins such as "https://app.example.com, http://10.0.0.5:8080". */
function origins(name: string, value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let origin: string | undefined;
      try {
        origin = new URL(item).origin;
      } catch {
        origin = undefined;
      }
      // The parsed origin must equal the input less one trailing slash, so a path, an upper-case
      // host or an explicit :443 on https is refused. Schemes without an origin, such as file:,
      // yield the string 'null'.
      if (origin === undefined || origin === 'null' || origin !== item.replace(/\/$/, '')) {
        throw new Error(`${name} must list origins such as https://app.example.com, not "${item}"`);
      }
      return origin;
    });
}

/** Settings from the environment; paths are relative to the repository root. */
export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: positiveInteger('PORT', env.PORT, 8080, 65535),
    host: text(env.HOST, '127.0.0.1'),
    dbPath: resolve(REPO_ROOT, text(env.KORVIA_DB, 'server/data/korvia.sqlite')),
    staticDir: resolve(REPO_ROOT, text(env.KORVIA_STATIC_DIR, 'dist')),
    demoEmail: text(env.KORVIA_DEMO_EMAIL, DEFAULT_DEMO_EMAIL),
    demoPassword: text(env.KORVIA_DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD),
    tokenTtlSeconds: positiveInteger(
      'KORVIA_TOKEN_TTL',
      env.KORVIA_TOKEN_TTL,
      DEFAULT_TOKEN_TTL_SECONDS,
      10 * 365 * 24 * 3600,
    ),
    idempotencyDays: positiveInteger(
      'KORVIA_IDEMPOTENCY_DAYS',
      env.KORVIA_IDEMPOTENCY_DAYS,
      DEFAULT_IDEMPOTENCY_DAYS,
      10 * 365,
    ),
    apiOrigins: origins('KORVIA_API_ORIGINS', env.KORVIA_API_ORIGINS),
    corsOrigins: origins('KORVIA_CORS_ORIGINS', env.KORVIA_CORS_ORIGINS),
    allowTestRevoke: env.KORVIA_ALLOW_TEST_REVOKE === '1',
  };
}
