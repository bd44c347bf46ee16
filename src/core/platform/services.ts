import { fetchAssets } from './assets';
import type { AppAssets } from './assets';
import { webFiles } from './files';
import type { AppFiles } from './files';
import { isNativePlatform } from './platform';
import { webShare } from './share';
import type { AppShare } from './share';

export interface PlatformServices {
  files: AppFiles;
  share: AppShare;
  assets: AppAssets;
}

let services: Promise<PlatformServices> | undefined;

/**
 * The one place that chooses between the browser and the native forms. The native ones are
 * loaded only on a device, so that the web bundle does not carry them.
 */
export function loadPlatformServices(): Promise<PlatformServices> {
  services ??= (async (): Promise<PlatformServices> => {
    if (!isNativePlatform()) return { files: webFiles(), share: webShare(), assets: fetchAssets };
    const [{ capacitorFiles }, { capacitorShare }] = await Promise.all([
      import('./files_capacitor'),
      import('./share_capacitor'),
    ]);
    return { files: capacitorFiles, share: capacitorShare, assets: fetchAssets };
  })();
  services.catch(() => {
    services = undefined;
  });
  return services;
}
