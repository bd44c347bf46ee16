/*
 * Serves the dashboard figures for the session's company, worked out by dashboardStats at the
 * current time of the services' clock.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardStats } from '../stats.ts';
import { sessionOf, type Services } from './context.ts';

export function registerDashboardRoutes(api: FastifyInstance, services: Services): void {
  api.get('/dashboard/stats', async (request) =>
    dashboardStats(services.db, sessionOf(request).companyId, services.now()),
  );
}
