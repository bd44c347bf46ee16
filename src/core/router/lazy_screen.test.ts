/*
 * Checks that preloads share one load until it fails, and that a failed load is forgotten so that
 * a later preload can start another.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

const Screen = () => null;

describe('lazyScreen', () => {
  it('loads once however often it is preloaded', async () => {
    const load = vi.fn(async () => ({ default: Screen }));
    const { preload } = lazyScreen(load);
    // The second call comes while the first load is still pending and must be handed that same
    // promise rather than start its own.
    await Promise.all([preload(), preload()]);
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Screen }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Screen });
    const { preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toEqual({ default: Screen });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
