import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';
import { t } from '@/features/inventory/texts_scanner/texts';

export type CameraOption = 'sound' | 'camera';

/**
 * The scanner's less used switches, folded out of the title bar so that its title and the
 * torch keep their room: each is a full-width row, large enough for a gloved thumb.
 */
export async function askCameraOption(now: {
  soundOn: boolean;
  front: boolean;
}): Promise<CameraOption | undefined> {
  defineCustomElement();
  const sheet = await actionSheetController.create({
    header: t('scanner.options.title'),
    cssClass: 'scanner-options',
    buttons: [
      {
        text: t(now.soundOn ? 'scanner.options.soundOff' : 'scanner.options.soundOn'),
        data: 'sound',
      },
      {
        text: t(now.front ? 'scanner.options.backCamera' : 'scanner.options.frontCamera'),
        data: 'camera',
      },
      { text: t('scanner.cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<CameraOption>();
  return data === 'sound' || data === 'camera' ? data : undefined;
}
