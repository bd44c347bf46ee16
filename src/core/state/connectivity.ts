import { networkStatus, type NetworkStatus } from '@/core/platform/network_status';
import { provider } from './container';

/**
 * The device's connection as last told, readable at once by the screens that draw it; the
 * browser's own flag until the platform has answered.
 */
export class Connectivity {
  private online: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(status: NetworkStatus, initial: boolean) {
    this.online = initial;
    status.onChange((online) => this.set(online));
    void status.isOnline().then(
      (online) => this.set(online),
      () => undefined,
    );
  }

  isOnline = (): boolean => this.online;

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}

export const connectivityProvider = provider(
  'connectivity',
  () => new Connectivity(networkStatus(), typeof navigator === 'undefined' || navigator.onLine),
);
