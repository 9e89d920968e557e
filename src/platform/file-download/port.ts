/** Saves a text as a downloaded file. */
export abstract class FileDownload {
  abstract save(fileName: string, text: string, mediaType: string): Promise<void>;
}
