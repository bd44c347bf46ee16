import { createElement, lazy, type ComponentType } from 'react';

/**
 * A screen whose code is loaded on first use, or ahead of it through `preload`. Once loaded it
 * is drawn at once, without the pass React's `lazy` spends waiting on a promise already kept.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): {
  screen: ComponentType;
  preload: () => Promise<unknown>;
} {
  let loaded: ComponentType | undefined;
  let loading: Promise<{ default: ComponentType }> | undefined;
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Waiting = lazy(preload);
  const screen = () => createElement(loaded ?? Waiting);
  return { screen, preload };
}
