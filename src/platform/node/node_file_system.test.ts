import { createHash } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeDirectories, NodeFileSystem } from './node_file_system';

let root: string;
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

  it('lists direct entries, telling files from folders and links', async () => {
    writeFileSync(join(root, 'f.bin'), 'x');
    mkdirSync(join(root, 'sub'));
    writeFileSync(join(root, 'sub', 'deep.bin'), 'y');
    symlinkSync(join(root, 'f.bin'), join(root, 'link'));
    const expected = [
      { path: join(root, 'f.bin'), isFile: true },
      { path: join(root, 'link'), isFile: false },
      { path: join(root, 'sub'), isFile: false },
    ];
    const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);
    expect((await files.list(root)).sort(byPath)).toEqual(expected);
    await expect(files.list(join(root, 'missing'))).rejects.toThrow();
  });

  it('reports modification times in whole milliseconds', async () => {
    const path = join(root, 'f');
    writeFileSync(path, 'x');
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
    await expect(files.deleteFile(join(root, 'sub'))).rejects.toThrow();
    await expect(files.deleteFile(path)).rejects.toThrow();
  });

  it('writes whole files, creating or truncating them', async () => {
    const path = join(root, 'f');
    const big = new Uint8Array(3_000_000).map((_, i) => i % 251);
    await files.writeFile(path, big);
    expect(readFileSync(path).equals(Buffer.from(big))).toBe(true);
    await files.writeFile(path, Uint8Array.of(9));
    expect([...readFileSync(path)]).toEqual([9]);
    await expect(files.writeFile(join(root, 'no', 'f'), Uint8Array.of(1))).rejects.toThrow();
  });

  it('streams writes through a writer and refuses use after close', async () => {
    const path = join(root, 'f');
    writeFileSync(path, 'old content that must go');
    const writer = await files.openWrite(path);
    await writer.write(Uint8Array.of(1, 2));
    await writer.write(new Uint8Array(0));
    await writer.write(Uint8Array.of(3));
    await writer.close();
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    await expect(writer.write(Uint8Array.of(4))).rejects.toThrow('closed');
    await expect(writer.close()).rejects.toThrow('closed');
    await writer.abort();
  });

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
    await expect(files.rename(join(root, 'a'), join(root, 'c'))).rejects.toThrow();
  });

  it('digests the stored bytes with SHA-256', async () => {
    const path = join(root, 'f');
    const data = new Uint8Array(5_000_001).map((_, i) => (i * 7) % 256);
    writeFileSync(path, data);
    expect(await files.sha256(path)).toBe(createHash('sha256').update(data).digest('hex'));
    writeFileSync(join(root, 'empty'), '');
    expect(await files.sha256(join(root, 'empty'))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    await expect(files.sha256(join(root, 'missing'))).rejects.toThrow();
  });
});
