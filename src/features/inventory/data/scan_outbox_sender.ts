import { errorText } from '@/core/format/error_text';
import { isJsonObject, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import type { ApiClient } from '@/core/network/api_client';
import type { ProductRecord } from '@/core/storage/local_database';
import { belongsTo, type Account } from '@/core/storage/outbox_database';
import { t } from '@/features/inventory/texts/texts';
import { readCatalogProduct, recordOfCatalogProduct } from '../domain/models/catalog_product';
import { postStockAdjust } from './products_api';
import { failureOf } from './scan_outbox_answers';
import type { OutboxProjection } from './scan_outbox_projection';
import type { OutboxQueue, QueuedRecord } from './scan_outbox_queue';

/**
 * How long a change is sent again with its key: less than the back office keeps keys (30
 * days), so that an attempt whose answer was lost can never be applied twice by a back office
 * that has forgotten it. An older change waits for the user.
 */
export const MAX_SEND_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** Kept with a change parked as too old; it is told in the reader's words when shown. */
const TOO_OLD_TO_SEND = 'Too old to send safely: check the stock, then send again or discard';

export type SendOutcome =
  | { kind: 'accepted' }
  /** `stockNow`: the back office's stock, when it refused because that was not the expected one. */
  | { kind: 'refused'; message: string; stockNow?: number }
  /** Not answered (or not sent yet): it stays queued and goes out later. */
  | { kind: 'waiting' };

export interface OutboxSenderOptions {
  client: () => ApiClient;
  /** The signed-in account, read afresh for every pass. */
  account: () => Promise<Account>;
  /** Told once for every change the back office accepted. */
  onAccepted?: () => void;
  now: () => number;
  /** Wait before the next automatic attempt, given the failed attempts so far (1 or more). */
  backoffMs: (attempts: number) => number;
  /** Where the line of a failed attempt goes. */
  log: (line: string) => void;
}

/**
 * Sends the queue to the back office, one change at a time and only while the account that made
 * it is signed in, each attempt with the change's own idempotency key. Failures of the
 * connection, time-outs, 5xx and 401 are tried again later with a growing wait, on a timer for
 * the earliest; other 4xx answers, and changes too old to send, are parked as refused.
 */
export class OutboxSender {
  /** The changes `firstAttempt` waits for, with what their first attempt gave once it was made. */
  private readonly awaited = new Map<number, SendOutcome | undefined>();
  /** Of those, the changes to drop rather than park when their first attempt is refused. */
  private readonly dropWhenRefused = new Set<number>();
  private running: Promise<void> | undefined;
  private again = false;
  private againForced = false;
  private againManual = false;
  /** Set when an attempt of `sendNow` got no answer. */
  private manualUnanswered = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly queue: OutboxQueue,
    /** Told whenever the queue changed, and of the change being sent. */
    private readonly screens: Pick<OutboxProjection, 'publish' | 'showSending'>,
    private readonly options: OutboxSenderOptions,
  ) {}

  /**
   * Sends a change just queued at once, resolving with what its first attempt gave (waiting
   * when none was made). With `dropRefused`, a refusal at that attempt drops it from the queue.
   */
  async firstAttempt(seq: number, dropRefused: boolean): Promise<SendOutcome> {
    this.awaited.set(seq, undefined);
    if (dropRefused) this.dropWhenRefused.add(seq);
    await this.drain({ force: true });
    const outcome = this.awaited.get(seq) ?? { kind: 'waiting' };
    this.awaited.delete(seq);
    this.dropWhenRefused.delete(seq);
    return outcome;
  }

  /**
   * Every waiting change at once, as the user asked. An attempt that gets no answer leaves the
   * change's attempts and wait as they were: the automatic attempts keep their pace, and the
   * return of the connection sends at once. Resolves with whether the back office answered.
   */
  async sendNow(): Promise<{ reached: boolean }> {
    this.manualUnanswered = false;
    await this.drain({ force: true, manual: true });
    return { reached: !this.manualUnanswered };
  }

  /**
   * Sends the signed-in account's waiting changes whose wait is over (all of them when `force`),
   * one at a time and in queue order. One drain runs at a time: a drain asked for meanwhile runs
   * once more after it. Never rejects.
   */
  drain(options: { force?: boolean; manual?: boolean } = {}): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) {
      this.again = true;
      this.againForced ||= options.force ?? false;
      this.againManual ||= options.manual ?? false;
      return this.running;
    }
    this.running = (async () => {
      let force = options.force ?? false;
      let manual = options.manual ?? false;
      // A change tried once in this drain waits for its next turn, even when another drain is
      // asked for meanwhile: trying it again at once would only meet the same failure.
      const tried = new Set<number>();
      try {
        for (;;) {
          this.again = false;
          this.againForced = false;
          this.againManual = false;
          await this.pass(force, manual, tried);
          if (!this.askedAgain()) break;
          force = this.againForced;
          manual = this.againManual;
        }
      } catch (error) {
        this.options.log(`Korvia Sync Error: ${errorText(error)}`);
      } finally {
        this.running = undefined;
      }
      await this.schedule();
    })();
    return this.running;
  }

  /** Stops the timer; later drains do nothing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
  }

  private async pass(force: boolean, manual: boolean, tried: Set<number>): Promise<void> {
    const entries = await this.queue.waitingOf(await this.options.account());
    for (const [index, entry] of entries.entries()) {
      if (this.disposed) return;
      if (tried.has(entry.seq)) continue;
      if (!force && entry.nextAttemptAt > this.options.now()) continue;
      // Someone may have signed out (or in) while the pass went on: each change goes only with
      // its own account.
      if (!belongsTo(entry, await this.options.account())) return;
      tried.add(entry.seq);
      if (this.options.now() - entry.createdAt >= MAX_SEND_AGE_MS) {
        await this.park(entry, TOO_OLD_TO_SEND, true);
        continue;
      }
      const next = await this.attempt(entry, manual);
      if (next === undefined) continue;
      // No answer at all: the back office cannot be reached now and the others would fail
      // alike, so they wait as long as this one (or as they were, after the user's try).
      if (manual) return;
      for (const later of entries.slice(index + 1)) {
        if (later.nextAttemptAt < next)
          await this.queue.postpone(later.seq, { nextAttemptAt: next });
      }
      return;
    }
  }

  /** One attempt; when no answer came back, the time of the next attempt. */
  private async attempt(entry: QueuedRecord, manual: boolean): Promise<number | undefined> {
    this.screens.showSending(entry.seq);
    try {
      return await this.send(entry, manual);
    } finally {
      this.screens.showSending(undefined);
    }
  }

  private async send(entry: QueuedRecord, manual: boolean): Promise<number | undefined> {
    let answer;
    try {
      answer = await postStockAdjust(
        this.options.client(),
        entry.productId,
        { ...entry, recordedAt: entry.createdAt },
        entry.key,
      );
    } catch (error) {
      this.options.log(`Korvia Sync Error: ${errorText(error)}`);
      const failure = failureOf(error);
      if (failure.kind === 'refused') {
        const { message, tooOld, stockNow } = failure;
        await this.park(entry, tooOld ? TOO_OLD_TO_SEND : message, tooOld, stockNow);
        return undefined;
      }
      if (manual && !failure.answered) {
        this.manualUnanswered = true;
        this.told(entry.seq, { kind: 'waiting' });
        return entry.nextAttemptAt;
      }
      const attempts = entry.attempts + 1;
      const nextAttemptAt = this.options.now() + this.options.backoffMs(attempts);
      await this.queue.postpone(entry.seq, { attempts, nextAttemptAt });
      this.told(entry.seq, { kind: 'waiting' });
      void this.screens.publish();
      return failure.answered ? undefined : nextAttemptAt;
    }
    const data = field(answer.data, 'data');
    await this.queue.accept(entry, () => this.productIn(entry, data));
    this.told(entry.seq, { kind: 'accepted' });
    this.options.onAccepted?.();
    void this.screens.publish();
    return undefined;
  }

  /** The product an accepting answer holds, as the device keeps it, if it holds one. */
  private productIn(entry: QueuedRecord, data: JsonValue | undefined): ProductRecord | undefined {
    if (!isJsonObject(data) || entry.companyId === undefined) return undefined;
    try {
      return recordOfCatalogProduct(readCatalogProduct(data, entry.companyId));
    } catch (error) {
      this.options.log(`Korvia Sync Error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Takes a change the back office refused, or one too old to send, off the queue's sending
   * part: parked for the user (dropped instead while `firstAttempt` awaits a first attempt that
   * asked for it), its units taken back on the device.
   */
  private async park(
    entry: QueuedRecord,
    message: string,
    tooOld: boolean,
    stockNow?: number,
  ): Promise<void> {
    const drop =
      !tooOld && this.dropWhenRefused.has(entry.seq) && this.awaited.get(entry.seq) === undefined;
    await this.queue.refuse(entry, message, { drop, tooOld });
    this.told(entry.seq, {
      kind: 'refused',
      message: tooOld ? t('inventory.sync.tooOld') : message,
      ...(stockNow === undefined ? {} : { stockNow }),
    });
    void this.screens.publish();
  }

  /** Keeps the first attempt's outcome of a change `firstAttempt` waits for. */
  private told(seq: number, outcome: SendOutcome): void {
    if (this.awaited.has(seq) && this.awaited.get(seq) === undefined)
      this.awaited.set(seq, outcome);
  }

  // Read through methods after an await: the awaited work changes these, which TypeScript's
  // narrowing cannot see.
  private askedAgain(): boolean {
    return this.again && !this.disposed;
  }

  private isDisposed(): boolean {
    return this.disposed;
  }

  /** A timer for the earliest waiting change, if any. */
  private async schedule(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed) return;
    try {
      const [entries, account] = await Promise.all([this.queue.all(), this.options.account()]);
      let earliest = Infinity;
      for (const entry of entries) {
        if (entry.status === 'waiting' && belongsTo(entry, account)) {
          earliest = Math.min(earliest, entry.nextAttemptAt);
        }
      }
      if (earliest === Infinity || this.isDisposed() || this.running) return;
      const delay = Math.max(0, earliest - this.options.now());
      clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.drain(), delay);
    } catch {
      // The queue could not be read; the next start or reconnection drains it.
    }
  }
}
