import { t } from '@/features/dashboard/texts/texts';

/** The question asked before signing out while stock changes still wait for the back office. */
export function unsentChangesQuestion(count: number): string {
  return t('dashboard.signOut.unsent', { count });
}
