import { textForm } from '../../../core/json/json';
import { field } from '../../../core/json/read';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { isHttpFailure } from '../../../core/network/http_failure';
import { networkStatus, type NetworkStatus } from '../../../core/platform/network_status';
import { provider, type Ref } from '../../../core/state/container';
import {
  outboxDatabaseProvider,
  type OutboxDatabase,
  type OutboxRecord,
} from '../../../core/storage/outbox_database';

export const SCAN_REASON = 'Barcode scan quantity adjustment';

/** A change the back office refused; it is not sent again. */
export interface Refusal {
  seq: number;
  productId: string;
  productName: string;
  quantity: number;
  message: string;
}

export interface OutboxSnapshot {
  /** Changes not yet accepted that will be sent again. */
  waiting: number;
  /** Refused changes the user has not been told about yet, oldest first. */
  refusals: Refusal[];
}

export interface QueuedChange {
  productId: string;
  productName: string;
  quantity: number;
}

export interface ScanOutboxOptions {
  database: () => Promise<OutboxDatabase>;
  client: () => ApiClient;
  now?: () => number;
  /** Wait before the next automatic attempt, given the failed attempts so far (1 or more). */
  backoffMs?: (attempts: number) => number;
  newKey?: () => string;
  /** Where the line of a failed attempt goes. */
  log?: (line: string) => void;
}

/** 2 s, doubled after each failure, at most 5 minutes. */
export function defaultBackoffMs(attempts: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempts - 1), 300_000);
}

/**
 * Refusals that sending again cannot change. A 401 is left out: the user signs in again and the
 * same change then goes through; 408 and 429 ask for a later attempt.
 */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The back office's own "message" when it gave one, else the client's description. */
function refusalMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const message = field(error.response?.data, 'message');
    if (message !== undefined) return textForm(message);
  }
  return failureText(error);
}

/**
 * The durable queue of scanned stock changes. A change is stored before its first attempt and
 * leaves the queue only when the back office has accepted it; every attempt carries the change's
 * own idempotency key, so an attempt whose answer was lost and is sent again is applied once.
 * Failures of the connection, time-outs, 5xx and 401 are tried again later with a growing wait;
 * other 4xx answers park the change as refused until the user has been told.
 */
export class ScanOutbox {
  private readonly now: () => number;
  private readonly backoffMs: (attempts: number) => number;
  private readonly newKey: () => string;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<(snapshot: OutboxSnapshot) => void>();
  private running: Promise<void> | undefined;
  private again = false;
  private againForced = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly options: ScanOutboxOptions) {
    this.now = options.now ?? Date.now;
    this.backoffMs = options.backoffMs ?? defaultBackoffMs;
    this.newKey = options.newKey ?? (() => crypto.randomUUID());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Stores a change with a fresh key; it is sent by the next drain. */
  async enqueue(change: QueuedChange): Promise<OutboxRecord> {
    const db = await this.options.database();
    const record = await db.add({
      key: this.newKey(),
      productId: change.productId,
      productName: change.productName,
      quantity: change.quantity,
      reason: SCAN_REASON,
      createdAt: this.now(),
      attempts: 0,
      nextAttemptAt: 0,
      status: 'waiting',
    });
    void this.publish();
    return record;
  }

  /**
   * Sends the waiting changes whose wait is over (all of them when `force`), one at a time and
   * in queue order. One drain runs at a time: a drain asked for meanwhile runs once more after
   * it. Never rejects.
   */
  drain(options: { force?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      this.againForced ||= options.force ?? false;
      return this.running;
    }
    this.running = (async () => {
      let force = options.force ?? false;
      try {
        for (;;) {
          this.again = false;
          this.againForced = false;
          await this.pass(force);
          if (!this.again || this.disposed) break;
          force = this.againForced;
        }
      } catch (error) {
        this.log(`Korvia Sync Error: ${failureText(error)}`);
      } finally {
        this.running = undefined;
      }
      await this.schedule();
    })();
    return this.running;
  }

  /** What is waiting and what was refused, read from the queue. */
  async snapshot(): Promise<OutboxSnapshot> {
    const entries = await (await this.options.database()).all();
    const refusals: Refusal[] = [];
    let waiting = 0;
    for (const entry of entries) {
      if (entry.status === 'waiting') waiting += 1;
      else if (entry.seq !== undefined) {
        refusals.push({
          seq: entry.seq,
          productId: entry.productId,
          productName: entry.productName,
          quantity: entry.quantity,
          message: entry.refusal ?? '',
        });
      }
    }
    return { waiting, refusals };
  }

  /** Told about after every change of the queue. */
  subscribe(listener: (snapshot: OutboxSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user has been told of this refusal: it leaves the queue. */
  async acknowledgeRefusal(seq: number): Promise<void> {
    const db = await this.options.database();
    const entry = await db.get(seq);
    if (entry?.status !== 'refused') return;
    await db.remove(seq);
    void this.publish();
  }

  /** Stops the timer; later drains do nothing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private async pass(force: boolean): Promise<void> {
    const db = await this.options.database();
    const entries = await db.all();
    for (const [index, entry] of entries.entries()) {
      if (this.disposed) return;
      if (entry.status !== 'waiting' || entry.seq === undefined) continue;
      if (!force && entry.nextAttemptAt > this.now()) continue;
      const next = await this.attempt(db, entry as OutboxRecord & { seq: number });
      if (next === undefined) continue;
      // No answer at all: the back office cannot be reached now and the others would fail
      // alike, so they wait as long as this one.
      for (const later of entries.slice(index + 1)) {
        if (later.status === 'waiting' && later.seq !== undefined && later.nextAttemptAt < next) {
          await db.update(later.seq, { nextAttemptAt: next });
        }
      }
      return;
    }
  }

  /** One attempt; when no answer came back, the time of the next attempt. */
  private async attempt(
    db: OutboxDatabase,
    entry: OutboxRecord & { seq: number },
  ): Promise<number | undefined> {
    try {
      await this.options
        .client()
        .post(
          `/v1/products/${encodeURIComponent(entry.productId)}/stock-adjust`,
          { quantity: entry.quantity, reason: entry.reason },
          { headers: { 'Idempotency-Key': entry.key } },
        );
    } catch (error) {
      this.log(`Korvia Sync Error: ${failureText(error)}`);
      const status = isHttpFailure(error) ? error.response?.status : undefined;
      if (status !== undefined && isRefusal(status)) {
        await db.update(entry.seq, { status: 'refused', refusal: refusalMessage(error) });
        void this.publish();
        return undefined;
      }
      const attempts = entry.attempts + 1;
      const nextAttemptAt = this.now() + this.backoffMs(attempts);
      await db.update(entry.seq, { attempts, nextAttemptAt });
      void this.publish();
      return status === undefined ? nextAttemptAt : undefined;
    }
    await db.remove(entry.seq);
    void this.publish();
    return undefined;
  }

  /** A timer for the earliest waiting change, if any. */
  private async schedule(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed) return;
    try {
      const entries = await (await this.options.database()).all();
      let earliest = Infinity;
      for (const entry of entries) {
        if (entry.status === 'waiting') earliest = Math.min(earliest, entry.nextAttemptAt);
      }
      if (earliest === Infinity || this.disposed || this.running) return;
      const delay = Math.max(0, earliest - this.now());
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.drain(), delay);
    } catch {
      // The queue could not be read; the next start or reconnection drains it.
    }
  }

  private async publish(): Promise<void> {
    if (this.listeners.size === 0) return;
    try {
      const snapshot = await this.snapshot();
      for (const listener of this.listeners) listener(snapshot);
    } catch {
      // Nothing to show when the queue cannot be read.
    }
  }
}

/** The app's one outbox of scanned changes. */
export const scanOutboxProvider = provider(
  'scanOutboxProvider',
  (ref) =>
    new ScanOutbox({
      database: () => ref.readAsync(outboxDatabaseProvider),
      client: () => ref.read(apiClientProvider),
    }),
);

/**
 * Starts sending what was left in the outbox, and again whenever the device comes back online.
 * Returns the function that stops it.
 */
export function startScanOutbox(ref: Ref, network: NetworkStatus = networkStatus()): () => void {
  const outbox = ref.read(scanOutboxProvider);
  const stopListening = network.onChange((online) => {
    if (online) void outbox.drain({ force: true });
  });
  void outbox.drain({ force: true });
  return () => {
    stopListening();
    outbox.dispose();
  };
}
