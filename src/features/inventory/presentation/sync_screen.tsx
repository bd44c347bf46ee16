/*
 * Draws the pending stock changes that `usePendingChanges` supplies, with one button that sends
 * the waiting ones now. The list decides the body: a spinner while it is undefined, a sentence
 * when it is empty, otherwise a row per change. Rows keep no state of their own: `sync_rules`
 * words them, and a tap passes the row's `seq` back to the hook's `retry` or `discard`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import syncIcon from '@material-symbols/svg-400/rounded/sync.svg?raw';
import { Icon } from '@/core/ui/icon';
import { Screen } from '@/core/ui/screen';
import { useT } from '@/features/inventory/texts/texts';
import type { PendingChange } from '../data/scan_outbox';
import { changeText, madeAtText, stateText } from './sync_rules';
import { usePendingChanges } from './use_pending_changes';
import './sync_screen.css';

/**
 * Only a `refused` or `tooOld` change gets buttons; one that is waiting, being sent or of another
 * account is shown without any action.
 */
function PendingRow({
  change,
  onRetry,
  onDiscard,
}: {
  change: PendingChange;
  onRetry: (seq: number) => void;
  onDiscard: (seq: number) => void;
}) {
  const t = useT();
  return (
    <li className={`card-face sync-row sync-row-${change.state}`}>
      <div className="sync-row-top">
        <span className="sync-name">{change.productName}</span>
        <span className="sync-change">{changeText(change.quantity)}</span>
      </div>
      <div className="sync-row-bottom text-medium">
        <span className="sync-state">{stateText(change)}</span>
        <span className="sync-time">{madeAtText(change.createdAt)}</span>
      </div>
      {(change.state === 'refused' || change.state === 'tooOld') && (
        <div className="sync-actions">
          <IonButton fill="outline" className="sync-discard" onClick={() => onDiscard(change.seq)}>
            {t('inventory.sync.discard')}
          </IonButton>
          <IonButton className="raised-button sync-retry" onClick={() => onRetry(change.seq)}>
            {t(change.state === 'tooOld' ? 'inventory.sync.sendAgain' : 'inventory.retry')}
          </IonButton>
        </div>
      )}
    </li>
  );
}

/** The stock changes made on this device that the back office has not accepted yet. */
function SyncScreen() {
  const t = useT();
  const { changes, status, sendNow, retry, discard } = usePendingChanges();
  // False while the list is still loading and when, say, only refused changes are left. The send
  // button is then disabled and the status line hidden, even if the hook still holds a status.
  const waiting = changes?.some((change) => change.state === 'waiting') ?? false;
  let body;
  // Tested before the length, so that a list not yet read shows the spinner instead of claiming
  // that nothing is pending.
  if (changes === undefined) {
    body = (
      <div className="sync-centered">
        <IonSpinner name="circular" aria-label={t('inventory.loading')} />
      </div>
    );
  } else if (changes.length === 0) {
    body = <p className="sync-centered text-medium">{t('inventory.sync.empty')}</p>;
  } else {
    body = (
      <ul className="sync-list">
        {changes.map((change) => (
          <PendingRow
            key={change.seq}
            change={change}
            onRetry={retry}
            onDiscard={(seq) => void discard(seq)}
          />
        ))}
      </ul>
    );
  }
  return (
    <Screen title={t('inventory.sync.title')}>
      <div className="sync-body">
        <IonButton className="raised-button sync-send" disabled={!waiting} onClick={sendNow}>
          <Icon svg={syncIcon} size={20} />
          <span className="sync-send-text">{t('inventory.sync.sendNow')}</span>
        </IonButton>
        {status !== null && waiting && (
          <p role="status" className="sync-status text-medium">
            {status}
          </p>
        )}
        {body}
      </div>
    </Screen>
  );
}

export default SyncScreen;
