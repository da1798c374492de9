/** @jest-environment node */
// The web store's sealing, on an in-memory backend (jest has WebCrypto but no IndexedDB).
import { createSealedStore, type SealedBackend } from '../../lib/sealed_store';
import { markedStore } from './use_mark';

// Explicit file: jest's Android preset would pick index.native.ts for './index'.

const { secureStore, withValueFiles } = require('./index.ts') as typeof import('./index');

class MemoryBackend implements SealedBackend {
  data = new Map<string, unknown>();
  async get(name: string) {
    return this.data.get(name);
  }
  async put(name: string, value: unknown) {
    this.data.set(name, value);
  }
  async putIfAbsent(name: string, value: unknown) {
    if (!this.data.has(name)) this.data.set(name, value);
    return this.data.get(name);
  }
  async delete(name: string) {
    this.data.delete(name);
  }
  async holdsValues() {
    return [...this.data.keys()].some((k) => k.startsWith('item:'));
  }
}

function bytesOf(value: unknown): Buffer {
  const { iv, data } = value as { iv: Uint8Array; data: ArrayBuffer };
  return Buffer.concat([Buffer.from(iv), Buffer.from(data)]);
}

test('round trip; only ciphertext and IV are kept, under a non-extractable key', async () => {
  const backend = new MemoryBackend();
  const store = createSealedStore(async () => backend);
  const token = 'eyJhbGciOi.access-token.سلام';
  await store.setItem('access_token', token);
  await store.setItem('refresh_token', 'refresh-xyz');

  expect(await store.getItem('access_token')).toBe(token);
  expect(await store.getItem('refresh_token')).toBe('refresh-xyz');
  expect(await store.getItem('missing')).toBeNull();

  const key = backend.data.get('key') as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  const sealed = backend.data.get('item:access_token');
  expect(Object.keys(sealed as object).sort()).toEqual(['data', 'iv']);
  expect(bytesOf(sealed).includes(Buffer.from(token))).toBe(false);
  expect(bytesOf(sealed).includes(Buffer.from('access-token'))).toBe(false);

  // A later process reads with the kept key.
  expect(await createSealedStore(async () => backend).getItem('access_token')).toBe(token);

  await store.deleteItem('access_token');
  expect(await store.getItem('access_token')).toBeNull();
  expect(backend.data.has('item:access_token')).toBe(false);
});

test('each write uses a fresh IV; a value moved under another name or altered does not open', async () => {
  const backend = new MemoryBackend();
  const store = createSealedStore(async () => backend);
  await store.setItem('a', 'same');
  const first = backend.data.get('item:a') as { iv: Uint8Array };
  await store.setItem('a', 'same');
  const second = backend.data.get('item:a') as { iv: Uint8Array };
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);

  backend.data.set('item:b', backend.data.get('item:a'));
  expect(await store.getItem('b')).toBeNull();

  const { iv, data } = backend.data.get('item:a') as { iv: Uint8Array; data: ArrayBuffer };
  const altered = new Uint8Array(data.slice(0));
  altered[0] = altered[0]! ^ 1;
  backend.data.set('item:a', { iv, data: altered.buffer });
  expect(await store.getItem('a')).toBeNull();
});

test('concurrent first writes share one key', async () => {
  const backend = new MemoryBackend();
  const store = createSealedStore(async () => backend);
  await Promise.all([store.setItem('x', '1'), store.setItem('y', '2')]);
  expect(await createSealedStore(async () => backend).getItem('x')).toBe('1');
  expect(await createSealedStore(async () => backend).getItem('y')).toBe('2');
});

test('without WebCrypto a write fails and nothing is stored', async () => {
  const backend = new MemoryBackend();
  const store = createSealedStore(
    async () => backend,
    () => undefined,
  );
  await expect(store.setItem('access_token', 'secret')).rejects.toThrow(/unavailable/);
  expect(backend.data.size).toBe(0);
  expect(await store.getItem('access_token')).toBeNull();
});

test('without IndexedDB the browser store refuses to write, reads nothing and deletes quietly', async () => {
  expect(typeof (globalThis as { indexedDB?: unknown }).indexedDB).toBe('undefined');
  await expect(secureStore.setItem('access_token', 'secret')).rejects.toThrow(/IndexedDB/);
  expect(await secureStore.getItem('access_token')).toBeNull();
  await expect(secureStore.deleteItem('access_token')).resolves.toBeUndefined();
});

describe('the note of use beside the store', () => {
  function marked() {
    const backend = new MemoryBackend();
    let set = false;
    const store = markedStore(
      createSealedStore(async () => backend),
      { get: () => set, set: () => void (set = true) },
    );
    return { backend, store };
  }

  test('a store never written says so; the first write, even a failed one, ends that for good', async () => {
    const { store } = marked();
    expect(store.surelyUnused()).toBe(true);
    expect(await store.getItem('access_token')).toBeNull();
    await store.deleteItem('access_token');
    expect(store.surelyUnused()).toBe(true);
    await store.setItem('access_token', 'a');
    await store.deleteItem('access_token');
    expect(store.surelyUnused()).toBe(false);

    // Noted before the write: a write that fails half way may still have left something behind.
    const mark = { get: () => false, set: jest.fn() };
    const failing = markedStore(
      createSealedStore(
        async () => new MemoryBackend(),
        () => undefined,
      ),
      mark,
    );
    await expect(failing.setItem('a', '1')).rejects.toThrow(/unavailable/);
    expect(mark.set).toHaveBeenCalled();
  });

  test('a value kept before the note existed is found by a read, and the note is set then', async () => {
    const { backend, store } = marked();
    await createSealedStore(async () => backend).setItem('access_token', 'old');
    expect(store.surelyUnused()).toBe(true);
    expect(await store.getItem('access_token')).toBe('old');
    expect(store.surelyUnused()).toBe(false);
  });
});

/**
 * The origin's private file system as browsers give it: a missing entry is a NotFoundError DOMException, and a
 * writable stream changes the file only when it is closed (an aborted one leaves the old content).
 */
class FakeDirectory {
  files = new Map<string, Uint8Array>();
  private notFound() {
    return new DOMException('A requested file or directory could not be found', 'NotFoundError');
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!options?.create) throw this.notFound();
      this.files.set(name, new Uint8Array(0));
    }
    return {
      getFile: async () => {
        const bytes = this.files.get(name);
        if (!bytes) throw this.notFound();
        return { arrayBuffer: async () => bytes.slice().buffer };
      },
      createWritable: async (opts?: { keepExistingData?: boolean }) => {
        let pending = opts?.keepExistingData ? this.files.get(name)!.slice() : new Uint8Array(0);
        return {
          write: async (chunk: Uint8Array) => {
            const next = new Uint8Array(pending.length + chunk.length);
            next.set(pending);
            next.set(chunk, pending.length);
            pending = next;
          },
          close: async () => void this.files.set(name, pending),
          abort: async () => undefined,
        };
      },
    };
  }
  async removeEntry(name: string) {
    if (!this.files.delete(name)) throw this.notFound();
  }
}

describe('sealed values in the private file system', () => {
  function filed() {
    const db = new MemoryBackend();
    const dir = new FakeDirectory();
    const backend = withValueFiles(db, dir as unknown as FileSystemDirectoryHandle);
    return { db, dir, store: createSealedStore(async () => backend) };
  }

  test('values go to files and the key alone to IndexedDB; rewriting and deleting leave no value behind', async () => {
    const { db, dir, store } = filed();
    await store.setItem('access_token', 'first');
    await store.setItem('refresh_token', 'refresh');
    expect([...db.data.keys()]).toEqual(['key']);
    expect([...dir.files.keys()].sort()).toEqual(['access_token', 'refresh_token']);
    const first = Buffer.from(dir.files.get('access_token')!);
    expect(first[0]).toBe(1);

    await store.setItem('access_token', 'second');
    expect(Buffer.from(dir.files.get('access_token')!).equals(first)).toBe(false);
    expect(await store.getItem('access_token')).toBe('second');
    expect(
      await createSealedStore(async () => withValueFiles(db, dir as unknown as FileSystemDirectoryHandle)).getItem('refresh_token'),
    ).toBe('refresh');

    await store.deleteItem('access_token');
    await store.deleteItem('refresh_token');
    await store.deleteItem('never_written');
    expect(dir.files.size).toBe(0);
    expect(await store.getItem('access_token')).toBeNull();
  });

  test('a value kept in IndexedDB by an earlier build is still read, moves to a file when rewritten, and goes with a delete', async () => {
    const { db, dir, store } = filed();
    await createSealedStore(async () => db).setItem('access_token', 'old');
    await createSealedStore(async () => db).setItem('refresh_token', 'old-refresh');
    expect(await store.getItem('access_token')).toBe('old');
    await store.setItem('access_token', 'new');
    expect(db.data.has('item:access_token')).toBe(false);
    expect(await store.getItem('access_token')).toBe('new');
    await store.deleteItem('refresh_token');
    expect(db.data.has('item:refresh_token')).toBe(false);
    expect(dir.files.size).toBe(1);
  });

  test('with no old values in IndexedDB a write touches only its file; a delete still clears both', async () => {
    const { db, dir, store } = filed();
    await store.setItem('access_token', 'first');
    const deletes = jest.spyOn(db, 'delete');
    await store.setItem('access_token', 'second');
    await store.setItem('refresh_token', 'refresh');
    expect(deletes).not.toHaveBeenCalled();

    // A tab of an earlier build writes its copy meanwhile: a delete takes it too.
    await createSealedStore(async () => db).setItem('refresh_token', 'old');
    await store.deleteItem('refresh_token');
    expect(db.data.has('item:refresh_token')).toBe(false);
    expect(dir.files.has('refresh_token')).toBe(false);
    expect(await store.getItem('refresh_token')).toBeNull();
  });

  test('a damaged or foreign file reads as absent', async () => {
    const { dir, store } = filed();
    await store.setItem('access_token', 'a');
    const bytes = dir.files.get('access_token')!;
    for (const damaged of [
      new Uint8Array(0),
      Uint8Array.of(2, ...bytes.subarray(1)),
      bytes.subarray(0, 13),
      Uint8Array.of(...bytes.subarray(0, -1), 0),
    ]) {
      dir.files.set('access_token', damaged);
      expect(await store.getItem('access_token')).toBeNull();
    }
  });
});
