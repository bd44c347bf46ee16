import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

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
    header: 'Scanner options',
    cssClass: 'scanner-options',
    buttons: [
      { text: now.soundOn ? 'Turn sound off' : 'Turn sound on', data: 'sound' },
      { text: now.front ? 'Use the back camera' : 'Use the front camera', data: 'camera' },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<CameraOption>();
  return data === 'sound' || data === 'camera' ? data : undefined;
}
