/*
 * Runs the browser form of the app's files against an in-memory IndexedDB. Each test builds its
 * own factory, so nothing carries over between them. Stored bytes are read through readWebTemp,
 * which opens a connection of its own to that factory and so sees what was committed, not what the
 * writer holds.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { readWebTemp, webFiles } from './files';

describe('webFiles', () => {
  it('keeps the temporary copy in IndexedDB, a second write replacing the first', async () => {
    const factory = new IDBFactory();
    const files = webFiles(factory);
    const saved = await files.writeTemp('invoice_A.pdf', new Uint8Array([1, 2, 3]));
    await files.writeTemp('invoice_A.pdf', new Uint8Array([4, 5]));
    expect(saved.path).toMatch(/invoice_A\.pdf$/);
    expect(saved.uri).toBeUndefined();
    expect(await readWebTemp('invoice_A.pdf', factory)).toEqual(new Uint8Array([4, 5]));
    expect(await readWebTemp('other.pdf', factory)).toBeUndefined();
  });

  it('makes the temporary store ready ahead of the first write, and writes into it after', async () => {
    const factory = new IDBFactory();
    const files = webFiles(factory);
    await files.prepare();
    expect((await factory.databases()).map((db) => db.name)).toEqual(['korvia-temp-files']);
    await files.writeTemp('quote_B.pdf', new Uint8Array([7]));
    expect(await readWebTemp('quote_B.pdf', factory)).toEqual(new Uint8Array([7]));
  });

  it('gives way to the store being deleted, and makes it again on the next write', async () => {
    const factory = new IDBFactory();
    const files = webFiles(factory);
    await files.writeTemp('quote_B.pdf', new Uint8Array([7]));
    // webFiles still keeps its connection from the first write. The deletion sends that connection
    // a versionchange event, on which it closes and is forgotten; if it stayed open, onblocked
    // would fire and fail the test.
    await new Promise((resolve, reject) => {
      const deletion = factory.deleteDatabase('korvia-temp-files');
      deletion.onsuccess = resolve;
      deletion.onerror = reject;
      deletion.onblocked = () => reject(new Error('blocked by the open store'));
    });
    await files.writeTemp('quote_C.pdf', new Uint8Array([8]));
    // The missing first file proves that the second write went into a newly created database.
    expect(await readWebTemp('quote_B.pdf', factory)).toBeUndefined();
    expect(await readWebTemp('quote_C.pdf', factory)).toEqual(new Uint8Array([8]));
  });

  it('has no external files folder', async () => {
    const files = webFiles(new IDBFactory());
    expect(await files.externalFilesDir()).toBeNull();
    await expect(files.writeExternal()).rejects.toThrow();
  });
});
