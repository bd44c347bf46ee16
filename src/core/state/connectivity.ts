import { networkStatus, type NetworkStatus } from '@/core/platform/network_status';
import { provider } from './container';

/**
 * The device's connection as last told, readable at once by the screens that draw it: the
 * browser's own flag until the platform has answered. The platform is listened to from the
 * first subscriber on (a page drawn ahead of time has none).
 */
export class Connectivity {
  private online: boolean;
  private readonly listeners = new Set<() => void>();
  private listening = false;

  constructor(
    private readonly status: NetworkStatus,
    initial: boolean,
  ) {
    this.online = initial;
  }

  isOnline = (): boolean => this.online;

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.listening) {
      this.listening = true;
      this.status.onChange((online) => this.set(online));
      void this.status.isOnline().then(
        (online) => this.set(online),
        () => undefined,
      );
    }
    return () => this.listeners.delete(listener);
  };

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}

// A page drawn ahead of time, outside a browser, has no navigator: it is drawn online.
export const connectivityProvider = provider(
  'connectivity',
  () => new Connectivity(networkStatus(), typeof navigator === 'undefined' || navigator.onLine),
);
