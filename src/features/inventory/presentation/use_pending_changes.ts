import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback, useEffect, useState } from 'react';
import { useRead } from '@/core/state/hooks';
import { scanOutboxProvider, type PendingChange } from '../data/scan_outbox';
import { DISCARD_QUESTION } from './sync_rules';

async function confirmDiscard(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'discard-confirm',
    message: DISCARD_QUESTION,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Discard', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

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
  const [changes, setChanges] = useState<PendingChange[] | undefined>(undefined);
  useEffect(() => {
    let closed = false;
    const read = () => {
      outbox.pending().then(
        (list) => {
          if (!closed) setChanges(list);
        },
        () => {},
      );
    };
    const stop = outbox.subscribe(read);
    read();
    return () => {
      closed = true;
      stop();
    };
  }, [outbox]);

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
