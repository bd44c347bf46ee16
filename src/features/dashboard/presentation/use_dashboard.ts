import { useEffect, useMemo } from 'react';
import { useLocale } from '@/core/i18n/i18n';
import { useNavigation } from '@/core/router/router';
import { sessionEndProvider } from '@/core/session/session_end';
import { useAccountData, useRefetch, useSignedIn } from '@/core/session/use_account';
import { useContainer } from '@/core/state/hooks';
import { dashboardStatsProvider } from '@/features/dashboard/data/dashboard_api';
import { useContrastNotifier } from '@/core/theme/contrast_choice';
import { isDarkMode } from '@/core/theme/theme_provider';
import {
  useDeviceIsDark,
  useHighContrast,
  useThemeMode,
  useThemeNotifier,
} from '@/core/theme/use_theme';
import { dashboardBody, readStats } from './dashboard_state';
import { useLogout } from './use_logout';

/** The dashboard's figures, its look and what its buttons do. */
export function useDashboard() {
  const container = useContainer();
  const navigation = useNavigation();
  const mode = useThemeMode();
  const deviceDark = useDeviceIsDark();
  const notifier = useThemeNotifier();
  const contrast = useHighContrast();
  const contrastNotifier = useContrastNotifier();
  const company = useSignedIn();
  // Asked only for a known company: a session that has just ended asks nothing more.
  const stats = useAccountData(dashboardStatsProvider);
  const refetch = useRefetch();
  const dark = isDarkMode(mode, deviceDark);

  const decoded = stats.state === 'data' ? stats.data : undefined;
  // Read again in a newly chosen language, whose fall-backs and counts it shows.
  const locale = useLocale();
  const view = useMemo(() => (decoded ? readStats(decoded, locale) : undefined), [decoded, locale]);

  // A session whose company cannot be read can get no answer from the back office: it ends.
  const companyMissing = company.state === 'data' && company.data === null;
  useEffect(() => {
    if (companyMissing) container.read(sessionEndProvider).announce('ended');
  }, [companyMissing, container]);

  const _handleLogout = useLogout();

  return {
    body: dashboardBody(company, stats, view),
    /** Who is signed in, once read from the session store. */
    account: company.state === 'data' ? company.data : null,
    dark,
    /** The switch is drawn once the look in force is known. */
    themeKnown: mode !== undefined,
    toggleTheme: () => void notifier.toggleTheme(!dark),
    highContrast: contrast.highContrast,
    /** The contrast choice is drawn once the stored one is known. */
    contrastKnown: contrast.known,
    toggleContrast: () => void contrastNotifier.setHighContrast(!contrast.highContrast),
    _handleLogout,
    refresh: () => refetch(dashboardStatsProvider),
    open: (path: string) => navigation.push(path),
  };
}
