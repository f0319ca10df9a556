// A stand-in for the native file side of react-native-blob-util, for driving the device adapter
// (platform/native/blob_files) as the phone does, in jest and in the Hermes benchmark: folders and
// files in memory, with the library's own answers (lstat of a folder lists every entry with its
// type and time in one call; mkdir refuses an existing path; writeFile makes missing parents; mv
// replaces its target; unlink deletes whatever it is given). A file written as Base64 keeps the
// very text it was handed, as the native side receives it; nothing is decoded until a test reads
// the file back. Plain JavaScript only, so that it runs on Hermes too.

export interface BlobCall {
  method: string;
  path: string;
}

interface StoredFile {
  base64: string;
  modified: number;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The size in bytes of checked Base64 text, from its length and padding. */
function sizeOf(base64: string): number {
  const pad = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - pad;
}

export class FakeBlobNative {
  /** Every call the adapter made, in order. */
  readonly calls: BlobCall[] = [];
  now: () => number = () => Date.now();
  private readonly folders = new Map<string, number>([['/', 0]]);
  private readonly files = new Map<string, StoredFile>();

  readonly fs = {
    dirs: {
      CacheDir: '/data/user/0/com.zelvani.mobile/cache',
      DocumentDir: '/data/user/0/com.zelvani.mobile/files',
    },
    isDir: async (path: string): Promise<boolean> => {
      this.log('isDir', path);
      return this.folders.has(path);
    },
    exists: async (path: string): Promise<boolean> => {
      this.log('exists', path);
      return this.folders.has(path) || this.files.has(path);
    },
    mkdir: async (path: string): Promise<void> => {
      this.log('mkdir', path);
      if (this.folders.has(path) || this.files.has(path)) {
        throw new Error(`EEXIST: '${path}' already exists`);
      }
      this.makeFolders(path);
    },
    lstat: async (path: string) => {
      this.log('lstat', path);
      if (!this.folders.has(path)) {
        throw new Error(`failed to lstat path \`${path}\``);
      }
      const entries = [];
      for (const [folder, modified] of this.folders) {
        if (folder !== '/' && folder !== path && parentOf(folder) === path) {
          entries.push(this.statOf(folder, 'directory', 0, modified));
        }
      }
      for (const [file, stored] of this.files) {
        if (parentOf(file) === path) {
          entries.push(this.statOf(file, 'file', sizeOf(stored.base64), stored.modified));
        }
      }
      return entries;
    },
    stat: async (path: string) => {
      this.log('stat', path);
      const stored = this.files.get(path);
      if (stored !== undefined) {
        return this.statOf(path, 'file', sizeOf(stored.base64), stored.modified);
      }
      const folder = this.folders.get(path);
      if (folder === undefined) {
        throw new Error(`failed to stat path \`${path}\``);
      }
      return this.statOf(path, 'directory', 0, folder);
    },
    unlink: async (path: string): Promise<void> => {
      this.log('unlink', path);
      if (this.files.delete(path)) {
        // A file has nothing under it.
        return;
      }
      for (const key of [...this.files.keys()]) {
        if (key.startsWith(`${path}/`)) {
          this.files.delete(key);
        }
      }
      for (const key of [...this.folders.keys()]) {
        if (key === path || key.startsWith(`${path}/`)) {
          this.folders.delete(key);
        }
      }
    },
    writeFile: async (path: string, data: unknown, encoding?: string): Promise<number> => {
      this.log('writeFile', path);
      if (typeof data !== 'string' || encoding !== 'base64') {
        throw new Error('This fake takes Base64 text only');
      }
      if (this.folders.has(path)) {
        throw new Error(`ENOENT: '${path}' is a directory`);
      }
      this.makeFolders(parentOf(path));
      this.files.set(path, { base64: data, modified: this.now() });
      return sizeOf(data);
    },
    mv: async (from: string, to: string): Promise<boolean> => {
      this.log('mv', from);
      const stored = this.files.get(from);
      if (stored === undefined) {
        throw new Error(`Source file at path \`${from}\` does not exist`);
      }
      if (!this.folders.has(parentOf(to))) {
        throw new Error("mv failed because the destination directory doesn't exist");
      }
      if (this.folders.has(to)) {
        throw new Error('mv failed for unknown reasons');
      }
      this.files.delete(from);
      this.files.set(to, stored);
      return true;
    },
  };

  /** The Base64 text stored for a file, or undefined. */
  base64Of(path: string): string | undefined {
    return this.files.get(path)?.base64;
  }

  /** Paths of every file, sorted. */
  filePaths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Puts a file in place with a modification time, as a test's setup. */
  place(path: string, base64: string, modified: number): void {
    this.makeFolders(parentOf(path));
    this.files.set(path, { base64, modified });
  }

  private makeFolders(path: string): void {
    let current = '';
    for (const part of path.split('/').filter(Boolean)) {
      current += `/${part}`;
      if (!this.folders.has(current)) {
        this.folders.set(current, this.now());
      }
    }
  }

  private statOf(path: string, type: string, size: number, modified: number) {
    // The library answers with text for the numbers.
    return {
      filename: nameOf(path),
      path,
      type,
      size: String(size),
      lastModified: String(modified),
    };
  }

  private log(method: string, path: string): void {
    this.calls.push({ method, path });
  }
}
