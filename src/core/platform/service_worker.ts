import { afterPageLoad } from './after_load';
import { isNativePlatform } from './platform';

/**
 * Installs the service worker that keeps the app shell for offline starts (browsers only;
 * the Android shell carries its files itself). A new version takes over at the next start.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  afterPageLoad(() => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn('Service worker registration failed', error);
    });
  });
}
