import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { networkStatus, type NetworkStatus } from '@/core/platform/network_status';
import { sessionStartProvider } from '@/core/session/session_end';
import { provider, type Ref } from '@/core/state/container';
import {
  openedDatabase,
  type LocalDatabase,
  type ProductRecord,
} from '@/core/storage/local_database';
import { currentAccount, type Account } from '@/core/storage/outbox_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { signedInAccountOf } from '@/core/session/account';
import { dashboardStatsKey } from '@/features/dashboard/data/dashboard_api';
import {
  OutboxProjection,
  type OutboxSnapshot,
  type PendingChange,
} from './scan_outbox_projection';
import { OutboxQueue, type QueuedRecord, type StockChange } from './scan_outbox_queue';
import { OutboxSender, type SendOutcome } from './scan_outbox_sender';

export {
  isWithinLimit,
  QUANTITY_TOO_LARGE,
  SCAN_REASON,
  type StockChange,
} from './scan_outbox_queue';
export { MAX_SEND_AGE_MS, type SendOutcome } from './scan_outbox_sender';
export type {
  OutboxSnapshot,
  PendingChange,
  PendingState,
  Refusal,
} from './scan_outbox_projection';

export interface ScanOutboxOptions {
  database: () => Promise<LocalDatabase>;
  client: () => ApiClient;
  /** The signed-in account, read afresh for every pass. */
  account: () => Promise<Account>;
  /** Told once for every change the back office accepted. */
  onAccepted?: () => void;
  now?: () => number;
  /** Wait before the next automatic attempt, given the failed attempts so far (1 or more). */
  backoffMs?: (attempts: number) => number;
  newKey?: () => string;
  /** Where the line of a failed attempt goes. */
  log?: (line: string) => void;
}

/** 2 s, doubled after each failure, at most 5 minutes. */
function defaultBackoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 300_000);
}

/**
 * The durable queue of stock changes, scans and catalogue corrections alike. A change is applied
 * to the device's copy, logged and queued in one transaction, and leaves the queue only when the
 * back office has accepted it; every attempt carries the change's own idempotency key, so an
 * attempt whose answer was lost and is sent again is applied once. A change is sent only while
 * the account that made it is signed in. Failures of the connection, time-outs, 5xx and 401 are
 * tried again later with a growing wait; other 4xx answers take the change back on the device
 * and park it as refused until the user has been told.
 *
 * Made of three parts: the queue in the local database (`scan_outbox_queue.ts`), the sender
 * with its timer (`scan_outbox_sender.ts`, reading failed attempts with `scan_outbox_answers.ts`)
 * and what the screens read (`scan_outbox_projection.ts`).
 */
export class ScanOutbox {
  private readonly queue: OutboxQueue;
  private readonly projection: OutboxProjection;
  private readonly sender: OutboxSender;

  constructor(options: ScanOutboxOptions) {
    const { account, client, onAccepted } = options;
    const now = options.now ?? Date.now;
    const newKey = options.newKey ?? (() => crypto.randomUUID());
    this.queue = new OutboxQueue({ database: options.database, account, now, newKey });
    this.projection = new OutboxProjection(this.queue, account);
    this.sender = new OutboxSender(this.queue, this.projection, {
      client,
      account,
      onAccepted,
      now,
      backoffMs: options.backoffMs ?? defaultBackoffMs,
      log: options.log ?? ((line) => console.debug(line)),
    });
  }

  /**
   * Applies a change to the device's copy of the product (when it holds one) with a log entry,
   * and queues it for the signed-in account, all in one transaction. With `requireStored`, a
   * product the device does not hold changes nothing and gives nothing. Resolves with the
   * queued entry and the updated product record.
   */
  async record(
    change: StockChange,
    options: { requireStored?: boolean } = {},
  ): Promise<{ entry: QueuedRecord; product: ProductRecord | undefined } | undefined> {
    const result = await this.queue.record(change, options);
    void this.projection.publish();
    return result;
  }

  /**
   * Records a change and sends it at once, resolving with what its first attempt gave: accepted,
   * refused (the change is then taken back on the device and the caller tells the user), or
   * waiting (no answer; it goes out later). A refused change stays listed as refused, or with
   * `dropRefused` leaves the queue at once: the caller keeps it where the user can make it again.
   */
  async submit(change: StockChange, options: { dropRefused?: boolean } = {}): Promise<SendOutcome> {
    const recorded = await this.record(change);
    if (recorded === undefined) return { kind: 'waiting' };
    const { seq } = recorded.entry;
    const outcome = await this.sender.firstAttempt(seq, options.dropRefused ?? false);
    if (outcome.kind === 'refused' && !options.dropRefused) await this.acknowledgeRefusal(seq);
    return outcome;
  }

  /**
   * Sends a change just recorded at once, resolving with what that attempt gave (waiting when
   * none was made). A refusal stays listed as refused, for the screen that tells it.
   */
  firstAttempt(seq: number): Promise<SendOutcome> {
    return this.sender.firstAttempt(seq, false);
  }

  /**
   * The user's "Send now": every waiting change at once. One that gets no answer keeps the wait
   * it had, so that a tap without a connection does not hold back the automatic send once the
   * connection returns. Resolves with whether the back office could be reached.
   */
  sendNow(): Promise<{ reached: boolean }> {
    return this.sender.sendNow();
  }

  /**
   * Sends the signed-in account's waiting changes whose wait is over (all of them when `force`),
   * one at a time and in queue order. One drain runs at a time: a drain asked for meanwhile runs
   * once more after it. Never rejects.
   */
  drain(options: { force?: boolean } = {}): Promise<void> {
    return this.sender.drain(options);
  }

  /** What is waiting and what was refused, read from the queue. */
  snapshot(): Promise<OutboxSnapshot> {
    return this.projection.snapshot();
  }

  /** Told after every change of the queue. */
  subscribe(listener: (snapshot: OutboxSnapshot) => void): () => void {
    return this.projection.subscribe(listener);
  }

  /** The user has been told of this refusal; it stays listed until sent again or discarded. */
  async acknowledgeRefusal(seq: number): Promise<void> {
    if (await this.queue.acknowledge(seq)) void this.projection.publish();
  }

  /** Every queued change, oldest first, with where it stands. */
  pending(): Promise<PendingChange[]> {
    return this.projection.pending();
  }

  /**
   * Sends a refused change again: it waits once more, its units are applied to the device's
   * copy again (they were taken back at the refusal), and it goes out at once. One parked as
   * too old goes as a new change, under a new key and time: the user chose to send it after
   * checking the stock.
   */
  async retry(seq: number): Promise<void> {
    await this.queue.sendAgain(seq);
    void this.projection.publish();
    await this.sender.drain({ force: true });
  }

  /** The user drops a refused change: it leaves the queue (its units were already taken back). */
  async discard(seq: number): Promise<void> {
    if (await this.queue.discard(seq)) void this.projection.publish();
  }

  /** Stops the timer; later drains do nothing. */
  dispose(): void {
    this.sender.dispose();
    this.projection.dispose();
  }
}

/** The app's one outbox of stock changes. */
export const scanOutboxProvider = provider(
  'scanOutboxProvider',
  (ref) =>
    new ScanOutbox({
      database: () => openedDatabase(ref.queryClient),
      client: () => ref.read(apiClientProvider),
      account: () => currentAccount(ref.read(secureStorageProvider)),
      onAccepted: () => {
        const account = signedInAccountOf(ref.queryClient);
        if (account) void ref.refetch(dashboardStatsKey(account));
      },
    }),
);

/**
 * Starts sending what was left in the outbox, and again whenever the device comes back online
 * or someone signs in. Returns the function that stops it.
 */
export function startScanOutbox(ref: Ref, network: NetworkStatus = networkStatus()): () => void {
  const outbox = ref.read(scanOutboxProvider);
  const stopListening = network.onChange((online) => {
    if (online) void outbox.drain({ force: true });
  });
  // The changes an account left waiting go out as soon as it signs in again.
  const stopSignIns = ref.read(sessionStartProvider).subscribe(() => {
    void outbox.drain({ force: true });
  });
  void outbox.drain({ force: true });
  return () => {
    stopListening();
    stopSignIns();
    outbox.dispose();
  };
}
