import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { isNativePlatform } from './platform';

/** Above Ionic's own handler (priority 0), which would step back in browser history instead. */
const PRIORITY = 10;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * The hardware back button: pops the page on top, or leaves the app at the root page, as
 * Android users expect.
 */
export function HardwareBackButton() {
  const router = useIonRouter();
  useEffect(() => {
    if (!isNativePlatform()) return;
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PRIORITY, () => {
        if (router.canGoBack()) {
          router.goBack();
        } else {
          void import('@capacitor/app').then(({ App }) => App.exitApp());
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}
