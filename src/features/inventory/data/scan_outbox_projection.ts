import { belongsTo, type Account, type OutboxRecord } from '@/core/storage/outbox_database';
import { t } from '@/features/inventory/texts/texts';
import type { OutboxQueue } from './scan_outbox_queue';

/** A change the back office refused; it is not sent again. */
export interface Refusal {
  seq: number;
  productId: string;
  productName: string;
  quantity: number;
  message: string;
}

export interface OutboxSnapshot {
  /** This account's changes not yet accepted that will be sent again. */
  waiting: number;
  /** Changes another account made on this device, sent once that account signs in again. */
  otherAccounts: number;
  /** This account's refused changes the user has not been told about yet, oldest first. */
  refusals: Refusal[];
}

/** Where a queued change stands, as the list of pending changes shows it. */
export type PendingState = 'waiting' | 'sending' | 'refused' | 'tooOld' | 'otherAccount';

export interface PendingChange {
  seq: number;
  productId: string;
  productName: string;
  /** The change as sent (units, possibly a decimal for a catalogue correction). */
  quantity: number;
  /** When it was made, in milliseconds since the Unix epoch. */
  createdAt: number;
  state: PendingState;
  /** The back office's reason, for a refused change. */
  message?: string;
}

/**
 * Why a change was refused: the back office's reason as it was sent, or the app's own words,
 * in the reader's language, for a change kept too long to be sent safely.
 */
function refusalOf(entry: OutboxRecord): string {
  return entry.tooOld ? t('inventory.sync.tooOld') : (entry.refusal ?? '');
}

/**
 * What the screens read of the queue: the snapshot of what waits and what was refused, and the
 * list of pending changes, both read afresh from the queue for the account signed in then. Its
 * listeners are told after every change of the queue.
 */
export class OutboxProjection {
  private readonly listeners = new Set<(snapshot: OutboxSnapshot) => void>();
  /** The change whose attempt is under way. */
  private sending: number | undefined;

  constructor(
    private readonly queue: Pick<OutboxQueue, 'all'>,
    /** The signed-in account, read afresh for every reading. */
    private readonly account: () => Promise<Account>,
  ) {}

  /** What is waiting and what was refused, read from the queue. */
  async snapshot(): Promise<OutboxSnapshot> {
    const [entries, account] = await Promise.all([this.queue.all(), this.account()]);
    const refusals: Refusal[] = [];
    let waiting = 0;
    let otherAccounts = 0;
    for (const entry of entries) {
      const mine = belongsTo(entry, account);
      if (entry.status === 'waiting') {
        if (mine) waiting += 1;
        else otherAccounts += 1;
      } else if (mine && entry.seq !== undefined && !entry.told) {
        refusals.push({
          seq: entry.seq,
          productId: entry.productId,
          productName: entry.productName,
          quantity: entry.quantity,
          message: refusalOf(entry),
        });
      }
    }
    return { waiting, otherAccounts, refusals };
  }

  /** Every queued change, oldest first, with where it stands. */
  async pending(): Promise<PendingChange[]> {
    const [entries, account] = await Promise.all([this.queue.all(), this.account()]);
    return entries.flatMap((entry) => {
      if (entry.seq === undefined) return [];
      let state: PendingState;
      if (!belongsTo(entry, account)) state = 'otherAccount';
      else if (entry.status === 'refused') state = entry.tooOld ? 'tooOld' : 'refused';
      else state = entry.seq === this.sending ? 'sending' : 'waiting';
      return [
        {
          seq: entry.seq,
          productId: entry.productId,
          productName: entry.productName,
          quantity: entry.quantity,
          createdAt: entry.createdAt,
          state,
          ...(entry.status === 'refused' ? { message: refusalOf(entry) } : {}),
        },
      ];
    });
  }

  /** Told after every change of the queue. */
  subscribe(listener: (snapshot: OutboxSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The change whose attempt is under way, or undefined once it is over; the listeners are told
   * either way, so that nothing is left shown as being sent.
   */
  showSending(seq: number | undefined): void {
    this.sending = seq;
    void this.publish();
  }

  /** Tells the listeners what the queue holds now. */
  async publish(): Promise<void> {
    if (this.listeners.size === 0) return;
    try {
      const snapshot = await this.snapshot();
      for (const listener of this.listeners) listener(snapshot);
    } catch {
      // Nothing to show when the queue cannot be read.
    }
  }

  /** Forgets its listeners. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** A reading of the queue kept current, in the form React's `useSyncExternalStore` takes. */
export interface LiveReading<T> {
  subscribe(onChange: () => void): () => void;
  current(): T;
}

/**
 * A reading of the queue, `read` once watched and then each value `watch` hands over after a
 * change of the queue; `initial` until the first lands. A reading that fails keeps the last one.
 */
export function liveReading<T>(
  watch: (onValue: (value: T) => void) => () => void,
  read: () => Promise<T>,
  initial: T,
): LiveReading<T> {
  let latest = initial;
  return {
    current: () => latest,
    subscribe(onChange) {
      let open = true;
      const take = (next: T) => {
        if (!open) return;
        latest = next;
        onChange();
      };
      const stop = watch(take);
      read().then(take, () => {});
      return () => {
        open = false;
        stop();
      };
    },
  };
}
