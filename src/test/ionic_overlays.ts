// Stand-ins for Ionic's toast and alert controllers, reduced to what the user sees: the snack
// bars shown and the question on screen with its buttons. Ionic's overlays are drawn by Stencil
// with animations that happy-dom does not run, so a test replaces the two controllers and keeps
// the rest of the module:
//
//   vi.mock('@ionic/core/components', async (original) => ({
//     ...(await original<object>()),
//     ...(await import('@/test/ionic_overlays')).fakeControllers,
//   }));
//
// Nothing here imports Ionic, so the mock can load this while Ionic itself is being loaded.

/** A snack bar as shown: its text and its colour (the "snack-<colour>" class the app gives it). */
export interface ShownSnack {
  message: string;
  color: string | undefined;
}

interface AlertButton {
  text: string;
  role?: string;
}

interface OpenAlert {
  message: string;
  buttons: AlertButton[];
  close(role: string | undefined): void;
}

const COLOR_CLASS = /^snack-(red|green|rose|emerald|amber)$/;

let snacks: ShownSnack[] = [];
let alerts: OpenAlert[] = [];

export const fakeControllers = {
  toastController: {
    async create(options: { message?: string; cssClass?: string }) {
      const color = (options.cssClass ?? '')
        .split(' ')
        .map((name) => COLOR_CLASS.exec(name)?.[1])
        .find((name) => name !== undefined);
      return {
        present: async () => {
          snacks.push({ message: options.message ?? '', color });
        },
      };
    },
    async dismiss() {
      return true;
    },
  },
  alertController: {
    async create(options: { message?: string; buttons?: AlertButton[] }) {
      let close: (role: string | undefined) => void = () => {};
      const dismissed = new Promise<{ role: string | undefined }>((resolve) => {
        close = (role) => resolve({ role });
      });
      const alert: OpenAlert = {
        message: options.message ?? '',
        buttons: options.buttons ?? [],
        close: (role) => {
          alerts = alerts.filter((open) => open !== alert);
          close(role);
        },
      };
      return {
        present: async () => {
          alerts.push(alert);
        },
        onDidDismiss: () => dismissed,
      };
    },
  },
};

/** What the fake controllers have put on screen, and the user's answer to a question. */
export const overlays = {
  /** Every snack bar shown so far, oldest first. */
  snacks: (): readonly ShownSnack[] => snacks,
  /** The question on screen, if any. */
  question: (): string | undefined => alerts.at(-1)?.message,
  /** Taps a button of the question on screen. */
  tap(text: string): void {
    const alert = alerts.at(-1);
    const button = alert?.buttons.find((b) => b.text === text);
    if (!alert || !button) {
      throw new Error(`No button "${text}" on screen (question: ${alert?.message ?? 'none'})`);
    }
    alert.close(button.role);
  },
  /** Clears the record between tests; a question still open is dismissed. */
  reset(): void {
    for (const alert of alerts) alert.close('backdrop');
    snacks = [];
    alerts = [];
  },
};
