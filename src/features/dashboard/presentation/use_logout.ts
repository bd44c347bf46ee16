import { useIonAlert } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '@/core/router/router';
import { signOut } from '@/core/session/sign_out';
import { countUnsentChanges } from '@/core/session/unsent_changes';
import { useContainer } from '@/core/state/hooks';
import { unsentChangesQuestion } from './logout_rules';

/**
 * The dashboard's logout: signs out at once, or first asks when stock changes made on this
 * device have not reached the back office yet (they stay queued for that account).
 */
export function useLogout(): () => Promise<void> {
  const container = useContainer();
  const navigation = useNavigation();
  const [presentAlert] = useIonAlert();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(async () => {
    const unsent = await countUnsentChanges(container).catch(() => 0);
    if (unsent > 0) {
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          cssClass: 'logout-confirm',
          message: unsentChangesQuestion(unsent),
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Sign Out', role: 'confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      });
      if (!confirmed) return;
    }
    await signOut(container, 'logout', () => {
      if (shown.current) navigation.go('/login');
    });
  }, [container, navigation, presentAlert]);
}
