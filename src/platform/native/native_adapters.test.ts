/*
 * Runs the share sheet, file opener, directories and file system adapters against jest mocks of
 * their two native libraries, so no device is needed. Each test programs what a library call
 * answers, drives the adapter, then compares the adapter's own answer and, where it matters, the
 * arguments that reached the library. The mock functions are shared by all tests: their call
 * records are cleared before each one, but programmed answers stay, so a test sets the answers it
 * depends on.
 */
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import { BlobDirectories, BlobFileSystem } from './blob_files';
import { NativeFileOpener } from './native_file_opener';
import { NativeShareSheet, shareOptions } from './native_share_sheet';

// Jest hoists this call above the imports, so the adapters load the mock as well. `__esModule`
// makes `default` the default import. CacheDir has no trailing slash and DocumentDir has one,
// which lets the directories test cover both forms.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { CacheDir: '/data/user/0/com.zelvani.mobile/cache', DocumentDir: '/data/files/' },
      isDir: jest.fn(),
      mkdir: jest.fn(),
      lstat: jest.fn(),
      stat: jest.fn(),
      unlink: jest.fn(),
      writeFile: jest.fn(),
      writeStream: jest.fn(),
    },
    android: { actionViewIntent: jest.fn() },
  },
}));
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

/**
 * At run time this is the mock above, but its type is still the library's; the cast through
 * unknown opens the mock methods.
 */
const blob = ReactNativeBlobUtil as unknown as {
  fs: Record<string, jest.Mock>;
  android: { actionViewIntent: jest.Mock };
};
const share = Share as unknown as { open: jest.Mock };

beforeEach(() => {
  // Without this, checks such as `not.toHaveBeenCalled` on `unlink` would also count calls from
  // earlier tests. It keeps the programmed answers.
  jest.clearAllMocks();
});

/**
 * Every request carries this rectangle and no expected options do, so `toEqual` fails if it slips
 * into them.
 */
const origin = { left: 0, top: 0, right: 100, bottom: 100 };

describe('NativeShareSheet', () => {
  it.each([
    [
      'a text',
      { title: 'Altılı önerisi', text: '1-4-7', origin },
      { title: 'Altılı önerisi', message: '1-4-7', failOnCancel: false },
    ],
    [
      'a picture',
      {
        title: 'Altılı önerisi',
        files: [{ path: '/c/zv-coupon/1-a.png', mimeType: 'image/png' }],
        origin,
      },
      {
        title: 'Altılı önerisi',
        urls: ['file:///c/zv-coupon/1-a.png'],
        type: 'image/png',
        failOnCancel: false,
      },
    ],
    [
      'a report without type',
      { title: 'Zelvani Futbol Raporu', files: [{ path: '/c/zv-pdf/r.pdf' }], origin },
      { title: 'Zelvani Futbol Raporu', urls: ['file:///c/zv-pdf/r.pdf'], failOnCancel: false },
    ],
  ])('shares %s', async (_what, request, options) => {
    expect(shareOptions(request)).toEqual(options);
    // The library's answer for a dismissed sheet; `share` must still resolve, and with no value.
    share.open.mockResolvedValue({ success: false, dismissedAction: true, message: '' });
    await expect(new NativeShareSheet().share(request)).resolves.toBeUndefined();
    expect(share.open).toHaveBeenCalledWith(options);
  });

  it('fails when the sheet cannot open', async () => {
    share.open.mockRejectedValue(new Error('no activity'));
    await expect(new NativeShareSheet().share({ title: 't', text: 'x', origin })).rejects.toThrow(
      'no activity',
    );
  });
});

describe('NativeFileOpener', () => {
  it('answers ok when a viewer took the file', async () => {
    blob.android.actionViewIntent.mockResolvedValue(true);
    expect(await new NativeFileOpener().open('/c/r.pdf', 'application/pdf')).toEqual({ ok: true });
    expect(blob.android.actionViewIntent).toHaveBeenCalledWith('/c/r.pdf', 'application/pdf');
  });

  it('answers not-ok when no app takes the type', async () => {
    // The opener decides by `code`, not by the message; the message only becomes the reason.
    const error = Object.assign(new Error('No app installed for application/pdf'), {
      code: 'ENOAPP',
    });
    blob.android.actionViewIntent.mockRejectedValue(error);
    expect(await new NativeFileOpener().open('/c/r.pdf', 'application/pdf')).toEqual({
      ok: false,
      reason: 'No app installed for application/pdf',
    });
  });

  it('passes any other failure on', async () => {
    const error = Object.assign(new Error('bad path'), { code: 'EUNSPECIFIED' });
    blob.android.actionViewIntent.mockRejectedValue(error);
    // `toBe` demands the same error object, so wrapping it in a new error would fail here.
    await expect(new NativeFileOpener().open('/c/r.pdf', 'application/pdf')).rejects.toBe(error);
  });
});

describe('BlobDirectories and BlobFileSystem', () => {
  const files = new BlobFileSystem();

  it('reports the cache folder as temporary and the document folder as support', async () => {
    const directories = new BlobDirectories();
    expect(await directories.temporary()).toBe('/data/user/0/com.zelvani.mobile/cache');
    // The mocked folder is '/data/files/'; the trailing slash is dropped so that joining a name
    // with '/' gives no double slash.
    expect(await directories.support()).toBe('/data/files');
  });

  it('accepts an existing folder and one made meanwhile, and fails otherwise', async () => {
    blob.fs.isDir.mockResolvedValueOnce(true);
    await files.mkdirs('/c/zv-pdf');
    expect(blob.fs.mkdir).not.toHaveBeenCalled();

    // Two queued answers: the folder is missing before `mkdir`, and there when asked again after
    // `mkdir` failed. A folder that someone else made in between counts as success.
    blob.fs.isDir.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    blob.fs.mkdir.mockRejectedValueOnce(new Error('EEXIST'));
    await files.mkdirs('/c/zv-pdf');

    // Now the folder is missing on both checks, so the error of `mkdir` itself must come out.
    blob.fs.isDir.mockResolvedValue(false);
    blob.fs.mkdir.mockRejectedValueOnce(new Error('read-only'));
    await expect(files.mkdirs('/c/zv-pdf')).rejects.toThrow('read-only');
  });

  it('lists a folder with full paths and times in one call, skipping entries gone meanwhile', async () => {
    blob.fs.isDir.mockResolvedValue(true);
    // Times arrive as text or as a number, and null stands for an entry that vanished during the
    // listing. The '/x/' paths differ from the listed folder on purpose: the expected paths are
    // built from the folder asked for plus `filename`.
    blob.fs.lstat.mockResolvedValue([
      { filename: 'a.pdf', type: 'file', lastModified: '1773500000123', path: '/x/a.pdf' },
      null,
      { filename: 'sub', type: 'directory', lastModified: 5, path: '/x/sub', size: 0 },
    ]);
    expect(await files.list('/c/zv-pdf')).toEqual([
      { path: '/c/zv-pdf/a.pdf', isFile: true, modifiedMillis: 1_773_500_000_123 },
      { path: '/c/zv-pdf/sub', isFile: false, modifiedMillis: 5 },
    ]);
    // One call covers the whole folder; a `stat` for each entry would add a native call per file.
    expect(blob.fs.lstat).toHaveBeenCalledTimes(1);
    expect(blob.fs.stat).not.toHaveBeenCalled();

    // A time that is no number fails the whole listing instead of giving an entry with a false
    // age.
    blob.fs.lstat.mockResolvedValue([{ filename: 'b.pdf', type: 'file', lastModified: 'x' }]);
    await expect(files.list('/c/zv-pdf')).rejects.toThrow('No modification time');
    blob.fs.isDir.mockResolvedValue(false);
    await expect(files.list('/c/zv-pdf/a.pdf')).rejects.toThrow('Not a folder');
  });

  it('reads modification times in milliseconds', async () => {
    blob.fs.stat.mockResolvedValue({ lastModified: 1_773_500_000_123 });
    expect(await files.modifiedMillis('/c/a')).toBe(1_773_500_000_123);
    // NaN compares false with everything, so it must not come back as a time.
    blob.fs.stat.mockResolvedValue({ lastModified: NaN });
    await expect(files.modifiedMillis('/c/a')).rejects.toThrow();
  });

  it('never deletes a folder unless a listing has just reported the path as a file', async () => {
    blob.fs.isDir.mockResolvedValue(true);
    // Without the second argument the adapter asks `isDir` first and refuses a folder before
    // `unlink` is reached.
    await expect(files.deleteFile('/c/zv-pdf')).rejects.toThrow('Is a folder');
    expect(blob.fs.unlink).not.toHaveBeenCalled();

    // `mockClear` drops the call record but `isDir` still answers true, so the delete below would
    // be refused if the adapter asked despite the flag.
    blob.fs.isDir.mockClear();
    await files.deleteFile('/c/zv-pdf/a.pdf', true);
    expect(blob.fs.isDir).not.toHaveBeenCalled();
    expect(blob.fs.unlink).toHaveBeenCalledWith('/c/zv-pdf/a.pdf');
  });

  it('writes bytes as Base64, whole or chunk by chunk, and Base64 text as it is', async () => {
    // Four bytes make one full group of three and one byte left over, hence eight characters
    // ending in '=='.
    await files.writeFile('/c/a', Uint8Array.of(137, 80, 78, 71));
    expect(blob.fs.writeFile).toHaveBeenCalledWith('/c/a', 'iVBORw==', 'base64');
    await files.writeBase64('/c/b', 'JVBERi0=');
    expect(blob.fs.writeFile).toHaveBeenLastCalledWith('/c/b', 'JVBERi0=', 'base64');

    const stream = { write: jest.fn().mockResolvedValue(undefined), close: jest.fn() };
    stream.close.mockResolvedValue(undefined);
    blob.fs.writeStream.mockResolvedValue(stream);
    const writer = await files.openWrite('/s/updates/x.apk');
    // The last argument is the append flag: false starts the file afresh rather than adding to an
    // existing one.
    expect(blob.fs.writeStream).toHaveBeenCalledWith('/s/updates/x.apk', 'base64', false);
    await writer.write(Uint8Array.of(1));
    await writer.write(Uint8Array.of(2, 3));
    await writer.close();
    // Each chunk is encoded and padded by itself: one byte gives 'AQ==', two bytes give 'AgM='. No
    // bytes are carried over between writes.
    expect(stream.write.mock.calls).toEqual([['AQ=='], ['AgM=']]);
    // The mock stream would still accept a write, so this rejection comes from the writer, which
    // remembers that it was closed.
    await expect(writer.write(Uint8Array.of(4))).rejects.toThrow('closed');
  });
});
