import type { LocalDatabase } from '@/core/storage/local_database';
import { belongsTo, currentAccount } from '@/core/storage/outbox_database';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { t } from '@/core/texts/texts';

/** How many of the signed-in account's stock changes still wait for the back office. */
export async function countUnsentChanges(
  database: Promise<LocalDatabase>,
  storage: SecureStorage,
): Promise<number> {
  const [entries, account] = await Promise.all([
    database.then((db) => db.outbox.all()),
    currentAccount(storage),
  ]);
  return entries.filter((entry) => entry.status === 'waiting' && belongsTo(entry, account)).length;
}

/** "1 change waiting to sync", "3 changes waiting to sync", in the language in force. */
export function waitingToSyncText(count: number): string {
  return t('core.sync.waiting', { count });
}
