// Real files on disk under a per-process temp root, so size/exists/delete behave like the device.
// Documents a provider serves are content URIs whose last segment is an id, not the name she saw
// (Android's "Audio" and "Recent" roots, the phone's audio collection); their bytes lie outside
// the temp root, and some come through a pipe, which React Native's upload cannot size.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { AppError } from '../../lib/errors';
import { AUDIO_MIME_BY_EXTENSION, pathOf, type Files, type NamedFile, type UploadPart } from '../files/types';
import { registerFake } from './registry';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-test-'));
const providerRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-provider-'));

/** A document a provider serves under a content URI. */
export interface ContentDocument {
  /** What the provider calls it (OpenableColumns.DISPLAY_NAME). */
  displayName: string;
  /** The provider's type, or null. */
  type: string | null;
  /** Streamed through a pipe: InputStream.available() answers 0, and no size is known. */
  pipe: boolean;
  /** Where its bytes are (out of the app's reach). */
  file: string;
}

/** What the real implementations reject with when the file cannot be read. */
export const UNREADABLE_RECORDING = 'فایل ضبط پیدا نشد یا قابل خواندن نیست';

export class FakeFiles implements Files {
  root = root;
  failTemporaryDirectory = false;
  /** Makes ensureDirectory reject, as when the recording folder cannot be created. */
  failEnsureDirectory = false;
  /** Upload parts as Android gives them (`{uri,name,type}`, streamed from disk) instead of a Blob. */
  nativeParts = false;
  /**
   * The type a part carries, by extension. Unknown ones carry none, as a chosen file may: falling
   * back to the recorder's type is the client's job, not the platform's.
   */
  partTypes: Record<string, string> = { ...AUDIO_MIME_BY_EXTENSION };
  /** Documents providers serve, by content URI. */
  documents = new Map<string, ContentDocument>();
  private nextDocument = 1000;
  async temporaryDirectory() {
    if (this.failTemporaryDirectory) throw new Error('temporary directory unavailable');
    return this.root;
  }
  async ensureDirectory(p: string) {
    if (this.failEnsureDirectory) throw new Error('directory cannot be created');
    fs.mkdirSync(p, { recursive: true });
  }
  /** Where the bytes behind a path or a content URI are. */
  private local(p: string): string {
    return this.documents.get(p)?.file ?? p;
  }
  async exists(p: string) {
    return fs.existsSync(this.local(p));
  }
  async size(p: string) {
    if (this.documents.get(p)?.pipe) return null;
    try {
      return fs.statSync(this.local(p)).size;
    } catch {
      return null;
    }
  }
  async delete(p: string) {
    fs.rmSync(this.local(p), { force: true });
  }
  async copy(from: string, to: string) {
    // A provider's stream reads to its end, pipe or not.
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(this.local(from), to);
  }
  async uploadPart(given: string | NamedFile): Promise<UploadPart> {
    const p = pathOf(given);
    const document = this.documents.get(p);
    const named = typeof given === 'string' ? null : given;
    // As on Android: a content URI's last segment is an id; only a given name is the real one.
    const name = named?.name || path.basename(p);
    const type = named?.type ?? document?.type ?? this.partTypes[path.extname(name).toLowerCase()] ?? '';
    const local = this.local(p);
    if (this.nativeParts) {
      if (!fs.existsSync(local)) throw new AppError(UNREADABLE_RECORDING);
      const uri = document ? p : pathToFileURL(p).href;
      return { part: { uri, name, type }, name, type };
    }
    if (document?.pipe) {
      // What a pipe gives the multipart body on Android: a length of 0 for bytes that keep coming.
      throw new Error(`expected 0 bytes but received ${fs.statSync(local).size}`);
    }
    let blob: Blob;
    try {
      blob = await fs.openAsBlob(local, { type });
    } catch {
      throw new AppError(UNREADABLE_RECORDING);
    }
    return { part: blob, name, type };
  }
  /**
   * Test helper: a document with `bytes` bytes that a provider serves as
   * "content://<authority>/<id>", named `displayName`; gives its URI.
   */
  addDocument(displayName: string, bytes: number, options: { type?: string | null; pipe?: boolean; authority?: string } = {}): string {
    const id = this.nextDocument++;
    const uri = `content://${options.authority ?? 'media/external/audio/media'}/${id}`;
    const file = path.join(providerRoot, String(id));
    fs.writeFileSync(file, Buffer.alloc(bytes, 7));
    this.documents.set(uri, { displayName, type: options.type ?? null, pipe: options.pipe === true, file });
    return uri;
  }
  /** What React Native's multipart body reads from a content URI: the bytes and InputStream.available(). */
  openDocument(uri: string): { data: Buffer; available: number } | null {
    const document = this.documents.get(uri);
    if (!document) return null;
    const data = fs.readFileSync(document.file);
    return { data, available: document.pipe ? 0 : data.length };
  }
  async list(dir: string) {
    try {
      return fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name);
    } catch {
      return [];
    }
  }
  async readText(p: string) {
    try {
      return fs.readFileSync(p, 'utf8');
    } catch {
      return null;
    }
  }
  async writeText(p: string, text: string) {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, text, 'utf8');
  }
  /** Test helper: every file under the temp root, as paths relative to it ("call_recordings/call_1.m4a"). */
  listFiles(): string[] {
    const entries = fs.readdirSync(this.root, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => path.relative(this.root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
      .sort();
  }
  /** Switches off (run before every test; files on disk are left alone). */
  reset() {
    this.failTemporaryDirectory = false;
    this.failEnsureDirectory = false;
    this.nativeParts = false;
    this.partTypes = { ...AUDIO_MIME_BY_EXTENSION };
    this.documents.clear();
  }
  /** Test helper: empties the temp root. */
  clear() {
    for (const entry of fs.readdirSync(this.root)) fs.rmSync(path.join(this.root, entry), { recursive: true, force: true });
  }
  /** Test helper: writes `bytes` bytes at `p`. */
  writeBytes(p: string, bytes: number) {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, Buffer.alloc(bytes, 1));
  }
}

export const files = registerFake(new FakeFiles());
