import { TestBed } from '@angular/core/testing';
import {
  EXPORT_FOLDER,
  FILESYSTEM,
  SHARE,
  ShareFileDownload,
  type FileWriter,
  type ShareSheet,
} from './native';

type WriteFileOptions = Parameters<FileWriter['writeFile']>[0];
type ShareOptions = Parameters<ShareSheet['share']>[0];
type ShareResult = Awaited<ReturnType<ShareSheet['share']>>;

/**
 * Mixes CRLF with a bare LF and contains quotes, so any normalising of line ends or escaping on
 * the way to the file would show.
 */
const CSV = 'CustomerList\r\n\nCusCode,CusActive\r\n"MRV1001","true"\r\n';

describe('ShareFileDownload', () => {
  let written: WriteFileOptions[];
  let shared: ShareOptions[];
  let writeFailure: Error | undefined;
  let shareAnswer: () => Promise<ShareResult>;
  let download: ShareFileDownload;

  beforeEach(() => {
    written = [];
    shared = [];
    writeFailure = undefined;
    shareAnswer = async () => ({ activityType: 'com.google.android.apps.docs' });
    const files = {
      writeFile: async (options: WriteFileOptions): ReturnType<FileWriter['writeFile']> => {
        // Thrown before the options are recorded, so `written` lists successful writes and not
        // attempts.
        if (writeFailure) throw writeFailure;
        written.push(options);
        // Built from the requested path, which ties the URI expected in `shared` to the file that
        // was written.
        return { uri: `file:///data/user/0/app/cache/${options.path}` };
      },
    };
    const share = {
      share: (options: ShareOptions) => {
        // Recorded before the answer is known, so a share that fails still counts as one attempt.
        shared.push(options);
        return shareAnswer();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: FILESYSTEM, useValue: files },
        { provide: SHARE, useValue: share },
        ShareFileDownload,
      ],
    });
    download = TestBed.inject(ShareFileDownload);
  });

  it('writes the text unaltered as UTF-8 into the app’s cache, then offers that file to share', async () => {
    await download.save('Marvoli_CustomerList.csv', CSV, 'text/csv;charset=utf-8');

    expect(written).toEqual([
      {
        path: `${EXPORT_FOLDER}/Marvoli_CustomerList.csv`,
        data: CSV,
        directory: 'CACHE',
        encoding: 'utf8',
        recursive: true,
      },
    ]);
    // Only the file list is pinned; the titles of the share sheet may change without breaking this
    // test.
    expect(shared).toEqual([
      expect.objectContaining({
        files: [`file:///data/user/0/app/cache/${EXPORT_FOLDER}/Marvoli_CustomerList.csv`],
      }),
    ]);
  });

  it('takes a share sheet closed without a choice as done', async () => {
    // `save` recognises a closed sheet by this exact message, since the error carries nothing else
    // it looks at. Any other message is thrown on, as the next table shows.
    shareAnswer = () => Promise.reject(new Error('Share canceled'));
    await expect(download.save('Marvoli_CustomerList.csv', CSV, 'text/csv')).resolves.toBeUndefined();
  });

  // `shares` tells how far `save` got: 0 when the write failed and the sheet was never opened, 1
  // when the sheet itself failed.
  it.each([
    { name: 'the file cannot be written', write: new Error('disk full'), share: undefined, shares: 0 },
    {
      name: 'the share sheet fails',
      write: undefined,
      share: new Error('Can’t share while sharing is in progress'),
      shares: 1,
    },
  ])('fails when $name', async ({ write, share, shares }) => {
    writeFailure = write;
    if (share) shareAnswer = () => Promise.reject(share);
    await expect(download.save('Marvoli_CustomerList.csv', CSV, 'text/csv')).rejects.toThrow(
      (write ?? share)!.message,
    );
    expect(shared).toHaveLength(shares);
  });

  // The first character must be a word character, which rules out '../…', '.hidden' and the empty
  // name; 'exports/x.csv' starts well but fails on the slash.
  it.each(['../Marvoli_CustomerList.csv', 'exports/x.csv', '', '.hidden'])(
    'refuses %j, which is not a plain file name in the export folder',
    async (name) => {
      await expect(download.save(name, CSV, 'text/csv')).rejects.toThrow(/not a plain file name/);
      // The name is checked before the write, so a refused one leaves no file behind.
      expect(written).toEqual([]);
    },
  );
});
