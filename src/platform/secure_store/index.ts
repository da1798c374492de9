// Web: values sealed with AES-GCM under a non-extractable key; key and ciphertexts live in
// IndexedDB (CryptoKey objects survive structured cloning). No IndexedDB: nothing is written.
import { createSealedStore, SecureStorageUnavailable, type SealedBackend } from '../../lib/sealed_store';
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

async function indexedDbBackend(): Promise<SealedBackend> {
  const db = await openDatabase();
  return {
    async get(name) {
      const tx = db.transaction(DB_STORE, 'readonly');
      return requestResult(tx.objectStore(DB_STORE).get(name));
    },
    async put(name, value) {
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).put(value, name);
      await transactionDone(tx);
    },
    async putIfAbsent(name, value) {
      // Read and write in one transaction so that two tabs cannot both store a key.
      const tx = db.transaction(DB_STORE, 'readwrite');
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
      const tx = db.transaction(DB_STORE, 'readwrite');
      tx.objectStore(DB_STORE).delete(name);
      await transactionDone(tx);
    },
  };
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

export const secureStore: SecureStore = markedStore(createSealedStore(indexedDbBackend), localMark);
