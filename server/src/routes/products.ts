/*
 * Serves product search, lookup by code, stock movements and stock adjustment, all limited to the
 * session's company. The reads validate their query text and call straight into the product
 * functions. An adjustment is parsed first and then passes through runOnce, which either replays
 * the answer remembered for its key or runs the change.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, validationError } from '../errors.ts';
import { fingerprint, idempotencyKey, runOnce } from '../idempotency.ts';
import {
  adjustStock,
  findProductByCode,
  parseStockAdjustment,
  productJson,
  productMovements,
  searchProducts,
} from '../products.ts';
import { parseRecordedAt, refuseIfTooOld } from '../recorded_at.ts';
import { requireStorableText } from '../text.ts';
import { isPlainObject, sessionOf, type Services } from './context.ts';

/**
 * A parameter given twice reaches this as an array and is refused as not being a string. An absent
 * one stays undefined, so each caller decides whether it is required.
 */
function textQuery(query: unknown, name: string): string | undefined {
  const value = isPlainObject(query) ? query[name] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw validationError({ [name]: [`The ${name} field must be a string.`] });
  return requireStorableText(name, value);
}

export function registerProductRoutes(api: FastifyInstance, services: Services): void {
  const { db, now } = services;

  api.get('/products', async (request) => {
    const search = textQuery(request.query, 'search') ?? '';
    const { companyId } = sessionOf(request);
    return { data: searchProducts(db, companyId, search) };
  });

  api.get('/products/lookup', async (request) => {
    const code = textQuery(request.query, 'code')?.trim();
    // Catches a missing code and one made of blanks, which trims to nothing.
    if (!code) throw validationError({ code: ['The code field is required.'] });
    const product = findProductByCode(db, sessionOf(request).companyId, code);
    if (!product) throw notFound('Product not found');
    return productJson(product);
  });

  api.get<{ Params: { id: string } }>('/products/:id/movements', async (request) => {
    const movements = productMovements(db, sessionOf(request).companyId, request.params.id);
    // An undefined result means no such product; an empty list is truthy and is returned as data.
    if (!movements) throw notFound('Product not found');
    return { data: movements };
  });

  api.post<{ Params: { id: string } }>('/products/:id/stock-adjust', async (request, reply) => {
    const session = sessionOf(request);
    const key = idempotencyKey(request.headers['idempotency-key']);
    const adjustment = parseStockAdjustment(request.body);
    // Parsed before the key lookup, so a malformed or future time is refused even when an answer
    // is remembered. The time is not part of the fingerprint below.
    const recordedAt = parseRecordedAt(request.body, now());
    const answer = runOnce(
      db,
      {
        companyId: session.companyId,
        key,
        fingerprint: fingerprint({
          product: request.params.id,
          quantity: adjustment.requested,
          reason: adjustment.reason,
          // Left out when absent, so that the requests sent without it keep their fingerprint.
          ...(adjustment.expected === undefined ? {} : { expected: adjustment.expected }),
        }),
        now: now(),
      },
      () => {
        // After the key lookup, so that a remembered answer still replays; past its lifetime
        // the key may be forgotten, and applying the change could apply it twice.
        refuseIfTooOld(recordedAt, now(), services.idempotencyKeyTtlMs);
        // The company and user come from the session, the product from the path; the spread adds
        // only what parseStockAdjustment returned.
        const product = adjustStock(db, {
          companyId: session.companyId,
          productId: request.params.id,
          userId: session.userId,
          now: now(),
          ...adjustment,
        });
        return {
          statusCode: 200,
          body: { message: 'Stock adjusted successfully', data: productJson(product) },
        };
      },
    );
    // Lets the client tell a repeated answer from a change applied by this request.
    if (answer.replayed) reply.header('idempotent-replayed', 'true');
    return reply.code(answer.statusCode).send(answer.body);
  });
}
