// Web: the origin-private file system. Paths look like "opfs:/tmp/call_recordings/call_1.m4a".
import { AppError } from '../../lib/errors';
import { audioMimeType, fileNameOf, pathOf, type Files, type NamedFile, type UploadPart } from './types';

const PREFIX = 'opfs:/';
const UNREADABLE = 'فایل ضبط پیدا نشد یا قابل خواندن نیست';
const TEMP_ROOT = 'tmp';

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.getDirectory !== 'function') {
    return Promise.reject(new Error('private file storage is not available in this browser'));
  }
  return storage.getDirectory();
}

function segments(path: string): string[] {
  if (!path.startsWith(PREFIX)) throw new Error(`not a private-storage path: ${path}`);
  const parts = path
    .slice(PREFIX.length)
    .split('/')
    .filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`invalid path: ${path}`);
  return parts;
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await storageRoot();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The handle of the file at `path`; with `create`, missing folders and the file are created. */
export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  const dir = await directory(parts, create);
  return dir.getFileHandle(name, { create });
}

async function readFile(path: string): Promise<File | null> {
  try {
    return await (await opfsFileHandle(path, false)).getFile();
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/** A phone clears its cache by itself; the browser never does, so files older than this go. */
export const TEMP_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;
let pruned: Promise<void> | null = null;

async function pruneOld(dir: FileSystemDirectoryHandle, now: number): Promise<void> {
  const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
  for await (const [name, handle] of entries) {
    try {
      if (handle.kind === 'directory') await pruneOld(handle as FileSystemDirectoryHandle, now);
      else if (now - (await (handle as FileSystemFileHandle).getFile()).lastModified > TEMP_MAX_AGE_MS) await dir.removeEntry(name);
    } catch {
      // A file in use (a recording being written) stays.
    }
  }
}

export const files: Files = {
  async temporaryDirectory() {
    const root = await directory([TEMP_ROOT], true);
    // Once per page load, in the background: nothing waits for the clean-up.
    pruned ??= pruneOld(root, Date.now()).catch(() => undefined);
    return `${PREFIX}${TEMP_ROOT}`;
  },
  async ensureDirectory(path) {
    await directory(segments(path), true);
  },
  async exists(path) {
    return (await readFile(path)) !== null;
  },
  async size(path) {
    return (await readFile(path))?.size ?? null;
  },
  async delete(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      await (await directory(parts, false)).removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  },
  async uploadPart(given: string | NamedFile): Promise<UploadPart> {
    // Shown to the secretary as it stands, so no technical detail goes into it.
    const path = pathOf(given);
    const stored = await readFile(path).catch(() => null);
    if (!stored) throw new AppError(UNREADABLE);
    const named = typeof given === 'string' ? null : given;
    const name = named?.name || fileNameOf(path);
    const type = named?.type?.startsWith('audio/') ? named.type : audioMimeType(name);
    // A File over the stored one (no copy in memory), carrying the type the storage does not keep.
    return { part: new File([stored], name, { type }), name, type };
  },
  async copy(from, to) {
    const source = await readFile(from);
    if (!source) throw new AppError(UNREADABLE);
    const writable = await (await opfsFileHandle(to, true)).createWritable();
    try {
      await writable.write(source);
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    await writable.close();
  },
  async list(dir) {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await directory(segments(dir), false);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
    const names: string[] = [];
    const entries = (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
    return names;
  },
  async readText(path) {
    return (await readFile(path))?.text() ?? null;
  },
  async writeText(path, text) {
    const writable = await (await opfsFileHandle(path, true)).createWritable();
    try {
      await writable.write(text);
    } finally {
      await writable.close();
    }
  },
};
