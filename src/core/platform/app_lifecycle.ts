import { isNativePlatform } from './platform';

/** The app came to the foreground (`resumed`) or left it (`paused`). */
type LifecycleChange = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Called on every change; returns the function that stops listening. */
  subscribe(listener: (change: LifecycleChange) => void): () => void;
}

/** Passes on a change only when it differs from the previous one. */
function deduplicated(listener: (change: LifecycleChange) => void) {
  let last: LifecycleChange | undefined;
  return (change: LifecycleChange) => {
    if (change === last) return;
    last = change;
    listener(change);
  };
}

type LifecycleDocument = Pick<Document, 'addEventListener' | 'removeEventListener'> & {
  readonly visibilityState: DocumentVisibilityState;
};
type LifecycleWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's form: the page's visibility (a hidden tab or a locked screen is paused) and
 * pagehide / pageshow for a page put away in the back-forward cache.
 */
function webAppLifecycle(
  doc: LifecycleDocument = document,
  win: LifecycleWindow = window,
): AppLifecycle {
  return {
    subscribe(listener) {
      const notify = deduplicated(listener);
      const visibility = () => notify(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const hide = () => notify('paused');
      const show = () => notify('resumed');
      doc.addEventListener('visibilitychange', visibility);
      win.addEventListener('pagehide', hide);
      win.addEventListener('pageshow', show);
      return () => {
        doc.removeEventListener('visibilitychange', visibility);
        win.removeEventListener('pagehide', hide);
        win.removeEventListener('pageshow', show);
      };
    },
  };
}

/** Android's form, from the App plugin (loaded only on a device). */
function capacitorAppLifecycle(): AppLifecycle {
  return {
    subscribe(listener) {
      const notify = deduplicated(listener);
      let stopped = false;
      const handles: Array<{ remove(): Promise<void> }> = [];
      void import('@capacitor/app')
        .then(({ App }) =>
          Promise.all([
            App.addListener('appStateChange', ({ isActive }) => {
              if (!stopped) notify(isActive ? 'resumed' : 'paused');
            }),
            App.addListener('pause', () => {
              if (!stopped) notify('paused');
            }),
            App.addListener('resume', () => {
              if (!stopped) notify('resumed');
            }),
          ]),
        )
        .then((added) => {
          handles.push(...added);
          if (stopped) for (const handle of added) void handle.remove();
        })
        .catch(() => {});
      return () => {
        stopped = true;
        for (const handle of handles) void handle.remove();
      };
    },
  };
}

let chosen: AppLifecycle | undefined;

/** The app lifecycle of this platform; the one place that chooses between the two forms. */
export function appLifecycle(): AppLifecycle {
  chosen ??= isNativePlatform() ? capacitorAppLifecycle() : webAppLifecycle();
  return chosen;
}
