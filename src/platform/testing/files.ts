// Real files on disk under a per-process temp root, so size/exists/delete behave like the device.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Files, UploadPart } from '../files/types';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-test-'));

export const MIME_BY_EXTENSION: Record<string, string> = {
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.webm': 'audio/webm',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export class FakeFiles implements Files {
  root = root;
  failTemporaryDirectory = false;
  async temporaryDirectory() {
    if (this.failTemporaryDirectory) throw new Error('temporary directory unavailable');
    return this.root;
  }
  async ensureDirectory(p: string) {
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
    const blob = await fs.openAsBlob(p);
    const name = path.basename(p);
    const type = MIME_BY_EXTENSION[path.extname(p).toLowerCase()] ?? 'audio/mp4';
    return { part: blob, name, type };
  }
  /** Test helper: writes `bytes` bytes at `p`. */
  writeBytes(p: string, bytes: number) {
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, Buffer.alloc(bytes, 1));
  }
}

export const files = new FakeFiles();
