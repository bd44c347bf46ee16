import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export interface Question {
  message: string;
  /** The button that goes ahead. */
  confirm: string;
  cancel?: string;
  /** The alert's class, for its styles and for finding it. */
  cssClass: string;
}

/**
 * Asks before something that cannot be taken back; true when the user went ahead. The alert is
 * defined here rather than through Ionic's React hook, and only the lazily loaded screens that
 * ask import this, so that the start does not carry it.
 */
export async function askFirst(question: Question): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    cssClass: question.cssClass,
    message: question.message,
    buttons: [
      { text: question.cancel ?? 'Cancel', role: 'cancel' },
      { text: question.confirm, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
