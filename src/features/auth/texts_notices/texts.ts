import { defineCatalog } from '@/core/i18n/i18n';
import type English from './en.json';
import en from './en.json?catalog';

// What the sign-in screen tells after the fact (a refused answer, a throttle, a session's end),
// fetched when it is to be told, or ahead of a tap, rather than with the first screen.
export const { t, ready } = defineCatalog<keyof typeof English>(en, {
  fr: () => import('./fr.json?catalog'),
  ar: () => import('./ar.json?catalog'),
});
