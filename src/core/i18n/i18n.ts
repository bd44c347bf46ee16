import { setupI18n, type Messages } from '@lingui/core';
import { use, useSyncExternalStore } from 'react';
import { directionOf, intlTag, type Locale } from './locale';

/**
 * The app's one translation layer. Texts are ICU messages under stable keys, kept in one
 * catalogue per area of the app (`i18n/en.json` beside its code, with `fr.json` and `ar.json`)
 * and compiled at build time. An area's English travels with its code, so a screen's texts load
 * with the screen; its French and Arabic are fetched only when that language is in force.
 */
const i18n = setupI18n({ locale: 'en', messages: { en: {} } });

type Load = () => Promise<{ default: Messages }>;

class Area {
  private readonly loaded = new Set<Locale>(['en']);
  private readonly loading = new Map<Locale, Promise<void>>();

  constructor(private readonly others: Record<Exclude<Locale, 'en'>, Load>) {}

  has(locale: Locale): boolean {
    return this.loaded.has(locale);
  }

  /** The same promise for every call until it settles, as `use` needs; a failed fetch is tried again. */
  load(locale: Locale): Promise<void> {
    if (locale === 'en' || this.loaded.has(locale)) return Promise.resolve();
    let loading = this.loading.get(locale);
    if (!loading) {
      loading = this.others[locale]()
        .then((module) => {
          i18n.load(locale, module.default);
          this.loaded.add(locale);
        })
        .finally(() => this.loading.delete(locale));
      this.loading.set(locale, loading);
    }
    return loading;
  }
}

const areas: Area[] = [];

type Values = Record<string, unknown>;

export interface Catalog<K extends string> {
  /** The text of `key` in the language in force, for code outside a component. */
  t(key: K, values?: Values): string;
  /**
   * The same, in a component: it draws again when the language changes, and waits (suspends)
   * while the area's texts in that language are fetched.
   */
  useT(): (key: K, values?: Values) => string;
  /** Resolves once the area's texts in the language in force are at hand. */
  ready(): Promise<void>;
}

/** Registers an area's texts: its English at once, its other languages as loaders. */
export function defineCatalog<K extends string>(
  english: Messages,
  others: Record<Exclude<Locale, 'en'>, Load>,
): Catalog<K> {
  i18n.load('en', { ...english });
  const area = new Area(others);
  areas.push(area);
  // An area whose code arrives while another language is in force starts on its texts at once.
  if (i18n.locale !== 'en') area.load(currentLocale()).catch(() => undefined);
  const t = (key: K, values?: Values) => i18n._(key, values);
  return {
    t,
    useT() {
      const locale = useLocale();
      if (!area.has(locale)) use(area.load(locale));
      return t;
    },
    ready: () => area.load(currentLocale()),
  };
}

const subscribe = (onChange: () => void) => i18n.on('change', onChange);

export function currentLocale(): Locale {
  return i18n.locale as Locale;
}

/** The language in force, followed live. */
export function useLocale(): Locale {
  return useSyncExternalStore(subscribe, currentLocale, currentLocale);
}

/**
 * Puts `locale` in force once every area registered so far has its texts in it, so that no
 * screen shows a mix of languages; the page's language and direction follow.
 */
export async function activateLocale(locale: Locale): Promise<void> {
  await Promise.all(areas.map((area) => area.load(locale)));
  i18n.activate(locale, [intlTag(locale)]);
  if (typeof document !== 'undefined') {
    document.documentElement.lang = locale;
    document.documentElement.dir = directionOf(locale);
  }
}
