// Android: expo-file-system's object API. Every path handed out is a file:// URI.
import { Directory, File, Paths } from 'expo-file-system';

import { AppError } from '../../lib/errors';
import { audioMimeType, fileNameOf, pathOf, type Files, type NamedFile, type UploadPart } from './types';

const UNREADABLE = 'فایل ضبط پیدا نشد یا قابل خواندن نیست';

/** Accepts plain absolute paths too, so a path from elsewhere still works. */
function toUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

function decodedName(uri: string): string {
  const raw = fileNameOf(uri);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A provider's document: its name is the last part of the decoded id ("primary:Recordings/call.m4a"). */
function contentName(uri: string): string {
  const id = decodedName(uri);
  return id.slice(Math.max(id.lastIndexOf('/'), id.lastIndexOf(':')) + 1) || 'recording';
}

function providedType(file: File): string {
  try {
    const type: unknown = file.type;
    return typeof type === 'string' ? type.toLowerCase() : '';
  } catch {
    return '';
  }
}

export const files: Files = {
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async ensureDirectory(path) {
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return new File(toUri(path)).exists;
  },
  async size(path) {
    const file = new File(toUri(path));
    return file.exists ? file.size : null;
  },
  async delete(path) {
    const file = new File(toUri(path));
    if (file.exists) file.delete();
  },
  async uploadPart(given: string | NamedFile): Promise<UploadPart> {
    // Shown to the secretary as it stands, so no technical detail goes into it.
    let file: File;
    try {
      file = new File(toUri(pathOf(given)));
      if (!file.exists) throw new Error('missing');
    } catch {
      throw new AppError(UNREADABLE);
    }
    const content = file.uri.startsWith('content://');
    // The platform's own name (a document's display name) when the caller has it; a content
    // URI's last segment is only an id.
    const named = typeof given === 'string' ? null : given;
    const name = named?.name || (content ? contentName(file.uri) : decodedName(file.uri));
    // A provider knows its document's type; its id often has no extension to go by.
    const provided = (named?.type ?? (content ? providedType(file) : '')).toLowerCase();
    const type = provided.startsWith('audio/') ? provided : audioMimeType(name);
    // React Native's FormData streams this part from disk or from the content resolver.
    return { part: { uri: file.uri, name, type }, name, type };
  },
  async copy(from, to) {
    const target = new File(toUri(to));
    if (target.exists) target.delete();
    // expo-file-system copies on a background thread, from a provider's stream too.
    await new File(toUri(from)).copy(target);
  },
  async list(dir) {
    const folder = new Directory(toUri(dir));
    if (!folder.exists) return [];
    return folder.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
  },
  async readText(path) {
    const file = new File(toUri(path));
    return file.exists ? file.text() : null;
  },
  async writeText(path, text) {
    const file = new File(toUri(path));
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
};
