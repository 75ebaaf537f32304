/** A file that cannot be opened, read, written or created. */
export class FileSystemError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Cannot access file "${path}": ${detail}`);
    this.name = 'FileSystemError';
  }
}

export type StorageDirectory = 'ringtones' | 'notifications' | 'alarms';

/**
 * The app's private files. Paths are absolute ("/tmp/music.png"); a "file:///" URI is
 * "file://" followed by such a path.
 */
export interface FileSystem {
  /** Absolute path of the temporary directory; it exists once this resolves. */
  temporaryDirectory(): Promise<string>;
  /** Public storage folders of a kind; a browser has none. */
  externalStorageDirectories(type: StorageDirectory): Promise<readonly string[]>;
  /** Creates or replaces the file; its folder must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}

export const TEMPORARY_DIRECTORY = '/tmp';

export function fileUri(path: string): string {
  return `file://${path}`;
}

/** The absolute path named by a "file:///..." URI, or undefined for other URIs. */
export function pathOfFileUri(uri: string): string | undefined {
  if (!uri.startsWith('file:///')) return undefined;
  return decodeURI(uri.slice('file://'.length));
}

function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError(path, 'not an absolute path');
  const parts = path.split('/').slice(1);
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new FileSystemError(path, 'invalid path');
  }
  return parts;
}

/** Files on the Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  private root?: Promise<FileSystemDirectoryHandle>;

  private getRoot(): Promise<FileSystemDirectoryHandle> {
    this.root ??= navigator.storage.getDirectory();
    return this.root;
  }

  async temporaryDirectory(): Promise<string> {
    const root = await this.getRoot();
    await root.getDirectoryHandle(TEMPORARY_DIRECTORY.slice(1), { create: true });
    return TEMPORARY_DIRECTORY;
  }

  async externalStorageDirectories(): Promise<readonly string[]> {
    return [];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.fileHandle(path, true);
    try {
      const writable = await file.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      throw new FileSystemError(path, String(error));
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(path, false);
    try {
      return new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      throw new FileSystemError(path, String(error));
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new FileSystemError(path, 'no file name');
    try {
      let folder = await this.getRoot();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      return await folder.getFileHandle(name, { create });
    } catch (error) {
      throw new FileSystemError(path, error instanceof Error ? error.message : String(error));
    }
  }
}
