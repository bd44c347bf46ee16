import { useCallback } from 'react';

/**
 * Snack bar colours: red #F44336, green #4CAF50, rose #F43F5E, emerald #10B981, and amber
 * #FFC107 (dark text) for work kept on the device to finish later.
 */
export type SnackColor = 'red' | 'green' | 'rose' | 'emerald' | 'amber';
export const SNACK_RED: SnackColor = 'red';
export const SNACK_GREEN: SnackColor = 'green';
export const SNACK_ROSE: SnackColor = 'rose';
export const SNACK_EMERALD: SnackColor = 'emerald';
export const SNACK_AMBER: SnackColor = 'amber';

export interface SnackBar {
  message: string;
  background: SnackColor;
  /** Default 4 s, the usual time of a snack bar. */
  durationMs?: number;
  /** Floating snack bars hover above the bottom edge; fixed ones sit on it. */
  floating?: boolean;
  /** A white icon before the text (SVG markup). */
  icon?: string;
  bold?: boolean;
  /** Where it stands; at the bottom unless told (the scanner keeps its panel's buttons clear). */
  position?: 'top' | 'bottom';
}

/** The last snack bar asked for, once it is on screen (or has failed to be). */
let latest: Promise<void> = Promise.resolve();

/**
 * Puts one snack bar on screen, replacing the one shown. Each waits for the one asked for
 * before it to be up, so that two asked for at once do not both end up on screen.
 */
export function showSnackBar(snack: SnackBar): Promise<void> {
  const shown = latest.then(() => present(snack));
  latest = shown.catch(() => undefined);
  return shown;
}

/**
 * Ionic's toast is loaded with the first snack bar (through its controller rather than its
 * React hook, which would make the start carry it).
 */
async function loadToast() {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  return toastController;
}

/** Loads the toast ahead of a snack bar that a screen is about to show. */
export async function prepareSnackBar(): Promise<void> {
  await loadToast();
}

async function present(snack: SnackBar): Promise<void> {
  const toastController = await loadToast();
  await toastController.dismiss().catch(() => undefined);
  const toast = await toastController.create({
    message: snack.message,
    duration: snack.durationMs ?? 4000,
    position: snack.position ?? 'bottom',
    // ion-icon reads the markup after ";utf8," as it stands (it is not URL-decoded).
    icon: snack.icon ? `data:image/svg+xml;utf8,${snack.icon}` : undefined,
    cssClass: [
      'snack-bar',
      snack.floating === false ? 'snack-fixed' : 'snack-floating',
      snack.bold ? 'snack-bold' : '',
      `snack-${snack.background}`,
    ].join(' '),
    swipeGesture: 'vertical',
  });
  await toast.present();
}

/** Shows snack bars; one at a time, a new one replacing the one shown. */
export function useSnackBar(): (snack: SnackBar) => void {
  return useCallback((snack: SnackBar) => {
    showSnackBar(snack).catch((error: unknown) =>
      console.debug('A snack bar could not be shown:', String(error)),
    );
  }, []);
}
