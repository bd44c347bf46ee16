// The device's share sheet with one file attached. Android opens its chooser
// (share_capacitor.ts); a browser uses the Web Share API where it can share files, and
// otherwise shares nothing.

export interface ShareFileRequest {
  /** The file's URI, for the native share sheet. */
  uri?: string;
  /** The file's content, for the browser. */
  blob?: Blob;
  name: string;
  mime: string;
  subject: string;
  text: string;
}

export interface AppShare {
  /** Resolves once the share sheet is done with, whatever the user did. */
  shareFile(request: ShareFileRequest): Promise<void>;
}

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'>;

function isDismissal(error: unknown): boolean {
  // AbortError: the user closed the sheet; NotAllowedError: the browser refused to open it
  // (no recent tap to vouch for it). Both only mean that nothing was shared.
  return (
    error instanceof Error && (error.name === 'AbortError' || error.name === 'NotAllowedError')
  );
}

/** The browser form; `nav` is the browser's navigator. */
export function webShare(
  nav: Partial<ShareNavigator> | undefined = (globalThis as { navigator?: Navigator }).navigator,
) {
  return {
    async shareFile(request: ShareFileRequest): Promise<void> {
      if (!request.blob || !nav?.share || !nav.canShare) return;
      const file = new File([request.blob], request.name, { type: request.mime });
      const data: ShareData = { files: [file], title: request.subject, text: request.text };
      if (!nav.canShare(data)) return;
      try {
        await nav.share(data);
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
    },
  } satisfies AppShare;
}
