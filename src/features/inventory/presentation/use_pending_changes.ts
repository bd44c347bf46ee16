import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { networkStatus } from '@/core/platform/network_status';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type PendingChange } from '../data/scan_outbox';
import { liveReading } from '../data/scan_outbox_projection';
import { askFirst } from '@/core/ui/ask_first';
import { t } from '@/features/inventory/texts/texts';

const confirmDiscard = () =>
  askFirst({
    cssClass: 'discard-confirm',
    header: t('inventory.sync.discardTitle'),
    message: t('inventory.sync.discardQuestion'),
    confirm: t('inventory.sync.discard'),
    cancel: t('inventory.sync.cancel'),
    destructive: true,
  });

export interface PendingChanges {
  /** Undefined until first read. */
  changes: PendingChange[] | undefined;
  /** What the last "Send now" could not do, until the next tap. */
  status: string | null;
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

  const [unreached, setUnreached] = useState(false);
  // Without a connection nothing is tried: the changes go once it is back, on their own.
  const sendNow = useCallback(() => {
    setUnreached(false);
    void (async () => {
      const online = await networkStatus().isOnline();
      const reached = online && (await outbox.sendNow()).reached;
      if (!reached) setUnreached(true);
    })().catch(() => {});
  }, [outbox]);
  const retry = useCallback((seq: number) => void outbox.retry(seq).catch(() => {}), [outbox]);
  const discard = useCallback(
    async (seq: number) => {
      if (await confirmDiscard()) await outbox.discard(seq);
    },
    [outbox],
  );
  // Worded when drawn, in the language in force then.
  const status = unreached ? t('inventory.sync.noConnection') : null;
  return { changes, status, sendNow, retry, discard };
}
