import { apiClientProvider } from '@/core/network/api_client';
import { asyncProvider } from '@/core/state/container';
import { getDashboardStats } from '@/features/dashboard/data/dashboard_api';

/** The company's statistics; keys are read with their fall-backs where they are shown. */
export const dashboardStatsProvider = asyncProvider('dashboardStatsProvider', (ref, signal) =>
  getDashboardStats(ref.read(apiClientProvider), signal),
);
