import type { Ref } from '@/core/state/container';
import { outboxDatabaseProvider } from '@/core/storage/outbox_database';

/** How many stock changes made on this device still wait for the back office's acceptance. */
export async function countUnsentChanges(ref: Ref): Promise<number> {
  const entries = await (await ref.readAsync(outboxDatabaseProvider)).all();
  return entries.filter((entry) => entry.status === 'waiting').length;
}
