import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { LOGS, LocalDatabase, type LogRecord } from '@/core/storage/local_database';

const factories = new WeakMap<LocalDatabase, IDBFactory>();

/** A local database in an IndexedDB of its own (by default one that no other test sees). */
export async function openTestDatabase(indexedDB = new IDBFactory()): Promise<LocalDatabase> {
  const db = await LocalDatabase.open({ indexedDB, IDBKeyRange });
  factories.set(db, indexedDB);
  return db;
}

/** Every log entry of a database opened by `openTestDatabase`, in key order (the app never reads them all). */
export async function allLogs(db: LocalDatabase): Promise<LogRecord[]> {
  const indexedDB = factories.get(db);
  if (!indexedDB) throw new Error('allLogs reads databases opened by openTestDatabase');
  const reader = new Dexie(db.name, { indexedDB, IDBKeyRange });
  try {
    await reader.open();
    return await reader.table<LogRecord>(LOGS).toArray();
  } finally {
    reader.close();
  }
}
