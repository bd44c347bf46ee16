/** The languages the app speaks; English is the app's own, and the fallback for any other. */
export const LOCALES = ['en', 'fr', 'ar'] as const;
export type Locale = (typeof LOCALES)[number];

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

/**
 * The first of the device's preferred languages the app speaks ("fr-MA" → fr, "ar" → ar),
 * else English.
 */
export function pickLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLocale(language)) return language;
  }
  return 'en';
}

/**
 * The tag numbers, dates and plurals are formatted with. French groups with a narrow space
 * ("347 248,22"); Arabic is Morocco's, and keeps the Western digits its documents use.
 */
export function intlTag(locale: Locale): string {
  return locale === 'ar' ? 'ar-MA-u-nu-latn' : locale;
}

export function directionOf(locale: Locale): 'ltr' | 'rtl' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}

/** Each language named in itself, as a chooser lists them. */
export const LOCALE_NAMES: Record<Locale, string> = {
  en: 'English',
  fr: 'Français',
  ar: 'العربية',
};
