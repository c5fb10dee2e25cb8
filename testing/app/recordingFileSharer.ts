// A file sharer that keeps what it was given, and answers as a test says.
import type { FileSharer, ShareOutcome } from '../../src/platform/fileShare';

export class RecordingFileSharer implements FileSharer {
  readonly files: Array<{ fileName: string; text: string; mimeType: string }> = [];
  constructor(private readonly outcome: ShareOutcome = 'downloaded') {}
  async share(fileName: string, content: string | Blob, mimeType: string): Promise<ShareOutcome> {
    this.files.push({ fileName, text: typeof content === 'string' ? content : await content.text(), mimeType });
    return this.outcome;
  }
}
