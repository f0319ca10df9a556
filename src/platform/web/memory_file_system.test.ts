/*
 * Exercises the in-memory file system through its public methods, with a hand-moved clock in place
 * of the real one so that modification times can be compared exactly. Each case builds its own
 * instance, makes the folders it needs and then checks what is listed, read back or refused. The
 * cases cover folders and times, symbolic links, Base64 input, refused calls, and streamed writes
 * with rename, digest and abort.
 */
import { createHash } from 'node:crypto';
import { MemoryFileSystem } from './memory_file_system';

/**
 * The clock starts at 1000 and moves only through tick, so entries made between two ticks carry
 * the same time.
 */
function setup() {
  let now = 1_000;
  const fs = new MemoryFileSystem(() => now);
  return { fs, tick: (ms: number) => (now += ms) };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('MemoryFileSystem', () => {
  it('keeps files under folders with their modification times', async () => {
    const { fs, tick } = setup();
    await fs.mkdirs('/data/cache/zv-pdf');
    await fs.mkdirs('/data/cache/zv-pdf'); // an existing folder is no error
    await fs.writeFile('/data/cache/zv-pdf/a.pdf', bytes('%PDF-1'));
    tick(500);
    await fs.writeFile('/data/cache/zv-pdf/b.pdf', bytes('%PDF-2'));
    // Entries come back in the order they were made. The second file reads 1500 because the clock
    // moved by 500 between the two writes.
    expect(await fs.list('/data/cache/zv-pdf')).toEqual([
      { path: '/data/cache/zv-pdf/a.pdf', isFile: true, modifiedMillis: 1_000 },
      { path: '/data/cache/zv-pdf/b.pdf', isFile: true, modifiedMillis: 1_500 },
    ]);
    // Creating b.pdf at 1500 also stamped the folder that holds it. A folder's time follows
    // entries added or removed directly in it.
    expect(await fs.list('/data/cache')).toEqual([
      { path: '/data/cache/zv-pdf', isFile: false, modifiedMillis: 1_500 },
    ]);
    expect(await fs.modifiedMillis('/data/cache/zv-pdf/a.pdf')).toBe(1_000);
    expect(await fs.modifiedMillis('/data/cache/zv-pdf/b.pdf')).toBe(1_500);
    await fs.deleteFile('/data/cache/zv-pdf/a.pdf');
    expect(await fs.exists('/data/cache/zv-pdf/a.pdf')).toBe(false);
  });

  it('keeps links as entries of their own that are never followed', async () => {
    const { fs, tick } = setup();
    await fs.mkdirs('/data/cache/zv-pdf');
    await fs.mkdirs('/outside');
    await fs.writeFile('/outside/t.pdf', bytes('%PDF-'));
    tick(10);
    fs.symlink('/outside/t.pdf', '/data/cache/zv-pdf/to-file');
    fs.symlink('/outside', '/data/cache/zv-pdf/to-folder');
    // symlink throws at once instead of returning a rejected promise, so the call is wrapped in a
    // function. The taken name is what it refuses; that /x does not exist plays no part.
    expect(() => fs.symlink('/x', '/data/cache/zv-pdf/to-file')).toThrow('EEXIST');
    expect(await fs.list('/data/cache/zv-pdf')).toEqual([
      { path: '/data/cache/zv-pdf/to-file', isFile: false, modifiedMillis: 1_010 },
      { path: '/data/cache/zv-pdf/to-folder', isFile: false, modifiedMillis: 1_010 },
    ]);
    // The target holds bytes, yet reading through the link gives nothing, because read looks only
    // at the entry under the given name.
    expect(fs.read('/data/cache/zv-pdf/to-file')).toBeUndefined();
    await expect(fs.list('/data/cache/zv-pdf/to-folder')).rejects.toThrow('ENOENT');
    // The parent of x is a link and not a folder entry, so the write is refused before anything
    // reaches /outside.
    await expect(fs.writeFile('/data/cache/zv-pdf/to-folder/x', bytes('x'))).rejects.toThrow();
    // Deleting a link removes the link; what it pointed to stays.
    await fs.deleteFile('/data/cache/zv-pdf/to-file');
    expect(await fs.exists('/data/cache/zv-pdf/to-file')).toBe(false);
    expect(fs.read('/outside/t.pdf')).toEqual(bytes('%PDF-'));
  });

  it('writes the bytes of Base64 text', async () => {
    const { fs } = setup();
    await fs.mkdirs('/data');
    // Every byte value from 0 to 255 occurs once, so a decoder that treated the bytes as UTF-8
    // text would show up for values above 127.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    await fs.writeBase64('/data/a', Buffer.from(all).toString('base64'));
    expect(fs.read('/data/a')).toEqual(all);
    // Writing to the same path again replaces the content whole: 5 bytes remain of the earlier
    // 256.
    await fs.writeBase64('/data/a', 'JVBERi0=');
    expect(fs.read('/data/a')).toEqual(bytes('%PDF-'));
    // The text is valid Base64, so the refusal comes from the missing folder alone.
    await expect(fs.writeBase64('/nope/a', 'AAAA')).rejects.toThrow('ENOENT');
  });

  // Only /data exists when each action runs. The methods are async, so even a path refused during
  // normalising arrives as a rejection.
  it.each([
    [
      'writing into a missing folder',
      (fs: MemoryFileSystem) => fs.writeFile('/nope/a', bytes('x')),
    ],
    ['deleting a folder', (fs: MemoryFileSystem) => fs.deleteFile('/data')],
    ['deleting a missing file', (fs: MemoryFileSystem) => fs.deleteFile('/data/x')],
    ['renaming a missing file', (fs: MemoryFileSystem) => fs.rename('/data/x', '/data/y')],
    ['a relative path', (fs: MemoryFileSystem) => fs.writeFile('data/a', bytes('x'))],
    ['a path with ..', (fs: MemoryFileSystem) => fs.writeFile('/data/../a', bytes('x'))],
    ['the digest of a missing file', (fs: MemoryFileSystem) => fs.sha256('/data/x')],
  ])('fails on %s', async (_name, act) => {
    const { fs } = setup();
    await fs.mkdirs('/data');
    await expect(act(fs)).rejects.toThrow();
  });

  it('streams a write, renames over an existing file and digests the stored bytes', async () => {
    const { fs } = setup();
    await fs.mkdirs('/data/files/updates');
    // An older file already sits under the final name, so the later rename has to replace it.
    await fs.writeFile('/data/files/updates/zelvani-103.apk', bytes('old'));
    const writer = await fs.openWrite('/data/files/updates/zelvani-103.apk.part');
    const chunk = new Uint8Array([1, 2, 3]);
    await writer.write(chunk);
    chunk[0] = 9; // the caller may reuse its buffer
    await writer.write(new Uint8Array([4, 5]));
    // The file exists and stays empty while the writer is open; the chunks are joined into it on
    // close.
    expect(fs.read('/data/files/updates/zelvani-103.apk.part')).toEqual(new Uint8Array(0));
    await writer.close();
    await expect(writer.write(chunk)).rejects.toThrow();
    await fs.rename(
      '/data/files/updates/zelvani-103.apk.part',
      '/data/files/updates/zelvani-103.apk',
    );
    // The first byte is 1 and not 9, which shows that write copied the chunk before the caller
    // changed it.
    const stored = new Uint8Array([1, 2, 3, 4, 5]);
    expect(fs.read('/data/files/updates/zelvani-103.apk')).toEqual(stored);
    expect(await fs.exists('/data/files/updates/zelvani-103.apk.part')).toBe(false);
    // Node's own hash of the expected bytes serves as an independent reference for the digest.
    expect(await fs.sha256('/data/files/updates/zelvani-103.apk')).toBe(
      createHash('sha256').update(stored).digest('hex'),
    );
  });

  it('leaves a file deleted while it was being written deleted', async () => {
    const { fs } = setup();
    await fs.mkdirs('/data');
    const writer = await fs.openWrite('/data/p');
    await writer.write(bytes('partial'));
    await fs.deleteFile('/data/p');
    // abort flushes what was written just as close does, but only into an entry that still stands
    // under its name, so the deleted path does not come back.
    await writer.abort();
    expect(await fs.exists('/data/p')).toBe(false);
  });
});
