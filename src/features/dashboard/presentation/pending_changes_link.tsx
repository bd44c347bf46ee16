/*
 * Counts the unsent changes after mounting and draws a button with that count, which hands '/sync'
 * to the caller's `onOpen`. Nothing is drawn while the count is 0, which covers both the time
 * before the first count arrives and a first count that failed.
 */
import syncIcon from '@material-symbols/svg-400/rounded/cloud_sync.svg?raw';
import { useEffect, useState } from 'react';
import { countUnsentChanges, waitingToSyncText } from '@/core/session/unsent_changes';
import { openedDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { useContainer } from '@/core/state/hooks';
import { Icon } from '@/core/ui/icon';

/** Under the figures, while stock changes made on this device wait: opens their list. */
export function PendingChangesLink({ onOpen }: { onOpen: (path: string) => void }) {
  const container = useContainer();
  const [count, setCount] = useState(0);
  useEffect(() => {
    let shown = true;
    countUnsentChanges(
      openedDatabase(container.queryClient),
      container.read(secureStorageProvider),
    ).then(
      (n) => {
        if (shown) setCount(n);
      },
      () => {},
    );
    // Runs on unmounting and before a new container is counted, so that a late result of the old
    // count is dropped.
    return () => {
      shown = false;
    };
  }, [container]);
  if (count === 0) return null;
  return (
    <button type="button" className="card-face dash-pending" onClick={() => onOpen('/sync')}>
      <Icon svg={syncIcon} size={20} />
      <span>{waitingToSyncText(count)}</span>
    </button>
  );
}
