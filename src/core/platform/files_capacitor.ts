import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '@/core/format/base64';
import type { AppFiles, SavedFile } from './files';

/** The device's shared download folder; Android may refuse apps to write there. */
const PUBLIC_DOWNLOADS = '/storage/emulated/0/Download';

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/** The Android form, on the Capacitor file system plugin. */
export const capacitorFiles = {
  /** The cache folder is always there: nothing to make ready. */
  async prepare(): Promise<void> {},

  async writeTemp(name: string, bytes: Uint8Array): Promise<SavedFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    return { path: pathOf(uri), uri };
  },

  async publicDownloadsExists(): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: `file://${PUBLIC_DOWNLOADS}` });
      return info.type === 'directory';
    } catch (error) {
      // A missing folder is an answer; any other refusal means the check itself failed.
      if (error instanceof Error && /does not exist/i.test(error.message)) return false;
      throw error;
    }
  },

  async writePublicDownload(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: `file://${PUBLIC_DOWNLOADS}/${name}`,
      data: bytesToBase64(bytes),
    });
  },

  async externalFilesDir(): Promise<string | null> {
    try {
      const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
      return pathOf(uri);
    } catch {
      return null;
    }
  },

  async writeExternal(name: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.External,
    });
  },
} satisfies AppFiles;
