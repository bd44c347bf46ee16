import { Share } from '@capacitor/share';
import type { AppShare, ShareFileRequest } from './share';

/** The Android form: the system chooser with the file attached. */
export const capacitorShare = {
  async shareFile(request: ShareFileRequest): Promise<void> {
    if (!request.uri) throw new Error(`${request.name} has no file to share`);
    try {
      await Share.share({
        title: request.subject,
        text: request.text,
        files: [request.uri],
        dialogTitle: request.subject,
      });
    } catch (error) {
      // Dismissing the chooser rejects with "Share canceled": not a failure.
      if (!(error instanceof Error && /cancel/i.test(error.message))) throw error;
    }
  },
} satisfies AppShare;
