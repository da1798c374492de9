// Web: values sealed with AES-GCM under a non-extractable key. The key lives in IndexedDB (a CryptoKey
// survives structured cloning only there); the sealed values live in files of the origin's private file
// system. Chromium's IndexedDB keeps a deleted record's bytes in its LevelDB files until a compaction that
// may never come (even deleting the database leaves them in a table file), whereas a removed or rewritten
// file of the private file system is gone from the profile: so after sign-out the key remains but opens
// nothing. Without that file system the values go to IndexedDB as well. No IndexedDB: nothing is written.
import { createSealedStore, newSealingKey, SecureStorageUnavailable, type SealedBackend } from '../../lib/sealed_store';
import type { SecureStore } from './types';
import { markedStore, type UseMark } from './use_mark';

const DB_NAME = 'secure_store';
const DB_STORE = 'entries';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new SecureStorageUnavailable('IndexedDB'));
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(DB_STORE)) request.result.createObjectStore(DB_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // The browser may close the connection (site data cleared, another tab upgrading): open anew next time.
      const forget = () => {
        db.close();
        database = null;
        firstLook = null;
      };
      db.onclose = forget;
      db.onversionchange = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new SecureStorageUnavailable('IndexedDB open failed'));
    request.onblocked = () => reject(new SecureStorageUnavailable('IndexedDB blocked'));
  }).catch((e: unknown) => {
    database = null; // try again next time
    throw e instanceof SecureStorageUnavailable ? e : new SecureStorageUnavailable(String(e));
  });
  return database;
}

const ITEM_PREFIX = 'item:';
const FILES_DIR = 'secure_store';
/** First byte of a value file: its layout (then 12 bytes of IV, then the ciphertext). */
const FILE_FORMAT = 1;
const IV_BYTES = 12;

let filesDir: Promise<FileSystemDirectoryHandle | null> | null = null;

/** The store's folder in the private file system, or null where there is none (older browsers, some private modes). */
function valueFiles(): Promise<FileSystemDirectoryHandle | null> {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function') return Promise.resolve(null);
  filesDir ??= storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(FILES_DIR, { create: true }))
    .catch(() => null);
  return filesDir;
}

const fileName = (name: string) => encodeURIComponent(name.slice(ITEM_PREFIX.length));

const isNotFound = (e: unknown) => (e as { name?: unknown } | null)?.name === 'NotFoundError';

function toBytes(value: unknown): Uint8Array<ArrayBuffer> | null {
  const { iv, data } = (value ?? {}) as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.length !== IV_BYTES || !(data instanceof ArrayBuffer)) return null;
  const bytes = new Uint8Array(1 + IV_BYTES + data.byteLength);
  bytes[0] = FILE_FORMAT;
  bytes.set(iv, 1);
  bytes.set(new Uint8Array(data), 1 + IV_BYTES);
  return bytes;
}

function fromBytes(bytes: ArrayBuffer): { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined {
  const view = new Uint8Array(bytes);
  if (view.length <= 1 + IV_BYTES || view[0] !== FILE_FORMAT) return undefined;
  return { iv: view.slice(1, 1 + IV_BYTES), data: bytes.slice(1 + IV_BYTES) };
}

/** IndexedDB as the sealed store's backend, and what a write needs to know of it up front. */
export interface IndexedDbBackend extends SealedBackend {
  /** Whether any value (anything but the key) is kept here: builds from before the files kept them so. */
  holdsValues(): Promise<boolean>;
}

/** Sealed values in files; anything else (the key) and values of builds from before the files in IndexedDB. Exported for tests. */
export function withValueFiles(db: IndexedDbBackend, dir: FileSystemDirectoryHandle): SealedBackend {
  const isValue = (name: string) => name.startsWith(ITEM_PREFIX);
  // Looked for once: when IndexedDB holds no value, a write has no old copy there to remove (a
  // readwrite transaction per write saved). Once found, every write removes its name's copy.
  let oldValues: Promise<boolean> | null = null;
  const mayHoldValues = () => (oldValues ??= db.holdsValues().catch(() => true));
  return {
    async get(name) {
      if (!isValue(name)) return db.get(name);
      try {
        const file = await (await dir.getFileHandle(fileName(name))).getFile();
        return fromBytes(await file.arrayBuffer());
      } catch (e) {
        if (!isNotFound(e)) throw e;
        return db.get(name);
      }
    },
    async put(name, value) {
      const bytes = isValue(name) ? toBytes(value) : null;
      if (!bytes) return db.put(name, value);
      const old = mayHoldValues();
      // Written to a swap file and moved over the old one on close: the old value's file is gone then.
      const out = await (await dir.getFileHandle(fileName(name), { create: true })).createWritable({ keepExistingData: false });
      try {
        await out.write(bytes);
        await out.close();
      } catch (e) {
        await out.abort().catch(() => undefined);
        throw e;
      }
      if (await old) await db.delete(name);
    },
    putIfAbsent: (name, value) => db.putIfAbsent(name, value),
    async delete(name) {
      if (isValue(name)) {
        try {
          await dir.removeEntry(fileName(name));
        } catch (e) {
          if (!isNotFound(e)) throw e;
        }
      }
      // Always, whatever was found before: a tab of an earlier build may have written one since.
      await db.delete(name);
    },
  };
}

const KEY_NAME = 'key';

/** The key and whether values are kept beside it, read in one transaction; kept while the connection lasts. */
let firstLook: Promise<{ key: unknown; holdsValues: boolean }> | null = null;

function lookFirst(db: IDBDatabase): Promise<{ key: unknown; holdsValues: boolean }> {
  firstLook ??= (async () => {
    const store = db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE);
    const [key, count] = await Promise.all([
      requestResult(store.get(KEY_NAME)),
      requestResult(store.count(IDBKeyRange.bound(ITEM_PREFIX, `${ITEM_PREFIX}\uffff`))),
    ]);
    return { key, holdsValues: count > 0 };
  })().catch((e: unknown) => {
    firstLook = null;
    throw e;
  });
  return firstLook;
}

const indexedDb: IndexedDbBackend = {
  async get(name) {
    const db = await openDatabase();
    // A key found once is the key for good (it is never replaced); none found is asked again.
    if (name === KEY_NAME) {
      const { key } = await lookFirst(db);
      if (key !== undefined) return key;
    }
    return requestResult(db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(name));
  },
  async put(name, value) {
    const tx = (await openDatabase()).transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).put(value, name);
    await transactionDone(tx);
  },
  async putIfAbsent(name, value) {
    // Read and write in one transaction so that two tabs cannot both store a key.
    const tx = (await openDatabase()).transaction(DB_STORE, 'readwrite');
    const store = tx.objectStore(DB_STORE);
    let kept: unknown = value;
    const read = store.get(name);
    read.onsuccess = () => {
      if (read.result === undefined) store.put(value, name);
      else kept = read.result;
    };
    await transactionDone(tx);
    return kept;
  },
  async delete(name) {
    const tx = (await openDatabase()).transaction(DB_STORE, 'readwrite');
    tx.objectStore(DB_STORE).delete(name);
    await transactionDone(tx);
  },
  async holdsValues() {
    return (await lookFirst(await openDatabase())).holdsValues;
  },
};

let filed: SealedBackend | null = null;

async function backend(): Promise<SealedBackend> {
  // Both opened at once; without IndexedDB this fails, and nothing is written.
  const [, dir] = await Promise.all([openDatabase(), valueFiles()]);
  return dir ? (filed ??= withValueFiles(indexedDb, dir)) : indexedDb;
}

// Where the store notes that it has been used: a plain flag, no secret. Opening the database is the
// slow part of a first start, and a browser that never stored anything has nothing to read.
const USE_MARK = 'secure_store.used';

const localMark: UseMark = {
  get() {
    try {
      // Without local storage: unsure, so the store is read.
      return globalThis.localStorage ? globalThis.localStorage.getItem(USE_MARK) === '1' : true;
    } catch {
      return true;
    }
  },
  set() {
    try {
      globalThis.localStorage?.setItem(USE_MARK, '1');
    } catch {
      // Not kept (storage full or off): a later start finds the sign-in behind the sign-in page.
    }
  },
};

/**
 * What a first write reads, read now; a device that never stored anything gets its key now too, made as
 * the sealed store makes one, so that the write finds it kept.
 */
async function prepare(): Promise<void> {
  await backend();
  const db = await openDatabase();
  const look = await lookFirst(db);
  const subtle = globalThis.crypto?.subtle;
  if (look.key !== undefined || !subtle) return;
  const fresh = await newSealingKey(subtle);
  // One transaction reads and writes: a key another tab or the write itself stored first is the one kept.
  const key = await indexedDb.putIfAbsent(KEY_NAME, fresh);
  if (firstLook && (await firstLook) === look) firstLook = Promise.resolve({ ...look, key });
}

let prepared = false;

/**
 * Opens the store and reads what a first write needs once someone types or points in the page (a sign-in
 * follows), not at start, whose first frame must not share the main thread with it. Failures are the write's to report.
 */
function prepareOnFirstInput(): void {
  if (prepared || typeof document === 'undefined') return;
  prepared = true;
  const events = ['input', 'keydown', 'pointerdown'] as const;
  const onInput = () => {
    for (const name of events) document.removeEventListener(name, onInput, true);
    void prepare().catch(() => undefined);
  };
  for (const name of events) document.addEventListener(name, onInput, { capture: true, passive: true });
}

const marked = markedStore(createSealedStore(backend), localMark);

export const secureStore: SecureStore = {
  ...marked,
  surelyUnused() {
    const unused = marked.surelyUnused();
    // Nothing stored yet, so a sign-in comes next: its write then finds the store open and the key read.
    if (unused) prepareOnFirstInput();
    return unused;
  },
};
