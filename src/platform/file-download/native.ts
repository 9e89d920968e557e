import { Injectable, InjectionToken, inject } from '@angular/core';
import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { pluginMethods } from '../plugin-methods';
import { FileDownload } from './port';

/** Where exported files wait to be shared; android/app/src/main/res/xml/file_paths.xml opens it to sharing. */
export const EXPORT_FOLDER = 'exports';

export type FileWriter = Pick<FilesystemPlugin, 'writeFile'>;
export type ShareSheet = Pick<SharePlugin, 'share'>;

export const FILESYSTEM = new InjectionToken<FileWriter>('Filesystem', {
  providedIn: 'root',
  factory: () => pluginMethods(Filesystem, ['writeFile']),
});

export const SHARE = new InjectionToken<ShareSheet>('Share', {
  providedIn: 'root',
  factory: () => pluginMethods(Share, ['share']),
});

/** The share sheet closed without a choice: the user's decision, not a failure. */
const SHARE_CANCELLED = 'Share canceled';

/**
 * Android 10 and later let an app write only into its own storage, so the file goes into the app's
 * cache and the share sheet offers it to Drive, mail, a file manager and the like. A later export of
 * the same name replaces the file in the cache. Android takes the file's type from its extension.
 */
@Injectable()
export class ShareFileDownload extends FileDownload {
  private readonly files = inject(FILESYSTEM);
  private readonly share = inject(SHARE);

  async save(fileName: string, text: string, _mediaType: string): Promise<void> {
    if (!/^\w[\w .-]*$/.test(fileName)) throw new Error(`"${fileName}" is not a plain file name`);
    const { uri } = await this.files.writeFile({
      path: `${EXPORT_FOLDER}/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.share.share({ title: fileName, files: [uri], dialogTitle: fileName });
    } catch (error) {
      if (!(error instanceof Error && error.message === SHARE_CANCELLED)) throw error;
    }
  }
}
