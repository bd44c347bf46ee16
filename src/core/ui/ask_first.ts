import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { t } from '@/core/texts/texts';
import './ask_first.css';

export interface Question {
  /** The question's name, shown as its title and read out when it opens ("Sign out?"). */
  header: string;
  message: string;
  /** The button that goes ahead. */
  confirm: string;
  cancel?: string;
  /** Going ahead loses something (a session, a change): its button is drawn as a warning. */
  destructive?: boolean;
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
    header: question.header,
    message: question.message,
    buttons: [
      { text: question.cancel ?? t('core.cancel'), role: 'cancel' },
      {
        text: question.confirm,
        role: 'confirm',
        ...(question.destructive ? { cssClass: 'alert-button-destructive' } : {}),
      },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
