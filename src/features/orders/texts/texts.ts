import { defineCatalog } from '@/core/i18n/i18n';
import type English from './en.json';
import en from './en.json?catalog';

/** The key of one of the documents hub's texts. */
export type OrdersKey = keyof typeof English;

export const { t, useT } = defineCatalog<OrdersKey>(en, {
  fr: () => import('./fr.json?catalog'),
  ar: () => import('./ar.json?catalog'),
});
