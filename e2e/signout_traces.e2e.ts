// After sign-out nothing in the browser profile opens a token: the profile's files are searched for the sealing key
// (as Chromium serialises a CryptoKey) and for every sealed value, and every value is tried with every key.
import { webcrypto } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, expect, test } from '@playwright/test';

import { control, fillSignIn, openApp, signIn } from './helpers';

const NAMES = ['access_token', 'refresh_token'];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(full);
    return e.isFile() ? [full] : [];
  });
}

function readAll(dir: string): { file: string; bytes: Buffer }[] {
  return filesUnder(dir).flatMap((file) => {
    try {
      return [{ file, bytes: fs.readFileSync(file) }];
    } catch {
      return []; // a lock file or one that went away meanwhile
    }
  });
}

function varint(b: Buffer, at: number): [number, number] {
  let value = 0;
  let shift = 0;
  for (let i = at; i < b.length && shift < 35; i++) {
    value |= (b[i]! & 0x7f) << shift;
    shift += 7;
    if ((b[i]! & 0x80) === 0) return [value, i + 1];
  }
  return [-1, b.length];
}

/** AES keys as Chromium writes a CryptoKey into IndexedDB: '\' 'K', AES tag 1, algorithm, length, usages, raw bytes. */
function keysIn(b: Buffer): Buffer[] {
  const found: Buffer[] = [];
  for (let i = b.indexOf('\\K\x01', 0, 'latin1'); i >= 0; i = b.indexOf('\\K\x01', i + 1, 'latin1')) {
    const length = b[i + 4]!;
    const [, afterUsages] = varint(b, i + 5);
    const [size, start] = varint(b, afterUsages);
    if ([16, 24, 32].includes(length) && size === length) found.push(b.subarray(start, start + size));
  }
  return found;
}

/** Sealed values: as IndexedDB keeps {iv, data} (V8 serialised), and as whole files of the private file system. */
function sealedIn(file: string, b: Buffer): { iv: Buffer; data: Buffer }[] {
  const found: { iv: Buffer; data: Buffer }[] = [];
  const ivMark = Buffer.from([0x22, 0x02, 0x69, 0x76, 0x42, 0x0c]); // "iv" → ArrayBuffer(12)
  const dataMark = Buffer.from([0x22, 0x04, 0x64, 0x61, 0x74, 0x61, 0x42]); // "data" → ArrayBuffer(n)
  for (let i = b.indexOf(ivMark); i >= 0; i = b.indexOf(ivMark, i + 1)) {
    const iv = b.subarray(i + ivMark.length, i + ivMark.length + 12);
    const d = b.indexOf(dataMark, i);
    if (d < 0 || d - i > 64) continue;
    const [size, start] = varint(b, d + dataMark.length);
    if (size > 16 && size < 4096) found.push({ iv, data: b.subarray(start, start + size) });
  }
  if (file.includes(`${path.sep}File System${path.sep}`) && b.length > 13 && b[0] === 1) {
    found.push({ iv: b.subarray(1, 13), data: b.subarray(13) });
  }
  return found;
}

/** Every token that the profile's files still open. */
async function recoverable(profile: string): Promise<{ keys: number; sealed: number; opened: string[] }> {
  const files = readAll(profile);
  const keys = files.flatMap((f) => keysIn(f.bytes));
  const sealed = files.flatMap((f) => sealedIn(f.file, f.bytes));
  const opened = new Set<string>();
  for (const raw of keys) {
    const key = await webcrypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    for (const { iv, data } of sealed) {
      for (const name of NAMES) {
        try {
          const plain = await webcrypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: Buffer.from(name) }, key, data);
          opened.add(Buffer.from(plain).toString('utf8'));
        } catch {
          // not this key, or not this name
        }
      }
    }
  }
  return { keys: keys.length, sealed: sealed.length, opened: [...opened] };
}

test('after sign-out the profile on disk holds no token that can be opened', async ({ request }) => {
  await control(request, 'reset');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'fd-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 430, height: 900 },
    locale: 'fa-IR',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const first = await signIn(page);
    // A renewed access token rewrites its sealed value: the old one must not stay behind either.
    await control(request, 'expire-access');
    const renewal = page.waitForResponse((r) => r.url().includes('/auth/refresh/') && r.status() === 200);
    await page.getByRole('button', { name: 'بروزرسانی' }).first().click();
    const renewed = (await (await renewal).json()) as { access: string };

    // The search itself works: while signed in it opens the tokens in force.
    await expect
      .poll(async () => (await recoverable(profile)).opened.sort(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining([first.refresh, renewed.access]));

    await page.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
    await expect(page.getByLabel('نام کاربری', { exact: true })).toBeVisible();
  } finally {
    await context.close();
  }

  const left = await recoverable(profile);
  test.info().annotations.push({ type: 'profile after sign-out', description: JSON.stringify({ ...left, opened: left.opened.length }) });
  expect(left.opened).toEqual([]);
  fs.rmSync(profile, { recursive: true, force: true });
});

test('typing on the sign-in page of a fresh profile makes the sealing key ahead of the sign-in, and stores nothing else', async ({
  page,
}) => {
  await openApp(page);
  const stored = () =>
    page.evaluate(async () => {
      // Opened only when it is there: opening it here would make it, without its table.
      if (!(await indexedDB.databases()).some((d) => d.name === 'secure_store'))
        return { records: [] as string[], keyUsable: false, files: [] as string[] };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('secure_store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const store = db.transaction('entries', 'readonly').objectStore('entries');
        const [names, key] = await Promise.all(
          [store.getAllKeys(), store.get('key')].map(
            (r) =>
              new Promise<unknown>((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error)))),
          ),
        );
        const files: string[] = [];
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('secure_store');
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) files.push(name);
        const k = key as CryptoKey | undefined;
        return { records: (names as IDBValidKey[]).map(String), keyUsable: !!k && !k.extractable && k.usages.includes('encrypt'), files };
      } finally {
        db.close();
      }
    });
  expect((await stored()).keyUsable).toBe(false);
  await fillSignIn(page, 'secretary', '');
  await expect.poll(stored).toEqual({ records: ['key'], keyUsable: true, files: [] });
});
