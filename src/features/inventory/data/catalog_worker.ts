/// <reference lib="webworker" />
// The catalogue's own thread: decodes a large answer, reads its products, hands them to the
// screen's thread in steps and, when asked, stores them in the local database (the catalogue's
// copy, and the answer kept for the next start), so that none of it holds the screen.
import { joinChunks } from '@/core/network/answer_bytes';
import type { KeptAnswerHead } from '@/core/session/kept_answers';
import { LocalDatabase } from '@/core/storage/local_database';
import { recordOfCatalogProduct, type CatalogProduct } from '../domain/models/catalog_product';
import {
  contentOfBytes,
  readCatalogList,
  STEP,
  type CatalogReply,
  type CatalogRequest,
  type PlainCatalogProduct,
} from './catalog_answer';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<string, Promise<LocalDatabase>>();
/** The lists read and not yet stored or forgotten, by job. */
const lists = new Map<number, Array<CatalogProduct | null>>();

const reply = (message: CatalogReply, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

function database(name: string): Promise<LocalDatabase> {
  let opened = databases.get(name);
  if (opened === undefined) {
    opened = LocalDatabase.open({ name });
    databases.set(name, opened);
    opened.catch(() => databases.delete(name));
  }
  return opened;
}

function plain(item: CatalogProduct | null): PlainCatalogProduct | null {
  if (item === null) return null;
  const { id, companyId, reference, name, unitPrice, quantity } = item.product;
  return { ...item, product: { id, companyId, reference, name, unitPrice, quantity } };
}

function read(
  job: number,
  chunks: readonly Uint8Array[],
  status: number,
  companyId: number | undefined,
) {
  const content = contentOfBytes(joinChunks(chunks), status);
  if (content.kind !== 'products') {
    // Only why: the screen's thread makes the failure from it without decoding again.
    reply({ job, kind: 'unreadable', answer: content });
    return;
  }
  const data = content.list;
  const list: Array<CatalogProduct | null> = [];
  for (let start = 0; start < data.length; start += STEP) {
    const items = readCatalogList(data.slice(start, start + STEP), companyId);
    for (const item of items) list.push(item);
    reply({ job, kind: 'slice', items: items.map(plain) });
  }
  lists.set(job, list);
  reply({ job, kind: 'read' });
}

/**
 * All of the list in one transaction, or nothing when an element could not be read; then, when
 * `kept` heads it, the list as it was read (unreadable elements too) as the kept answer.
 */
async function store(job: number, name: string, kept: KeptAnswerHead | undefined) {
  const list = lists.get(job) ?? [];
  lists.delete(job);
  try {
    if (list.some((item) => item === null)) throw new Error('an element could not be read');
    await (await database(name)).mirrorProducts(list.map((item) => recordOfCatalogProduct(item!)));
    reply({ job, kind: 'stored' });
  } catch {
    reply({ job, kind: 'notStored' });
  }
  if (kept === undefined) return;
  try {
    await (await database(name)).answers.put({ ...kept, data: list });
  } catch (error) {
    console.debug('An answer could not be kept on the device:', String(error));
  }
}

/** Stores one after the other, so that a later answer is always the one kept. */
let storing = Promise.resolve();

scope.onmessage = (event: MessageEvent<CatalogRequest>) => {
  const request = event.data;
  if (request.kind === 'read') read(request.job, request.chunks, request.status, request.companyId);
  else if (request.kind === 'store') {
    storing = storing.then(() => store(request.job, request.database, request.kept));
  } else lists.delete(request.job);
};
