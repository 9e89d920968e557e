/*
 * Saves the text by wrapping it in a Blob, pointing a temporary hidden link at the Blob's URL and
 * clicking that link. The `download` attribute names the file and makes the browser save it
 * instead of opening it. The promise resolves after the click and does not tell whether the user
 * kept the file.
 */
import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { FileDownload } from './port';

@Injectable()
export class WebFileDownload extends FileDownload {
  private readonly document = inject(DOCUMENT);

  async save(fileName: string, text: string, mediaType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mediaType }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
