import { nextTask } from '@/core/platform/next_task';
import type { LocalDatabase, ProductRecord } from './local_database';

/** Records handed to the mirror's thread in one message: small enough to copy in one go. */
export const MIRROR_MESSAGE_SIZE = 2_000;

/** To the mirror's thread: a slice of a catalogue, then the order to store it all. */
export type MirrorRequest =
  | { kind: 'slice'; job: number; records: ProductRecord[] }
  | { kind: 'commit'; job: number; database: string };

/** From the mirror's thread: how a catalogue's write ended. */
export type MirrorReply = { job: number; ok: true } | { job: number; ok: false; message: string };

/** Stores a whole catalogue (`LocalDatabase.mirrorProducts`): all of it or nothing. */
export type CatalogueWriter = (db: LocalDatabase, records: ProductRecord[]) => Promise<void>;

let worker: Worker | undefined;
let nextJob = 0;
const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();

function mirrorThread(): Worker {
  if (worker === undefined) {
    worker = new Worker(new URL('./mirror_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<MirrorReply>) => {
      const reply = event.data;
      const job = waiting.get(reply.job);
      waiting.delete(reply.job);
      if (reply.ok) job?.resolve();
      else job?.reject(new Error(reply.message));
    };
  }
  return worker;
}

/**
 * In a browser the catalogue is stored by the mirror's own thread: it is sent there in slices,
 * each copied in a short task of its own, and written in one transaction there.
 */
const inWorker: CatalogueWriter = async (db, records) => {
  const thread = mirrorThread();
  const job = nextJob++;
  for (let start = 0; start < records.length; start += MIRROR_MESSAGE_SIZE) {
    if (start > 0) await nextTask();
    const slice = records.slice(start, start + MIRROR_MESSAGE_SIZE);
    thread.postMessage({ kind: 'slice', job, records: slice } satisfies MirrorRequest);
  }
  const done = new Promise<void>((resolve, reject) => waiting.set(job, { resolve, reject }));
  thread.postMessage({ kind: 'commit', job, database: db.name } satisfies MirrorRequest);
  return done;
};

/** Where no worker threads exist (unit tests under Node), the same write on this thread. */
const onThisThread: CatalogueWriter = (db, records) => db.mirrorProducts(records);

/** How the catalogue is stored here: by the mirror's thread when the platform has one. */
export const storeCatalogue: CatalogueWriter =
  typeof Worker === 'undefined' ? onThisThread : inWorker;
