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

  it('has no external files folder', async () => {
    const files = webFiles(new IDBFactory());
    expect(await files.externalFilesDir()).toBeNull();
    await expect(files.writeExternal()).rejects.toThrow();
  });
});
