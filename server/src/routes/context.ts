/*
 * Holds what the route files share: the services handed to each registration, the session slot on
 * Fastify's request type, and two guards. The access hook fills the slot; sessionOf narrows it and
 * refuses while it is null.
 */
import type { FastifyRequest } from 'fastify';
import type { Session } from '../auth.ts';
import type { Clock } from '../dates.ts';
import type { Db } from '../db.ts';
import { unauthenticated } from '../errors.ts';

export interface Services {
  db: Db;
  now: Clock;
  tokenTtlMs: number;
  /** How long an Idempotency-Key is remembered; older changes are refused. */
  idempotencyKeyTtlMs: number;
  allowTestRevoke: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthenticated();
  return request.session;
}

/**
 * Arrays need their own test, since typeof also calls them "object".
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
