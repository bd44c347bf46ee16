/*
 * Checks that snack bars requested together are queued, using a mocked toast controller that
 * records the messages on screen in an array.
 */
import { describe, expect, it, vi } from 'vitest';

/** Ionic's toast controller, reduced to what is on screen. */
const onScreen: string[] = [];
vi.mock('@ionic/core/components', () => ({
  toastController: {
    dismiss: async () => {
      await Promise.resolve();
      // The first snack bar meets this rejection, which `present` must swallow to go on.
      if (onScreen.length === 0) throw new Error('no overlay');
      onScreen.pop();
    },
    create: async ({ message }: { message: string }) => {
      // Without the queue, all three dismissals would finish during this wait, leaving three
      // messages up.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { present: async () => void onScreen.push(message) };
    },
  },
}));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => undefined }));

const { showSnackBar } = await import('./snack_bar');

describe('snack bars', () => {
  it('asked for at once, end with the last one alone on screen', async () => {
    await Promise.all(
      ['Found', 'Not saved', 'Saved'].map((message) =>
        showSnackBar({ message, background: 'red' }),
      ),
    );
    expect(onScreen).toEqual(['Saved']);
  });
});
