/// <reference lib="webworker" />
// The catalogue mirror's own thread: it owns a connection to the app's local database and
// stores each catalogue it is sent, so that the write never holds the screen.
import { LocalDatabase, type ProductRecord } from './local_database';
import type { MirrorReply, MirrorRequest } from './catalogue_mirror';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const databases = new Map<string, Promise<LocalDatabase>>();
const jobs = new Map<number, ProductRecord[]>();

function database(name: string): Promise<LocalDatabase> {
  let opened = databases.get(name);
  if (opened === undefined) {
    opened = LocalDatabase.open({ name });
    databases.set(name, opened);
    opened.catch(() => databases.delete(name));
  }
  return opened;
}

async function commit(job: number, name: string): Promise<void> {
  const records = jobs.get(job) ?? [];
  jobs.delete(job);
  let reply: MirrorReply;
  try {
    await (await database(name)).mirrorProducts(records);
    reply = { job, ok: true };
  } catch (error) {
    reply = { job, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
}

scope.onmessage = (event: MessageEvent<MirrorRequest>) => {
  const request = event.data;
  if (request.kind === 'slice') {
    const records = jobs.get(request.job);
    if (records === undefined) jobs.set(request.job, request.records);
    else for (const record of request.records) records.push(record);
  } else {
    void commit(request.job, request.database);
  }
};
