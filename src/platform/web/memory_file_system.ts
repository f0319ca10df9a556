// The preview's folders and files: kept in memory for the life of the page, with modification
// times, so that staging, pruning by age and the update download behave as with real files. The
// share and open panels read the files from here. Symbolic links can be made (`symlink`) so that
// the app's handling of them can be tried here too: a link is an entry of its own that is never
// followed, not even as a folder on a path, and is no file; a file written or renamed onto a
// link's name replaces the link.

import type { Directories, DirectoryEntry, FileSystem, FileWriter } from '../ports';

interface FileEntry {
  kind: 'file';
  bytes: Uint8Array;
  modified: number;
}

type Entry =
  | { kind: 'folder'; modified: number }
  | { kind: 'link'; target: string; modified: number }
  | FileEntry;

export const TEMPORARY_FOLDER = '/data/cache';
export const SUPPORT_FOLDER = '/data/files';

export class MemoryDirectories implements Directories {
  async temporary(): Promise<string> {
    return TEMPORARY_FOLDER;
  }

  async support(): Promise<string> {
    return SUPPORT_FOLDER;
  }
}

function fault(code: string, path: string): Error {
  return new Error(`${code}: ${path}`);
}

/** The normalised absolute form of a path; relative paths and ".." are refused. */
function normalise(path: string): string {
  if (!path.startsWith('/')) {
    throw fault('EINVAL', path);
  }
  const parts = path.split('/').filter(part => part !== '' && part !== '.');
  if (parts.includes('..')) {
    throw fault('EINVAL', path);
  }
  return `/${parts.join('/')}`;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

export class MemoryFileSystem implements FileSystem {
  private readonly entries = new Map<string, Entry>([['/', { kind: 'folder', modified: 0 }]]);

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The bytes of a file, for the preview panels; undefined when there is no such file. */
  read(path: string): Uint8Array | undefined {
    const entry = this.entries.get(normalise(path));
    return entry?.kind === 'file' ? entry.bytes : undefined;
  }

  /** Sets a modification time, as `touch -d` would. */
  setModified(path: string, millis: number): void {
    const entry = this.entries.get(normalise(path));
    if (entry === undefined) {
      throw fault('ENOENT', path);
    }
    entry.modified = millis;
  }

  /** Makes a symbolic link at `path` to `target` (any text, as with `ln -s`). */
  symlink(target: string, path: string): void {
    const link = normalise(path);
    if (this.entries.has(link)) {
      throw fault('EEXIST', path);
    }
    this.requireFolder(parentOf(link), path);
    this.entries.set(link, { kind: 'link', target, modified: this.now() });
    this.touchParent(link);
  }

  async mkdirs(path: string): Promise<void> {
    const target = normalise(path);
    let current = '';
    for (const part of target.split('/').filter(Boolean)) {
      current += `/${part}`;
      const entry = this.entries.get(current);
      if (entry === undefined) {
        this.entries.set(current, { kind: 'folder', modified: this.now() });
        this.touchParent(current);
      } else if (entry.kind !== 'folder') {
        throw fault('ENOTDIR', current);
      }
    }
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const folder = normalise(path);
    if (this.entries.get(folder)?.kind !== 'folder') {
      throw fault('ENOENT', path);
    }
    const result: DirectoryEntry[] = [];
    for (const [entryPath, entry] of this.entries) {
      if (entryPath !== '/' && entryPath !== folder && parentOf(entryPath) === folder) {
        result.push({
          path: entryPath,
          isFile: entry.kind === 'file',
          modifiedMillis: entry.modified,
        });
      }
    }
    return result;
  }

  async modifiedMillis(path: string): Promise<number> {
    const entry = this.entries.get(normalise(path));
    if (entry === undefined) {
      throw fault('ENOENT', path);
    }
    return entry.modified;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(normalise(path));
  }

  async deleteFile(path: string): Promise<void> {
    const target = normalise(path);
    const entry = this.entries.get(target);
    if (entry === undefined) {
      throw fault('ENOENT', path);
    }
    if (entry.kind === 'folder') {
      throw fault('EISDIR', path);
    }
    // A link goes itself, as with unlink; its target stays.
    this.entries.delete(target);
    this.touchParent(target);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.store(normalise(path), bytes.slice());
  }

  async writeBase64(path: string, base64: string): Promise<void> {
    // atob is lenient, but the text has been checked strictly before it comes here.
    const binary = atob(base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) {
      bytes[i] = binary.charCodeAt(i);
    }
    this.store(normalise(path), bytes);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = normalise(path);
    const entry = this.store(target, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let open = true;
    // The bytes land in the file on close. A file deleted or replaced while open stays so, as
    // with a file descriptor whose name was unlinked.
    const flush = () => {
      if (this.entries.get(target) !== entry) {
        return;
      }
      const total = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      const bytes = new Uint8Array(total);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      entry.bytes = bytes;
      entry.modified = this.now();
    };
    return {
      write: async chunk => {
        if (!open) {
          throw fault('EBADF', path);
        }
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (!open) {
          throw fault('EBADF', path);
        }
        open = false;
        flush();
      },
      abort: async () => {
        if (open) {
          open = false;
          flush();
        }
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    const entry = this.entries.get(source);
    if (entry === undefined) {
      throw fault('ENOENT', from);
    }
    if (entry.kind !== 'file') {
      throw fault('EISDIR', from); // the app only ever renames files
    }
    if (this.entries.get(target)?.kind === 'folder') {
      throw fault('EISDIR', to);
    }
    this.requireFolder(parentOf(target), to);
    this.entries.delete(source);
    this.touchParent(source);
    this.entries.set(target, entry);
    this.touchParent(target);
  }

  async sha256(path: string): Promise<string> {
    const bytes = this.read(path);
    if (bytes === undefined) {
      throw fault('ENOENT', path);
    }
    const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(digest), b => b.toString(16).padStart(2, '0')).join('');
  }

  private store(target: string, bytes: Uint8Array): FileEntry {
    const existing = this.entries.get(target);
    if (existing?.kind === 'folder') {
      throw fault('EISDIR', target);
    }
    this.requireFolder(parentOf(target), target);
    const entry: FileEntry = { kind: 'file', bytes, modified: this.now() };
    this.entries.set(target, entry);
    if (existing === undefined) {
      this.touchParent(target);
    }
    return entry;
  }

  private requireFolder(folder: string, forPath: string): void {
    if (this.entries.get(folder)?.kind !== 'folder') {
      throw fault('ENOENT', forPath);
    }
  }

  private touchParent(path: string): void {
    const parent = this.entries.get(parentOf(path));
    if (parent !== undefined) {
      parent.modified = this.now();
    }
  }
}
