/*
 * Binds the English keys to a typed translator and its hook; French and Arabic load on demand.
 */
import { defineCatalog } from '@/core/i18n/i18n';
import type English from './en.json';
import en from './en.json?catalog';

export const { t, useT } = defineCatalog<keyof typeof English>(en, {
  fr: () => import('./fr.json?catalog'),
  ar: () => import('./ar.json?catalog'),
});
