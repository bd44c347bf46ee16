/*
 * Counts the unsent changes, asks only if there are some, then signs out and opens the login page.
 * A declined question ends the run with the session untouched.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useNavigation } from '@/core/router/router';
import { signOut } from '@/core/session/sign_out';
import { countUnsentChanges } from '@/core/session/unsent_changes';
import { openedDatabase } from '@/core/storage/local_database';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { useContainer } from '@/core/state/hooks';
import { askFirst } from '@/core/ui/ask_first';
import { t } from '@/features/dashboard/texts/texts';
import { unsentChangesQuestion } from './logout_rules';

const confirmSignOut = (unsent: number) =>
  askFirst({
    cssClass: 'logout-confirm',
    header: t('dashboard.signOut.title'),
    message: unsentChangesQuestion(unsent),
    confirm: t('dashboard.signOut.confirm'),
    destructive: true,
  });

/**
 * The dashboard's logout: signs out at once, or first asks when stock changes made on this
 * device have not reached the back office yet (they stay queued for that account).
 */
export function useLogout(): () => Promise<void> {
  const container = useContainer();
  const navigation = useNavigation();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then this effect once
    // more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return useCallback(async () => {
    // A count that rejects is taken as 0, so the sign-out goes ahead without a question.
    const unsent = await countUnsentChanges(
      openedDatabase(container.queryClient),
      container.read(secureStorageProvider),
    ).catch(() => 0);
    if (unsent > 0) {
      if (!(await confirmSignOut(unsent))) return;
    }
    await signOut(container, 'logout', () => {
      // The screen may be gone when this callback runs; it then leaves the current route alone.
      if (shown.current) navigation.go('/login');
    });
  }, [container, navigation]);
}
