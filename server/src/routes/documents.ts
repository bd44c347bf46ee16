/*
 * Exposes the sales documents over HTTP from two tables that map a path to a function. One loop
 * mounts the lists as GET routes, the other the conversions as POST routes. Both take the company
 * from the session, not from the request.
 */
import type { FastifyInstance } from 'fastify';
import {
  convertQuoteToOrder,
  createDelivery,
  createInvoice,
  listDeliveries,
  listInvoices,
  listOrders,
  listPayments,
  listQuotes,
  type ActionContext,
  type ActionResult,
} from '../documents.ts';
import type { Db } from '../db.ts';
import { sessionOf, type Services } from './context.ts';

const LISTS: Record<string, (db: Db, companyId: number) => unknown[]> = {
  '/quotes': listQuotes,
  '/orders': listOrders,
  '/deliveries': listDeliveries,
  '/invoices': listInvoices,
  '/payments': listPayments,
};

/**
 * Each path must contain ":id", because the shared handler passes that parameter to the action.
 */
const ACTIONS: Record<string, (db: Db, ctx: ActionContext, id: string) => ActionResult> = {
  '/quotes/:id/convert-to-order': convertQuoteToOrder,
  '/orders/:id/create-delivery': createDelivery,
  '/orders/:id/create-invoice': createInvoice,
};

export function registerDocumentRoutes(api: FastifyInstance, services: Services): void {
  const { db, now } = services;

  for (const [path, list] of Object.entries(LISTS)) {
    api.get(path, async (request) => ({ data: list(db, sessionOf(request).companyId) }));
  }

  for (const [path, action] of Object.entries(ACTIONS)) {
    api.post<{ Params: { id: string } }>(path, async (request) => {
      const { companyId, userId } = sessionOf(request);
      // The clock is read per request, so a document gets the time of its own call.
      return action(db, { companyId, userId, now: now() }, request.params.id);
    });
  }
}
