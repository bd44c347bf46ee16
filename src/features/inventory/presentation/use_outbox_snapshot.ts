import { useEffect, useState } from 'react';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type OutboxSnapshot } from '../data/scan_outbox';

const NOTHING_QUEUED: OutboxSnapshot = { waiting: 0, otherAccounts: 0, refusals: [] };

/** What the outbox holds, kept current for as long as the screen is shown. */
export function useOutboxSnapshot(): OutboxSnapshot {
  const outbox = useRead(scanOutboxProvider);
  const [snapshot, setSnapshot] = useState<OutboxSnapshot>(NOTHING_QUEUED);
  useEffect(() => {
    let closed = false;
    const update = (next: OutboxSnapshot) => {
      if (!closed) setSnapshot(next);
    };
    const stop = outbox.subscribe(update);
    outbox.snapshot().then(update, () => {});
    return () => {
      closed = true;
      stop();
    };
  }, [outbox]);
  return snapshot;
}
