import { isNativePlatform } from './platform';

/** Whether the device has a network connection, and when that changes. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>;
  /** Called on every change; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
}

type OnlineWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/** The browser's form: navigator.onLine and the window's 'online' and 'offline' events. */
function webNetworkStatus(win: OnlineWindow = window): NetworkStatus {
  return {
    isOnline: async () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** Android's form, from the Network plugin (loaded only on a device). */
function capacitorNetworkStatus(): NetworkStatus {
  const plugin = import('@capacitor/network').then((m) => m.Network);
  return {
    isOnline: async () => (await (await plugin).getStatus()).connected,
    onChange(listener) {
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      void plugin
        .then((network) =>
          network.addListener('networkStatusChange', (status) => {
            if (!stopped) listener(status.connected);
          }),
        )
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch(() => {});
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}

let chosen: NetworkStatus | undefined;

/** The network status of this platform; the one place that chooses between the two forms. */
export function networkStatus(): NetworkStatus {
  chosen ??= isNativePlatform() ? capacitorNetworkStatus() : webNetworkStatus();
  return chosen;
}
