/*
 * Checks that start-up probes the right storage for the platform and survives a failing probe. A
 * fake Capacitor global picks the device or the browser path, `getUri` plays the file-system
 * plugin's answer, and the spied debug console shows whether a failure was noted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const getUri = vi.fn<(options: Record<string, unknown>) => Promise<{ uri: string }>>();

// Vitest hoists this call above the imports. The arrow around `getUri` reads the variable only
// when the plugin is called, by which time it is set.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { getUri: (options: Record<string, unknown>) => getUri(options) },
}));

const { readyAppDirectories } = await import('./startup');

type Global = { Capacitor?: unknown; indexedDB?: unknown };
/**
 * Kept so that the case that removes IndexedDB does not leave it removed for later ones.
 */
const realIndexedDB = (globalThis as Global).indexedDB;

function onDevice(native: boolean) {
  (globalThis as Global).Capacitor = { isNativePlatform: () => native };
}

let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Clears the recorded calls and the scripted answer, since the exactly-once checks count from
  // zero in each case.
  getUri.mockReset();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as Global).Capacitor;
  (globalThis as Global).indexedDB = realIndexedDB;
  vi.restoreAllMocks();
});

describe('readyAppDirectories on a device', () => {
  beforeEach(() => onDevice(true));

  it('asks for the documents folder and writes nothing when it answers', async () => {
    getUri.mockResolvedValue({ uri: 'file:///data/user/0/ma.korvia.mobile/files' });
    await readyAppDirectories();
    expect(getUri).toHaveBeenCalledExactlyOnceWith({ directory: 'DOCUMENTS', path: '' });
    expect(debug).not.toHaveBeenCalled();
  });

  // The rows cover three sources for the text: an error's message, its name when the message is
  // empty, and a thrown value that is no Error at all.
  it.each([
    [
      new Error('Filesystem plugin is not implemented on android'),
      'Filesystem plugin is not implemented on android',
    ],
    [new TypeError(''), 'TypeError'],
    ['bridge gone', 'bridge gone'],
  ])('writes one line naming the failure %#, and start-up goes on', async (failure, named) => {
    getUri.mockRejectedValue(failure);
    await expect(readyAppDirectories()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledExactlyOnceWith('Platform registration failed: ' + named);
  });
});

describe('readyAppDirectories in a browser', () => {
  beforeEach(() => onDevice(false));

  it('checks IndexedDB and leaves the native plugin alone', async () => {
    await readyAppDirectories();
    expect(getUri).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it('writes one line when IndexedDB is missing', async () => {
    // The probe compares with `== null`, so setting undefined counts as absent without deleting
    // the property.
    (globalThis as Global).indexedDB = undefined;
    await readyAppDirectories();
    expect(debug).toHaveBeenCalledExactlyOnceWith(
      'Platform registration failed: IndexedDB is not available',
    );
  });
});
