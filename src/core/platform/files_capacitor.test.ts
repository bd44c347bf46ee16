/*
 * Checks what the Android form of the app's files asks of the Capacitor file system plugin, and
 * how it reads the answers. The plugin is replaced by a stub that records each call in a shared
 * list and answers stat and getUri through functions a test can swap. Both the list and the
 * answers are reset before each test, so a test sets its outcome first, then calls, then compares
 * the record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: { method: string; options: Record<string, unknown> }[] = [];
let statOutcome: () => Promise<{ type: string }>;
let getUriOutcome: () => Promise<{ uri: string }>;

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
  Filesystem: {
    writeFile: async (options: Record<string, unknown>) => {
      calls.push({ method: 'writeFile', options });
      // Only a cache write gets a device folder in front; otherwise the stub hands the given path
      // back as the URI.
      const base = options.directory === 'CACHE' ? 'file:///data/user/0/app/cache/' : '';
      return { uri: `${base}${String(options.path)}` };
    },
    stat: async (options: Record<string, unknown>) => {
      calls.push({ method: 'stat', options });
      return statOutcome();
    },
    getUri: async (options: Record<string, unknown>) => {
      calls.push({ method: 'getUri', options });
      return getUriOutcome();
    },
  },
}));

/**
 * A dynamic import runs in place, after the variables the stub uses exist; vi.mock is hoisted
 * above them.
 */
const { capacitorFiles } = await import('./files_capacitor');

beforeEach(() => {
  // Emptied in place, because the stub's functions push to this same array.
  calls.length = 0;
  statOutcome = async () => ({ type: 'directory' });
  getUriOutcome = async () => ({ uri: 'file:///storage/emulated/0/Android/data/app/files' });
});

describe('capacitorFiles', () => {
  it('writes the temporary copy in the cache folder as base64', async () => {
    const saved = await capacitorFiles.writeTemp(
      'quote_Q 12_3.pdf',
      new Uint8Array([37, 80, 68, 70]),
    );
    // The plugin takes file content as base64 text: the first three bytes become JVBE, the fourth
    // alone becomes Rg, padded with two equals signs.
    expect(calls).toEqual([
      {
        method: 'writeFile',
        options: { path: 'quote_Q 12_3.pdf', data: 'JVBERg==', directory: 'CACHE' },
      },
    ]);
    expect(saved).toEqual({
      path: '/data/user/0/app/cache/quote_Q 12_3.pdf',
      uri: 'file:///data/user/0/app/cache/quote_Q 12_3.pdf',
    });
  });

  it('writes to the public download folder by its absolute path', async () => {
    await capacitorFiles.writePublicDownload('invoice_A.pdf', new Uint8Array([1]));
    // The path is a full file URI, so no directory may be passed; one in the options would fail
    // this comparison.
    expect(calls).toEqual([
      {
        method: 'writeFile',
        options: { path: 'file:///storage/emulated/0/Download/invoice_A.pdf', data: 'AQ==' },
      },
    ]);
  });

  const STAT_DOWNLOADS = {
    method: 'stat',
    options: { path: 'file:///storage/emulated/0/Download' },
  };

  it.each<[string, () => Promise<{ type: string }>, boolean]>([
    ['a folder', async () => ({ type: 'directory' }), true],
    ['a file of that name', async () => ({ type: 'file' }), false],
    [
      'nothing',
      async () => {
        // The wording matters: a missing folder is recognised by "does not exist" in the message,
        // and any other error is thrown on.
        throw new Error('File does not exist');
      },
      false,
    ],
  ])('takes %s at the download path as the answer', async (_what, outcome, expected) => {
    statOutcome = outcome;
    await expect(capacitorFiles.publicDownloadsExists()).resolves.toBe(expected);
    expect(calls[0]).toEqual(STAT_DOWNLOADS);
  });

  it('passes on a refusal to look at the download path', async () => {
    statOutcome = async () => {
      throw new Error('Permission denied');
    };
    await expect(capacitorFiles.publicDownloadsExists()).rejects.toThrow('Permission denied');
    expect(calls[0]).toEqual(STAT_DOWNLOADS);
  });

  it("finds the app's external files folder, or none", async () => {
    expect(await capacitorFiles.externalFilesDir()).toBe(
      '/storage/emulated/0/Android/data/app/files',
    );
    // Unlike the download check, any failure here counts as having no folder.
    getUriOutcome = async () => {
      throw new Error('unavailable');
    };
    expect(await capacitorFiles.externalFilesDir()).toBeNull();
  });
});
