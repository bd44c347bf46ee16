import { isNativePlatform } from './platform';

async function probeAppDirectories(): Promise<void> {
  if (isNativePlatform()) {
    // Resolving the documents folder loads the file-system plugin and asks the device for the
    // app's directories, without touching a file.
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    await Filesystem.getUri({ directory: Directory.Documents, path: '' });
    return;
  }
  // In a browser the app's storage is IndexedDB.
  if ((globalThis as { indexedDB?: IDBFactory | null }).indexedDB == null) {
    throw new Error('IndexedDB is not available');
  }
}

/**
 * Readies the platform's app-directories service before the app needs it. A failure is
 * written as one line to the debug console and start-up goes on: the features that need the
 * service report their own failures when they use it.
 */
export async function registerPlatformServices(): Promise<void> {
  try {
    await probeAppDirectories();
  } catch (error) {
    console.debug('Platform registration failed: ' + describe(error));
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
