import { AnswerBytes } from '@/core/network/answer_bytes';
import { isJsonList, isJsonObject, JsonTypeError, type JsonValue } from '@/core/json/json';
import { field } from '@/core/json/read';
import { decodeJsonBody } from '@/core/network/fetch_adapter';
import { HttpFailure, isHttpFailure } from '@/core/network/http_failure';
import { nextTask } from '@/core/platform/next_task';
import type { KeptAnswerHead } from '@/core/session/kept_answers';
import type { LocalDatabase, ProductRecord } from '@/core/storage/local_database';
import {
  OtherCompanyProduct,
  readCatalogProduct,
  recordOfCatalogProduct,
  type CatalogProduct,
} from '../domain/models/catalog_product';
import { Product, type ProductFields } from '../domain/models/product';

/** The catalogue as fetched: each product read, or null where an object could not be read. */
export type CatalogList = ReadonlyArray<CatalogProduct | null>;

/** Elements read, or handed between threads, in one step: a short task each. */
export const STEP = 2_000;

/**
 * Each element read into a catalogue product; null for one that cannot be read. Another
 * company's element is left out: never shown, never stored.
 */
export function readCatalogList(
  list: readonly JsonValue[],
  companyId: number | undefined,
): CatalogList {
  const read: Array<CatalogProduct | null> = [];
  for (const value of list) {
    try {
      read.push(readCatalogProduct(value, companyId));
    } catch (error) {
      if (error instanceof TypeError) read.push(null);
      else if (!(error instanceof OtherCompanyProduct)) throw error;
    }
  }
  return read;
}

/** `readCatalogList` in steps, each its own task, so that a long list never holds the screen. */
export async function readCatalogListInSteps(
  list: readonly JsonValue[],
  companyId: number | undefined,
): Promise<CatalogList> {
  if (list.length <= STEP) return readCatalogList(list, companyId);
  const read: Array<CatalogProduct | null> = [];
  for (let start = 0; start < list.length; start += STEP) {
    if (start > 0) await nextTask();
    for (const item of readCatalogList(list.slice(start, start + STEP), companyId)) read.push(item);
  }
  return read;
}

/** The products list of a catalogue answer's body: nothing for no list, else a type error. */
function productsOfBody(body: JsonValue): readonly JsonValue[] | undefined {
  if (body === null) return undefined;
  if (!isJsonObject(body)) throw new JsonTypeError('an object', body, 'products answer');
  const data = field(body, 'data');
  if (data === undefined) return undefined;
  if (!isJsonList(data)) throw new JsonTypeError('a list', data, 'data');
  return data;
}

/** How much of a text that is no JSON its failure keeps. */
const TEXT_KEPT = 4_096;

/**
 * Why an answer could not be read, as plain data that crosses between threads: text that is
 * no JSON (the HTTP layer's failure, by its fields), or JSON that is no products answer.
 */
export type UnreadableAnswer =
  | { kind: 'notJson'; failure: Pick<HttpFailure, 'kind' | 'response' | 'description'> }
  | { kind: 'notProducts'; reason: string };

/**
 * Decodes an answer's bytes, once, into its products list (empty for none), or says why it
 * could not be read.
 */
export function contentOfBytes(
  bytes: Uint8Array,
  status: number,
): { kind: 'products'; list: readonly JsonValue[] } | UnreadableAnswer {
  try {
    const body = decodeJsonBody(new TextDecoder().decode(bytes), status);
    return { kind: 'products', list: productsOfBody(body) ?? [] };
  } catch (error) {
    if (isHttpFailure(error)) {
      const { kind, response, description } = error;
      // The start of the text only: tens of megabytes copied back would hold the screen's
      // thread as long as decoding them did, and nothing reads past an error page's start.
      const kept = response && {
        status: response.status,
        data: typeof response.data === 'string' ? response.data.slice(0, TEXT_KEPT) : null,
      };
      return { kind: 'notJson', failure: { kind, response: kept, description } };
    }
    if (error instanceof JsonTypeError) return { kind: 'notProducts', reason: error.message };
    throw error;
  }
}

/** The failure an unreadable answer gives, the same on whichever thread it was decoded. */
function unreadableAnswerError(answer: UnreadableAnswer): Error {
  if (answer.kind === 'notProducts') return JsonTypeError.withMessage(answer.reason);
  const { kind, response, description } = answer.failure;
  return new HttpFailure(kind, response, description);
}

/**
 * Stores a fetched list in the local database, all of it in one write transaction or, when any
 * element could not be read or the write fails, nothing of it. A product with changes still
 * queued for the back office keeps them on top of the back office's quantity.
 */
export async function mirrorCatalog(db: LocalDatabase, list: CatalogList): Promise<void> {
  if (list.some((item) => item === null)) {
    throw new JsonTypeError('a product object', null, 'catalogue element');
  }
  const records = new Array<ProductRecord>(list.length);
  for (let start = 0; start < list.length; start += STEP) {
    if (start > 0) await nextTask();
    const end = Math.min(list.length, start + STEP);
    for (let i = start; i < end; i++) records[i] = recordOfCatalogProduct(list[i]!);
  }
  await db.mirrorProducts(records);
}

/** A catalogue product as it crosses between threads (a `Product` arrives as plain fields). */
export type PlainCatalogProduct = Omit<CatalogProduct, 'product'> & { product: ProductFields };

/** To the catalogue's thread: an answer to read, then what to do with the list it read. */
export type CatalogRequest =
  | {
      kind: 'read';
      job: number;
      /** The answer's body in the pieces it arrived in. */
      chunks: readonly Uint8Array[];
      status: number;
      companyId: number | undefined;
    }
  | {
      kind: 'store';
      job: number;
      database: string;
      /** Given when the list is the answer kept on the device: it is written there too. */
      kept: KeptAnswerHead | undefined;
    }
  | { kind: 'forget'; job: number };

/** From the catalogue's thread, in this order: the list in steps, then whether it was stored. */
export type CatalogReply =
  | { job: number; kind: 'slice'; items: Array<PlainCatalogProduct | null> }
  | { job: number; kind: 'read' }
  | { job: number; kind: 'unreadable'; answer: UnreadableAnswer }
  | { job: number; kind: 'stored' }
  | { job: number; kind: 'notStored' };

/**
 * What a catalogue answer gave: the list, and how to mirror it (`mirrorCatalog`) or not. The
 * mirror writes the list as the kept answer `kept` heads too, where the list was read, whether
 * or not the mirror stores it; the kept answer's failure is swallowed.
 */
export interface CatalogAnswer {
  list: CatalogList;
  mirror(db: LocalDatabase, kept?: KeptAnswerHead): Promise<void>;
  /** Said when the list is not to be mirrored, so that nothing is kept for it. */
  forget(): void;
}

function catalogProductOf(plain: PlainCatalogProduct | null): CatalogProduct | null {
  return plain === null ? null : { ...plain, product: new Product(plain.product) };
}

/** On this thread: decodes (when given bytes) and reads in steps. */
async function onThisThread(
  body: JsonValue | AnswerBytes,
  status: number,
  companyId: number | undefined,
): Promise<CatalogAnswer> {
  let data: readonly JsonValue[] | undefined;
  if (body instanceof AnswerBytes) {
    const content = contentOfBytes(body.joined(), status);
    if (content.kind !== 'products') throw unreadableAnswerError(content);
    data = content.list;
  } else {
    data = productsOfBody(body);
  }
  const list = data === undefined ? [] : await readCatalogListInSteps(data, companyId);
  const mirror = async (db: LocalDatabase, kept?: KeptAnswerHead) => {
    try {
      await mirrorCatalog(db, list);
    } finally {
      if (kept) await db.answers.put({ ...kept, data: list }).catch(() => {});
    }
  };
  return { list, mirror, forget: () => {} };
}

let thread: Worker | undefined;
/** Set when the thread could not run here (not loaded, or it broke): then all runs here. */
let threadBroken = false;
let nextJob = 0;
/** What each job waits for next: a reply, or the thread's failure. */
const listeners = new Map<number, (reply: CatalogReply | Error) => void>();

function catalogThread(): Worker {
  if (thread === undefined) {
    thread = new Worker(new URL('./catalog_worker.ts', import.meta.url), { type: 'module' });
    thread.onmessage = (event: MessageEvent<CatalogReply>) =>
      listeners.get(event.data.job)?.(event.data);
    thread.onerror = (event) => {
      event.preventDefault();
      threadBroken = true;
      thread?.terminate();
      thread = undefined;
      const failure = new Error(`The catalogue's thread failed: ${event.message}`);
      for (const listener of [...listeners.values()]) listener(failure);
      listeners.clear();
    };
  }
  return thread;
}

/**
 * By the catalogue's own thread: it decodes the answer, reads it and sends the list back in
 * steps (each copied in a short task here); asked to, it then stores the list it read in one
 * transaction there, and keeps it as an answer there, so that neither copy is made here.
 */
function inWorker(
  bytes: AnswerBytes,
  status: number,
  companyId: number | undefined,
): Promise<CatalogAnswer> {
  const job = nextJob++;
  const worker = catalogThread();
  const list: Array<CatalogProduct | null> = [];
  const post = (request: CatalogRequest, transfer: Transferable[] = []) =>
    worker.postMessage(request, transfer);
  const answer: CatalogAnswer = {
    list,
    mirror: (db, kept) =>
      new Promise<void>((resolve, reject) => {
        listeners.set(job, (reply) => {
          listeners.delete(job);
          if (reply instanceof Error) reject(reply);
          else if (reply.kind === 'stored') resolve();
          else reject(new Error('The catalogue could not be stored'));
        });
        post({ kind: 'store', job, database: db.name, kept });
      }),
    forget: () => post({ kind: 'forget', job }),
  };
  return new Promise<CatalogAnswer>((resolve, reject) => {
    listeners.set(job, (reply) => {
      if (reply instanceof Error) {
        // The answer went with the thread; the next fetch reads on this thread.
        reject(reply);
      } else if (reply.kind === 'slice') {
        for (const item of reply.items) list.push(catalogProductOf(item));
      } else if (reply.kind === 'read') {
        listeners.delete(job);
        resolve(answer);
      } else if (reply.kind === 'unreadable') {
        // Decoded there once: only its failure is made here, never a second decoding.
        listeners.delete(job);
        reject(unreadableAnswerError(reply.answer));
      }
    });
    // The pieces are handed over as they are, neither joined nor copied here.
    post({ kind: 'read', job, chunks: bytes.chunks, status, companyId }, bytes.transferables());
  });
}

/**
 * Reads a catalogue answer's body into its list. Bytes are decoded off this thread where the
 * platform has worker threads; elsewhere (unit tests under Node) everything runs here.
 */
export function readCatalogAnswer(
  body: JsonValue | AnswerBytes,
  status: number,
  companyId: number | undefined,
): Promise<CatalogAnswer> {
  if (body instanceof AnswerBytes && typeof Worker !== 'undefined' && !threadBroken) {
    try {
      catalogThread();
    } catch {
      // A worker refused here (a content policy, say): reading here is slower, not wrong.
      threadBroken = true;
      return onThisThread(body, status, companyId);
    }
    return inWorker(body, status, companyId);
  }
  return onThisThread(body, status, companyId);
}
