import { defineCatalog } from '@/core/i18n/i18n';
import type English from './en.json';
import en from './en.json?catalog';

/** The key of one of the texts of picking and receiving by scanner. */
export type PickingKey = keyof typeof English;

export const { t, useT } = defineCatalog<PickingKey>(en, {
  fr: () => import('./fr.json?catalog'),
  ar: () => import('./ar.json?catalog'),
});
