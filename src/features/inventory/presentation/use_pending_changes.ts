import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { networkStatus } from '@/core/platform/network_status';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type PendingChange } from '../data/scan_outbox';
import { liveReading } from '../data/scan_outbox_projection';
import { askFirst } from '@/core/ui/ask_first';
import { DISCARD_QUESTION, NO_CONNECTION_TO_SEND } from './sync_rules';

const confirmDiscard = () =>
  askFirst({
    cssClass: 'discard-confirm',
    header: 'Discard the change?',
    message: DISCARD_QUESTION,
    confirm: 'Discard',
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

  const [status, setStatus] = useState<string | null>(null);
  // Without a connection nothing is tried: the changes go once it is back, on their own.
  const sendNow = useCallback(() => {
    setStatus(null);
    void (async () => {
      const online = await networkStatus().isOnline();
      const reached = online && (await outbox.sendNow()).reached;
      if (!reached) setStatus(NO_CONNECTION_TO_SEND);
    })().catch(() => {});
  }, [outbox]);
  const retry = useCallback((seq: number) => void outbox.retry(seq).catch(() => {}), [outbox]);
  const discard = useCallback(
    async (seq: number) => {
      if (await confirmDiscard()) await outbox.discard(seq);
    },
    [outbox],
  );
  return { changes, status, sendNow, retry, discard };
}
