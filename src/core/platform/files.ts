// The app's files: a temporary copy, the device's public download folder and the app's own
// external files folder. On Android these are real folders (files_capacitor.ts); in a browser
// the nearest equivalents stand in: the temporary copy is kept in the app's IndexedDB, the
// "public download folder" is the browser's own download, and there is no external folder.

/** A file the app wrote: where it is, and the URI a share sheet can open (native only). */
export interface SavedFile {
  path: string;
  uri?: string;
}

export interface AppFiles {
  /** Makes the first write to the temporary folder as quick as the next ones. */
  prepare(): Promise<void>;
  /** Writes (or replaces) the file in the app's temporary folder. */
  writeTemp(name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** Whether the public download folder exists; fails when it cannot be checked. */
  publicDownloadsExists(): Promise<boolean>;
  writePublicDownload(name: string, bytes: Uint8Array): Promise<void>;
  /** The app's external files folder, or null when the system provides none. */
  externalFilesDir(): Promise<string | null>;
  writeExternal(name: string, bytes: Uint8Array): Promise<void>;
}

const TEMP_DATABASE = 'korvia-temp-files';
const TEMP_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openTempDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(TEMP_DATABASE, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(TEMP_STORE);
  return request(req);
}

/** Reads back a temporary copy of the browser form (for the tests and the share fall-back). */
export async function readWebTemp(
  name: string,
  factory: IDBFactory = indexedDB,
): Promise<Uint8Array | undefined> {
  const db = await openTempDatabase(factory);
  try {
    const found: unknown = await request(
      db.transaction(TEMP_STORE).objectStore(TEMP_STORE).get(name),
    );
    return found instanceof ArrayBuffer ? new Uint8Array(found) : undefined;
  } finally {
    db.close();
  }
}

/** The browser form. `factory` is the IndexedDB to keep temporary copies in. */
export function webFiles(factory?: IDBFactory) {
  // Opened once and kept: opening (the first time, creating) the database costs more than a
  // write. Closed by the browser, or for another version of the app, it is opened again.
  let database: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    database ??= openTempDatabase(factory ?? indexedDB).then((db) => {
      const forget = () => {
        database = undefined;
      };
      db.onclose = forget;
      db.onversionchange = () => {
        db.close();
        forget();
      };
      return db;
    });
    database.catch(() => {
      database = undefined;
    });
    return database;
  };
  return {
    async prepare(): Promise<void> {
      await open();
    },

    async writeTemp(name: string, bytes: Uint8Array): Promise<SavedFile> {
      const db = await open();
      // A temporary copy: it need not be on disk before the write is told done.
      const tx = db.transaction(TEMP_STORE, 'readwrite', { durability: 'relaxed' });
      tx.objectStore(TEMP_STORE).put(bytes.slice().buffer, name);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
      return { path: `${TEMP_DATABASE}/${name}` };
    },

    async publicDownloadsExists(): Promise<boolean> {
      return typeof document !== 'undefined';
    },

    async writePublicDownload(name: string, bytes: Uint8Array): Promise<void> {
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download has started from the URL; give it time before letting the blob go.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },

    async externalFilesDir(): Promise<string | null> {
      return null;
    },

    async writeExternal(): Promise<void> {
      throw new Error('This platform has no external files folder');
    },
  } satisfies AppFiles;
}
