import { isNativePlatform } from './platform';
import { errorText } from '@/core/format/error_text';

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
export async function readyAppDirectories(): Promise<void> {
  try {
    await probeAppDirectories();
  } catch (error) {
    console.debug('Platform registration failed: ' + errorText(error));
  }
}
