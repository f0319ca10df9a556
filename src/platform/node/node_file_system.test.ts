/*
 * Runs the Node folder and file adapters against real files in a temporary folder that is made
 * before each test and removed after it. Contents and times are mostly prepared and checked with
 * synchronous node:fs calls, so that a fault in one adapter method is not hidden by another. Many
 * cases end with a path that must fail, since callers rely on a rejection there.
 */
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  lutimesSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectories, NodeFileSystem } from './node_file_system';

let root: string;
/**
 * One instance serves all tests because it holds no state; open files live in the writers it
 * returns.
 */
const files = new NodeFileSystem();

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zv-nodefs-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('NodeDirectories', () => {
  it.each([
    ['/tmp/app/cache', '/tmp/app/cache'],
    ['/tmp/app/cache/', '/tmp/app/cache'],
    ['/tmp/app/cache//', '/tmp/app/cache'],
  ])('reports %s as %s', async (given, reported) => {
    // Both folders get the same slashes: '/tmp/app/cache//' becomes '/tmp/app/support//' and must
    // be reported as '/tmp/app/support'. The paths are only text here and need not exist.
    const directories = new NodeDirectories(given, given.replace('cache', 'support'));
    expect(await directories.temporary()).toBe(reported);
    expect(await directories.support()).toBe(reported.replace('cache', 'support'));
  });
});

describe('NodeFileSystem', () => {
  it('creates folders with their parents and accepts an existing one', async () => {
    const path = join(root, 'a', 'b', 'c');
    await files.mkdirs(path);
    await files.mkdirs(path);
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists(join(root, 'missing'))).toBe(false);
  });

  it('lists direct entries with their own times, never following a link', async () => {
    // Lies beside root, not in it, so afterEach does not remove it and the finally block must.
    const outside = mkdtempSync(join(tmpdir(), 'zv-outside-'));
    try {
      // For a link, lutimesSync sets the link's own time, where utimesSync would follow it and
      // change the target.
      const at = (path: string, millis: number, link = false) =>
        (link ? lutimesSync : utimesSync)(path, new Date(millis), new Date(millis));
      writeFileSync(join(root, 'f.bin'), 'x');
      at(join(root, 'f.bin'), 1_700_000_123_000);
      mkdirSync(join(root, 'sub'));
      writeFileSync(join(root, 'sub', 'deep.bin'), 'y');
      // Set after deep.bin is written, because creating an entry updates the folder's modification
      // time.
      at(join(root, 'sub'), 1_600_000_000_000);
      writeFileSync(join(outside, 'target.bin'), 'z');
      // Differs from the time given to the link below, so a listing that followed the link would
      // show the wrong number.
      at(join(outside, 'target.bin'), 1_000_000_000_000);
      symlinkSync(join(outside, 'target.bin'), join(root, 'to-file'));
      at(join(root, 'to-file'), 1_500_000_000_000, true);
      symlinkSync(outside, join(root, 'to-folder'));
      at(join(root, 'to-folder'), 1_400_000_000_000, true);
      // If the link were followed, its missing target would give ENOENT and the entry would be
      // left out as one just deleted.
      symlinkSync(join(outside, 'missing'), join(root, 'dangling'));
      at(join(root, 'dangling'), 1_300_000_000_000, true);

      const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
      // Sorted because the order of a folder listing is not promised. deep.bin is absent, as only
      // direct entries are listed.
      expect((await files.list(root)).sort(byPath)).toEqual([
        { path: join(root, 'dangling'), isFile: false, modifiedMillis: 1_300_000_000_000 },
        { path: join(root, 'f.bin'), isFile: true, modifiedMillis: 1_700_000_123_000 },
        { path: join(root, 'sub'), isFile: false, modifiedMillis: 1_600_000_000_000 },
        { path: join(root, 'to-file'), isFile: false, modifiedMillis: 1_500_000_000_000 },
        { path: join(root, 'to-folder'), isFile: false, modifiedMillis: 1_400_000_000_000 },
      ]);
      await expect(files.list(join(root, 'missing'))).rejects.toThrow();
      await expect(files.list(join(root, 'f.bin'))).rejects.toThrow();
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('lists a large folder completely', async () => {
    const names = Array.from({ length: 300 }, (_, i) => `f${i}`);
    for (const name of names) {
      writeFileSync(join(root, name), '');
    }
    const listed = await files.list(root);
    expect(listed.map(entry => entry.path).sort()).toEqual(names.map(n => join(root, n)).sort());
    // Fresh files often have times with fractions of a millisecond, which the adapter rounds down.
    expect(listed.every(entry => entry.isFile && Number.isInteger(entry.modifiedMillis))).toBe(
      true,
    );
  });

  it('reports modification times in whole milliseconds', async () => {
    const path = join(root, 'f');
    writeFileSync(path, 'x');
    // Access and modification times differ, so returning the wrong one would show.
    utimesSync(path, new Date(1_700_000_000_000), new Date(1_700_000_123_000));
    expect(await files.modifiedMillis(path)).toBe(1_700_000_123_000);
    await expect(files.modifiedMillis(join(root, 'missing'))).rejects.toThrow();
  });

  it('deletes files but never folders', async () => {
    const path = join(root, 'f');
    writeFileSync(path, 'x');
    mkdirSync(join(root, 'sub'));
    await files.deleteFile(path);
    expect(await files.exists(path)).toBe(false);
    // unlink refuses a folder, so a wrong path cannot take a whole tree with it.
    await expect(files.deleteFile(join(root, 'sub'))).rejects.toThrow();
    await expect(files.deleteFile(path)).rejects.toThrow();
  });

  it('writes whole files, creating or truncating them', async () => {
    const path = join(root, 'f');
    // The pattern repeats every 251 bytes, which does not line up with power-of-two blocks, so a
    // lost or shifted block would change the content.
    const big = new Uint8Array(3_000_000).map((_, i) => i % 251);
    await files.writeFile(path, big);
    expect(readFileSync(path).equals(Buffer.from(big))).toBe(true);
    // One byte over three million: without truncation the old tail would remain.
    await files.writeFile(path, Uint8Array.of(9));
    expect([...readFileSync(path)]).toEqual([9]);
    await expect(files.writeFile(join(root, 'no', 'f'), Uint8Array.of(1))).rejects.toThrow();
  });

  it('writes the bytes of Base64 text, creating or truncating the file', async () => {
    const path = join(root, 'f');
    // 70,001 leaves a remainder of 2 when divided by 3, so the Base64 text ends in padding. As 31
    // is odd, each run of 256 bytes holds every byte value.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 31) % 256);
    // Longer than the new content, so a tail left behind would be noticed.
    writeFileSync(path, new Uint8Array(100_000).fill(1));
    await files.writeBase64(path, Buffer.from(bytes).toString('base64'));
    expect(readFileSync(path).equals(Buffer.from(bytes))).toBe(true);
    // The text is valid Base64; the failure comes from the missing folder, which is not created.
    await expect(files.writeBase64(join(root, 'no', 'f'), 'AAAA')).rejects.toThrow();
  });

  it('streams writes through a writer and refuses use after close', async () => {
    const path = join(root, 'f');
    writeFileSync(path, 'old content that must go');
    const writer = await files.openWrite(path);
    await writer.write(Uint8Array.of(1, 2));
    // An empty chunk writes nothing and must neither fail nor end the stream.
    await writer.write(new Uint8Array(0));
    await writer.write(Uint8Array.of(3));
    await writer.close();
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    await expect(writer.write(Uint8Array.of(4))).rejects.toThrow('closed');
    await expect(writer.close()).rejects.toThrow('closed');
    // Unlike close, abort after close is allowed, so cleanup code may call it without knowing how
    // far the writer got.
    await writer.abort();
  });

  // Aborting only closes the handle. The partial file stays, and removing it is up to the caller.
  it('aborts a writer quietly, keeping what was written so far', async () => {
    const path = join(root, 'f');
    const writer = await files.openWrite(path);
    await writer.write(Uint8Array.of(5, 6));
    await writer.abort();
    await writer.abort();
    expect([...readFileSync(path)]).toEqual([5, 6]);
    await expect(writer.write(Uint8Array.of(7))).rejects.toThrow('closed');
  });

  it('renames, replacing a file of the target name', async () => {
    writeFileSync(join(root, 'a'), 'new');
    writeFileSync(join(root, 'b'), 'old');
    await files.rename(join(root, 'a'), join(root, 'b'));
    expect(readFileSync(join(root, 'b'), 'utf8')).toBe('new');
    expect(await files.exists(join(root, 'a'))).toBe(false);
    // The first rename already moved 'a' away, so this one has no source.
    await expect(files.rename(join(root, 'a'), join(root, 'c'))).rejects.toThrow();
  });

  it('digests the stored bytes with SHA-256', async () => {
    const path = join(root, 'f');
    // Far larger than one read of the stream, so the digest has to be built up over many chunks.
    const data = new Uint8Array(5_000_001).map((_, i) => (i * 7) % 256);
    writeFileSync(path, data);
    expect(await files.sha256(path)).toBe(createHash('sha256').update(data).digest('hex'));
    writeFileSync(join(root, 'empty'), '');
    expect(await files.sha256(join(root, 'empty'))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    // The stream reports a missing file through its error event, which must reject the promise
    // rather than leave it pending.
    await expect(files.sha256(join(root, 'missing'))).rejects.toThrow();
  });
});
