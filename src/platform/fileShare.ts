// Hands a file to the auditor: the phone's share sheet where the browser has
// one that takes files (messenger, e-mail, a cable-connected computer), else
// an ordinary download.
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /** `content` may be a Blob put together from stored files: it is handed on, not copied. */
  share(fileName: string, content: string | Blob, mimeType: string): Promise<ShareOutcome>;
}

export const browserFileSharer: FileSharer = {
  async share(fileName, content, mimeType) {
    const file = new File([content], fileName, { type: mimeType });
    const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        // The auditor closed the sheet: nothing was sent, and nothing is lost.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // A sheet that cannot take the file: the download still can.
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'downloaded';
  },
};
