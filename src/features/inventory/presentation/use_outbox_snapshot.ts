import { useMemo, useSyncExternalStore } from 'react';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type OutboxSnapshot } from '../data/scan_outbox';
import { liveReading } from '../data/scan_outbox_projection';

const NOTHING_QUEUED: OutboxSnapshot = { waiting: 0, otherAccounts: 0, refusals: [] };

/** What the outbox holds, kept current for as long as the screen is shown. */
export function useOutboxSnapshot(): OutboxSnapshot {
  const outbox = useRead(scanOutboxProvider);
  // One reading per screen: a screen opened anew starts from nothing queued, as read. The
  // snapshot the outbox hands its listeners is taken as it is: it was just read.
  const reading = useMemo(
    () =>
      liveReading(
        (take) => outbox.subscribe(take),
        () => outbox.snapshot(),
        NOTHING_QUEUED,
      ),
    [outbox],
  );
  return useSyncExternalStore(reading.subscribe, reading.current);
}
