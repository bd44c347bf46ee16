import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type PendingChange } from '../data/scan_outbox';
import { liveReading } from '../data/scan_outbox_projection';
import { askFirst } from '@/core/ui/ask_first';
import { DISCARD_QUESTION } from './sync_rules';

const confirmDiscard = () =>
  askFirst({ cssClass: 'discard-confirm', message: DISCARD_QUESTION, confirm: 'Discard' });

export interface PendingChanges {
  /** Undefined until first read. */
  changes: PendingChange[] | undefined;
  sendNow(): void;
  retry(seq: number): void;
  discard(seq: number): Promise<void>;
}

/** The queued stock changes, kept current while the screen is shown, and what can be done. */
export function usePendingChanges(): PendingChanges {
  const outbox = useRead(scanOutboxProvider);
  const reading = useMemo(() => {
    const read = () => outbox.pending();
    return liveReading<PendingChange[] | undefined>(
      (take) => outbox.subscribe(() => void read().then(take, () => {})),
      read,
      undefined,
    );
  }, [outbox]);
  const changes = useSyncExternalStore(reading.subscribe, reading.current);

  const sendNow = useCallback(() => void outbox.drain({ force: true }), [outbox]);
  const retry = useCallback((seq: number) => void outbox.retry(seq).catch(() => {}), [outbox]);
  const discard = useCallback(
    async (seq: number) => {
      if (await confirmDiscard()) await outbox.discard(seq);
    },
    [outbox],
  );
  return { changes, sendNow, retry, discard };
}
