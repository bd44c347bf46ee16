import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import darkModeIcon from '@material-symbols/svg-400/rounded/dark_mode.svg?raw';
import lightModeIcon from '@material-symbols/svg-400/rounded/light_mode.svg?raw';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg?raw';
import { useNavigation } from '../../../core/router/router';
import { useContainer } from '../../../core/state/hooks';
import { secureStorageProvider } from '../../../core/storage/secure_storage';
import { useDeviceIsDark, useThemeMode, useThemeNotifier } from '../../../core/theme/use_theme';
import { isDarkMode } from '../../../core/theme/theme_provider';
import { Icon } from '../../../core/ui/icon';

export function DashboardScreen() {
  const container = useContainer();
  const navigation = useNavigation();
  const mode = useThemeMode();
  const deviceDark = useDeviceIsDark();
  const notifier = useThemeNotifier();
  const currentlyDark = isDarkMode(mode, deviceDark);

  const handleLogout = async () => {
    await container.read(secureStorageProvider).clearAll();
    navigation.go('/login');
  };

  return (
    <IonPage>
      <IonHeader className="app-bar">
        <IonToolbar>
          <div slot="start" className="app-bar-title">
            Korvia ERP
          </div>
          <div slot="end" className="app-bar-actions">
            {mode !== undefined && (
              <IonButton
                fill="clear"
                title="Toggle Dark/Light Mode"
                aria-label="Toggle Dark/Light Mode"
                onClick={() => void notifier.toggleTheme(!currentlyDark)}
              >
                <Icon svg={currentlyDark ? lightModeIcon : darkModeIcon} />
              </IonButton>
            )}
            <IonButton
              fill="clear"
              title="Logout"
              aria-label="Logout"
              onClick={() => void handleLogout()}
            >
              <Icon svg={logoutIcon} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export default DashboardScreen;
