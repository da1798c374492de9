// Real files on disk under a per-process temp root, so size/exists/delete behave like the device.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { AppError } from '../../lib/errors';
import { AUDIO_MIME_BY_EXTENSION, type Files, type UploadPart } from '../files/types';
import { registerFake } from './registry';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-test-'));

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
  async temporaryDirectory() {
    if (this.failTemporaryDirectory) throw new Error('temporary directory unavailable');
    return this.root;
  }
  async ensureDirectory(p: string) {
    if (this.failEnsureDirectory) throw new Error('directory cannot be created');
    fs.mkdirSync(p, { recursive: true });
  }
  async exists(p: string) {
    return fs.existsSync(p);
  }
  async size(p: string) {
    try {
      return fs.statSync(p).size;
    } catch {
      return null;
    }
  }
  async delete(p: string) {
    fs.rmSync(p, { force: true });
  }
  async uploadPart(p: string): Promise<UploadPart> {
    const name = path.basename(p);
    const type = this.partTypes[path.extname(p).toLowerCase()] ?? '';
    if (this.nativeParts) {
      if (!fs.existsSync(p)) throw new AppError(UNREADABLE_RECORDING);
      const uri = pathToFileURL(p).href;
      return { part: { uri, name, type }, name, type };
    }
    let blob: Blob;
    try {
      blob = await fs.openAsBlob(p, { type });
    } catch {
      throw new AppError(UNREADABLE_RECORDING);
    }
    return { part: blob, name, type };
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
