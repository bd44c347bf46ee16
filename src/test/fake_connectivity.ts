import { Connectivity } from '@/core/state/connectivity';

/** A connection the test turns on and off, as the platform would tell it. */
export function fakeConnectivity(online = true): {
  connectivity: Connectivity;
  set(online: boolean): void;
} {
  const listeners = new Set<(online: boolean) => void>();
  const connectivity = new Connectivity(
    {
      isOnline: () => new Promise(() => {}),
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    online,
  );
  return {
    connectivity,
    set: (value) => {
      for (const listener of listeners) listener(value);
    },
  };
}
