import { browserLanguages } from '@/core/platform/device_languages';
import { hintLanguage, languageHint } from '@/core/storage/start_hints';
import { activateLocale, currentLocale } from './i18n';
import { isLocale, pickLocale, type Locale } from './locale';

/** The language chosen on this device, if one was. */
export function chosenLocale(): Locale | undefined {
  const chosen = languageHint();
  return isLocale(chosen) ? chosen : undefined;
}

/** The language to start in: the one chosen on this device, else the device's own. */
export function startLocale(device: readonly string[] = browserLanguages()): Locale {
  return chosenLocale() ?? pickLocale(device);
}

/** Puts the chosen language in force at once and keeps the choice on the device. */
export async function chooseLocale(locale: Locale): Promise<void> {
  hintLanguage(locale);
  await activateLocale(locale);
}

/** Follows the device's language as told later (the native plugin), unless one was chosen. */
export async function followDevice(languages: Promise<readonly string[]>): Promise<void> {
  const locale = pickLocale(await languages);
  if (chosenLocale() === undefined && locale !== currentLocale()) await activateLocale(locale);
}
