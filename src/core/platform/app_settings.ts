import { isNativePlatform } from './platform';

/** The device's settings page of this app, where the user gives back what they refused. */
export interface AppSettings {
  /** Whether this platform has such a page to open (Android does; a browser does not). */
  readonly canOpen: boolean;
  open(): Promise<void>;
}

const browserSettings: AppSettings = {
  canOpen: false,
  open: () => Promise.resolve(),
};

/** Android's form: the system's page of this app, by a plugin loaded only on a device. */
const nativeSettings: AppSettings = {
  canOpen: true,
  async open() {
    const { NativeSettings, AndroidSettings, IOSSettings } =
      await import('capacitor-native-settings');
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};

/** The one place that chooses between the browser and the native form. */
export function appSettings(): AppSettings {
  return isNativePlatform() ? nativeSettings : browserSettings;
}
