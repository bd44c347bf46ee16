import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '@/core/router/router';
import { signOut } from '@/core/session/sign_out';
import { countUnsentChanges } from '@/core/session/unsent_changes';
import { useContainer } from '@/core/state/hooks';
import { unsentChangesQuestion } from './logout_rules';

/**
 * Asks whether to sign out with changes still unsent. The alert is defined here rather than
 * through Ionic's React hook, so that only the dashboard's chunk carries it, not the start.
 */
async function confirmSignOut(unsent: number): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: 'logout-confirm',
    message: unsentChangesQuestion(unsent),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Sign Out', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/**
 * The dashboard's logout: signs out at once, or first asks when stock changes made on this
 * device have not reached the back office yet (they stay queued for that account).
 */
export function useLogout(): () => Promise<void> {
  const container = useContainer();
  const navigation = useNavigation();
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
      if (!(await confirmSignOut(unsent))) return;
    }
    await signOut(container, 'logout', () => {
      if (shown.current) navigation.go('/login');
    });
  }, [container, navigation]);
}
