import { FileDownload } from './port';

/** Keeps every file it is asked to save; with `failing` set, each save fails instead. */
export class FakeFileDownload extends FileDownload {
  readonly saved: { fileName: string; text: string; mediaType: string }[] = [];
  failing = false;

  async save(fileName: string, text: string, mediaType: string): Promise<void> {
    if (this.failing) throw new Error('the file could not be saved');
    this.saved.push({ fileName, text, mediaType });
  }
}
