import { isJsonObject, textForm } from '@/core/json/json';
import { field } from '@/core/json/read';
import { apiClientProvider, type ApiClient } from '@/core/network/api_client';
import { isHttpFailure } from '@/core/network/http_failure';
import { networkStatus, type NetworkStatus } from '@/core/platform/network_status';
import { sessionStartProvider } from '@/core/session/session_end';
import { provider, type Ref } from '@/core/state/container';
import {
  openedDatabase,
  type LocalDatabase,
  type LocalWrites,
  type ProductRecord,
} from '@/core/storage/local_database';
import {
  belongsTo,
  currentAccount,
  type Account,
  type OutboxRecord,
} from '@/core/storage/outbox_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { signedInAccountOf } from '@/core/session/account';
import { dashboardStatsKey } from '@/features/dashboard/data/dashboard_api';
import { readCatalogProduct, recordOfCatalogProduct } from '../domain/models/catalog_product';
import { LogEntity } from './models/log_entity';
import { errorText } from '@/core/format/error_text';
import { postStockAdjust, stockNowOfRefusal } from './products_api';

export const SCAN_REASON = 'Barcode scan quantity adjustment';
/** No single stock change may exceed this many units either way. */
const MAX_STOCK_CHANGE = 1_000_000;
export const QUANTITY_TOO_LARGE = 'Quantity too large';

/**
 * How long a change is sent again with its key: less than the back office keeps keys (30
 * days), so that an attempt whose answer was lost can never be applied twice by a back office
 * that has forgotten it. An older change waits for the user.
 */
export const MAX_SEND_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const TOO_OLD_TO_SEND =
  'Too old to send safely: check the stock, then send again or discard';
/** The back office's refusal of a change recorded before the keys it still remembers. */
const TOO_OLD_TO_APPLY = 'Too old to apply safely';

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

/** A stock change as the user made it. */
export interface StockChange {
  productId: string;
  /** The name told when the change is refused, if the device holds no copy of the product. */
  productName: string;
  /** The change sent to the back office. */
  quantity: number;
  /** Sent as a decimal JSON number (5 as 5.0). */
  decimal?: boolean;
  reason: string;
  /** The stock the change was worked out against: the back office refuses it once that moved. */
  expectedQuantity?: number;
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

export type SendOutcome =
  | { kind: 'accepted' }
  /** `stockNow`: the back office's stock, when it refused because that was not the expected one. */
  | { kind: 'refused'; message: string; stockNow?: number }
  /** Not answered (or not sent yet): it stays queued and goes out later. */
  | { kind: 'waiting' };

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
 * Refusals that sending again cannot change. A 401 is left out: the user signs in again and the
 * same change then goes through; 408 and 429 ask for a later attempt.
 */
export function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

/** The change in whole units: to the nearest integer, halves away from zero (2.5 gives 3). */
export function wholeUnits(quantity: number): number {
  return Math.sign(quantity) * Math.round(Math.abs(quantity)) || 0;
}

/** Whether a change is within what one change may move. */
export function isWithinLimit(quantity: number): boolean {
  return Math.abs(quantity) <= MAX_STOCK_CHANGE;
}

/** The back office's own "message" when it gave one, else the client's description. */
function refusalMessage(error: unknown): string {
  if (isHttpFailure(error)) {
    const message = field(error.response?.data, 'message');
    if (message !== undefined) return textForm(message);
  }
  return errorText(error);
}

type QueuedRecord = OutboxRecord & { seq: number };

/**
 * The durable queue of stock changes, scans and catalogue corrections alike. A change is applied
 * to the device's copy, logged and queued in one transaction, and leaves the queue only when the
 * back office has accepted it; every attempt carries the change's own idempotency key, so an
 * attempt whose answer was lost and is sent again is applied once. A change is sent only while
 * the account that made it is signed in. Failures of the connection, time-outs, 5xx and 401 are
 * tried again later with a growing wait; other 4xx answers take the change back on the device
 * and park it as refused until the user has been told.
 */
export class ScanOutbox {
  private readonly now: () => number;
  private readonly backoffMs: (attempts: number) => number;
  private readonly newKey: () => string;
  private readonly log: (line: string) => void;
  private readonly listeners = new Set<(snapshot: OutboxSnapshot) => void>();
  /** The changes `submit` waits for, with what their first attempt gave once it was made. */
  private readonly awaited = new Map<number, SendOutcome | undefined>();
  /** Of those, the changes to drop rather than park when their first attempt is refused. */
  private readonly dropWhenRefused = new Set<number>();
  private running: Promise<void> | undefined;
  /** The change whose attempt is under way. */
  private sending: number | undefined;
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
    if (!isWithinLimit(change.quantity)) throw new RangeError(QUANTITY_TOO_LARGE);
    const account = await this.options.account();
    if (account.companyId === undefined) throw new Error('Nobody is signed in');
    const companyId = account.companyId;
    const db = await this.options.database();
    const result = await db.writeTransaction(async (tx) => {
      const stored = await tx.findById(companyId, change.productId);
      if (stored === undefined && options.requireStored) return undefined;
      let product: ProductRecord | undefined;
      let localChange = 0;
      if (stored !== undefined) {
        localChange = wholeUnits(change.quantity);
        product = { ...stored, quantity: stored.quantity + localChange };
        await tx.putProduct(product);
        await tx.putLog(
          LogEntity.stockAdjust({
            productId: change.productId,
            productName: stored.name,
            change: localChange,
            reason: change.reason,
            oldQuantity: stored.quantity,
            newQuantity: product.quantity,
          }),
        );
      }
      const entry = (await tx.outbox.add({
        key: this.newKey(),
        companyId,
        ...(account.userId === undefined ? {} : { userId: account.userId }),
        ...(account.server === undefined ? {} : { server: account.server }),
        productId: change.productId,
        productName: stored?.name ?? change.productName,
        quantity: change.quantity,
        ...(change.decimal ? { decimal: true } : {}),
        localChange,
        reason: change.reason,
        ...(change.expectedQuantity === undefined
          ? {}
          : { expectedQuantity: change.expectedQuantity }),
        createdAt: this.now(),
        attempts: 0,
        nextAttemptAt: 0,
        status: 'waiting',
      })) as QueuedRecord;
      return { entry, product };
    });
    void this.publish();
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
    this.awaited.set(seq, undefined);
    if (options.dropRefused) this.dropWhenRefused.add(seq);
    await this.drain({ force: true });
    const outcome = this.awaited.get(seq) ?? { kind: 'waiting' };
    this.awaited.delete(seq);
    this.dropWhenRefused.delete(seq);
    if (outcome.kind === 'refused' && !options.dropRefused) await this.acknowledgeRefusal(seq);
    return outcome;
  }

  /**
   * Sends the signed-in account's waiting changes whose wait is over (all of them when `force`),
   * one at a time and in queue order. One drain runs at a time: a drain asked for meanwhile runs
   * once more after it. Never rejects.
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
      // A change tried once in this drain waits for its next turn, even when another drain is
      // asked for meanwhile: trying it again at once would only meet the same failure.
      const tried = new Set<number>();
      try {
        for (;;) {
          this.again = false;
          this.againForced = false;
          await this.pass(force, tried);
          if (!this.askedAgain()) break;
          force = this.againForced;
        }
      } catch (error) {
        this.log(`Korvia Sync Error: ${errorText(error)}`);
      } finally {
        this.running = undefined;
      }
      await this.schedule();
    })();
    return this.running;
  }

  /** What is waiting and what was refused, read from the queue. */
  async snapshot(): Promise<OutboxSnapshot> {
    const [entries, account] = await Promise.all([this.entries(), this.options.account()]);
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
          message: entry.refusal ?? '',
        });
      }
    }
    return { waiting, otherAccounts, refusals };
  }

  /** Told after every change of the queue. */
  subscribe(listener: (snapshot: OutboxSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user has been told of this refusal; it stays listed until sent again or discarded. */
  async acknowledgeRefusal(seq: number): Promise<void> {
    const outbox = (await this.options.database()).outbox;
    const entry = await outbox.get(seq);
    if (entry?.status !== 'refused' || entry.told) return;
    await outbox.update(seq, { told: true });
    void this.publish();
  }

  /** Every queued change, oldest first, with where it stands. */
  async pending(): Promise<PendingChange[]> {
    const [entries, account] = await Promise.all([this.entries(), this.options.account()]);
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
          ...(entry.status === 'refused' ? { message: entry.refusal ?? '' } : {}),
        },
      ];
    });
  }

  /**
   * Sends a refused change again: it waits once more, its units are applied to the device's
   * copy again (they were taken back at the refusal), and it goes out at once. One parked as
   * too old goes as a new change, under a new key and time: the user chose to send it after
   * checking the stock.
   */
  async retry(seq: number): Promise<void> {
    const db = await this.options.database();
    await db.writeTransaction(async (tx) => {
      const entry = await tx.outbox.get(seq);
      if (entry?.status !== 'refused') return;
      await tx.outbox.update(seq, {
        status: 'waiting',
        refusal: undefined,
        told: undefined,
        attempts: 0,
        nextAttemptAt: 0,
        ...(entry.tooOld ? { tooOld: undefined, key: this.newKey(), createdAt: this.now() } : {}),
      });
      const change = entry.localChange ?? 0;
      if (change === 0 || entry.companyId === undefined) return;
      const stored = await tx.findById(entry.companyId, entry.productId);
      if (stored === undefined) return;
      const product = { ...stored, quantity: stored.quantity + change };
      await tx.putProduct(product);
      await tx.putLog(
        LogEntity.stockAdjust({
          productId: entry.productId,
          productName: stored.name,
          change,
          reason: entry.reason,
          oldQuantity: stored.quantity,
          newQuantity: product.quantity,
        }),
      );
    });
    void this.publish();
    await this.drain({ force: true });
  }

  /** The user drops a refused change: it leaves the queue (its units were already taken back). */
  async discard(seq: number): Promise<void> {
    const outbox = (await this.options.database()).outbox;
    const entry = await outbox.get(seq);
    if (entry?.status !== 'refused') return;
    await outbox.remove(seq);
    void this.publish();
  }

  /** Stops the timer; later drains do nothing. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.listeners.clear();
  }

  private async entries(): Promise<OutboxRecord[]> {
    return (await this.options.database()).outbox.all();
  }

  private async pass(force: boolean, tried: Set<number>): Promise<void> {
    const db = await this.options.database();
    const account = await this.options.account();
    const entries = (await db.outbox.all()).filter(
      (entry): entry is QueuedRecord =>
        entry.status === 'waiting' && entry.seq !== undefined && belongsTo(entry, account),
    );
    for (const [index, entry] of entries.entries()) {
      if (this.disposed) return;
      if (tried.has(entry.seq)) continue;
      if (!force && entry.nextAttemptAt > this.now()) continue;
      // Someone may have signed out (or in) while the pass went on: each change goes only with
      // its own account.
      if (!belongsTo(entry, await this.options.account())) return;
      tried.add(entry.seq);
      if (this.now() - entry.createdAt >= MAX_SEND_AGE_MS) {
        await this.park(db, entry, TOO_OLD_TO_SEND, true);
        continue;
      }
      const next = await this.attempt(db, entry);
      if (next === undefined) continue;
      // No answer at all: the back office cannot be reached now and the others would fail
      // alike, so they wait as long as this one.
      for (const later of entries.slice(index + 1)) {
        if (later.nextAttemptAt < next) await db.outbox.update(later.seq, { nextAttemptAt: next });
      }
      return;
    }
  }

  /** One attempt; when no answer came back, the time of the next attempt. */
  private async attempt(db: LocalDatabase, entry: QueuedRecord): Promise<number | undefined> {
    this.sending = entry.seq;
    void this.publish();
    try {
      return await this.send(db, entry);
    } finally {
      this.sending = undefined;
      // Told again once the attempt is over, so that nothing is left shown as being sent.
      void this.publish();
    }
  }

  private async send(db: LocalDatabase, entry: QueuedRecord): Promise<number | undefined> {
    let answer;
    try {
      answer = await postStockAdjust(
        this.options.client(),
        entry.productId,
        { ...entry, recordedAt: entry.createdAt },
        entry.key,
      );
    } catch (error) {
      this.log(`Korvia Sync Error: ${errorText(error)}`);
      const status = isHttpFailure(error) ? error.response?.status : undefined;
      if (status !== undefined && isRefusal(status)) {
        const message = refusalMessage(error);
        const stockNow = stockNowOfRefusal(error);
        const tooOld = status === 409 && message === TOO_OLD_TO_APPLY;
        await this.park(db, entry, tooOld ? TOO_OLD_TO_SEND : message, tooOld, stockNow);
        return undefined;
      }
      const attempts = entry.attempts + 1;
      const nextAttemptAt = this.now() + this.backoffMs(attempts);
      await db.outbox.update(entry.seq, { attempts, nextAttemptAt });
      this.told(entry.seq, { kind: 'waiting' });
      void this.publish();
      return status === undefined ? nextAttemptAt : undefined;
    }
    const data = field(answer.data, 'data');
    await db.writeTransaction((tx) => this.accept(tx, entry, data));
    this.told(entry.seq, { kind: 'accepted' });
    this.options.onAccepted?.();
    void this.publish();
    return undefined;
  }

  /**
   * Takes a change the back office refused, or one too old to send, off the queue's sending
   * part: parked for the user (dropped instead while `submit` awaits a first attempt that asked
   * for it), its units taken back on the device.
   */
  private async park(
    db: LocalDatabase,
    entry: QueuedRecord,
    message: string,
    tooOld: boolean,
    stockNow?: number,
  ): Promise<void> {
    const drop =
      !tooOld && this.dropWhenRefused.has(entry.seq) && this.awaited.get(entry.seq) === undefined;
    await db.writeTransaction((tx) => this.refuse(tx, entry, message, drop, tooOld));
    this.told(entry.seq, {
      kind: 'refused',
      message,
      ...(stockNow === undefined ? {} : { stockNow }),
    });
    void this.publish();
  }

  /** Keeps the first attempt's outcome of a change `submit` waits for. */
  private told(seq: number, outcome: SendOutcome): void {
    if (this.awaited.has(seq) && this.awaited.get(seq) === undefined)
      this.awaited.set(seq, outcome);
  }

  /**
   * The change leaves the queue. When the answer holds the product, the device's copy becomes
   * the back office's, plus this product's changes still queued.
   */
  private async accept(
    tx: LocalWrites,
    entry: QueuedRecord,
    data: Parameters<typeof readCatalogProduct>[0],
  ): Promise<void> {
    await tx.outbox.remove(entry.seq);
    if (!isJsonObject(data) || entry.companyId === undefined) return;
    let record: ProductRecord;
    try {
      record = recordOfCatalogProduct(readCatalogProduct(data, entry.companyId));
    } catch (error) {
      this.log(`Korvia Sync Error: ${errorText(error)}`);
      return;
    }
    if (record.id !== entry.productId || record.companyId !== entry.companyId) return;
    const queued = (await tx.outbox.all()).filter(
      (other) =>
        other.status === 'waiting' &&
        other.productId === entry.productId &&
        other.companyId === entry.companyId,
    );
    const pending = queued.reduce((sum, other) => sum + (other.localChange ?? 0), 0);
    await tx.putProduct({ ...record, quantity: record.quantity + pending });
  }

  /** Parks (or drops) a refused change and takes its units back on the device, with a log entry. */
  private async refuse(
    tx: LocalWrites,
    entry: QueuedRecord,
    message: string,
    drop: boolean,
    tooOld: boolean,
  ): Promise<void> {
    if (drop) await tx.outbox.remove(entry.seq);
    else {
      await tx.outbox.update(entry.seq, {
        status: 'refused',
        refusal: message,
        ...(tooOld ? { tooOld: true } : {}),
      });
    }
    const change = entry.localChange ?? 0;
    if (change === 0 || entry.companyId === undefined) return;
    const stored = await tx.findById(entry.companyId, entry.productId);
    if (stored === undefined) return;
    const restored = { ...stored, quantity: stored.quantity - change };
    await tx.putProduct(restored);
    await tx.putLog(
      LogEntity.stockAdjust({
        productId: entry.productId,
        productName: stored.name,
        change: -change,
        reason: `Refused by the back office: ${message}`,
        oldQuantity: stored.quantity,
        newQuantity: restored.quantity,
      }),
    );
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
      const [entries, account] = await Promise.all([this.entries(), this.options.account()]);
      let earliest = Infinity;
      for (const entry of entries) {
        if (entry.status === 'waiting' && belongsTo(entry, account)) {
          earliest = Math.min(earliest, entry.nextAttemptAt);
        }
      }
      if (earliest === Infinity || this.isDisposed() || this.running) return;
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
