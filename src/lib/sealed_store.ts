// Secrets sealed with AES-GCM (WebCrypto) under a non-extractable key that the backend keeps.
// Without WebCrypto nothing is written at all: never in clear.
import type { SecureValues } from '../platform/secure_store/types';

/** Where the sealed values and the key are kept; values must survive structured cloning. */
export interface SealedBackend {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  /** Stores `value` when `name` is free; gives what is stored under `name` afterwards. */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
  delete(name: string): Promise<void>;
}

/** The platform cannot keep secrets here (no WebCrypto or no IndexedDB). */
/** The one kind of sealing key: AES-GCM, 256 bits, never extractable. */
export function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export class SecureStorageUnavailable extends Error {
  constructor(what: string) {
    super(`secure storage unavailable: ${what}`);
    this.name = 'SecureStorageUnavailable';
  }
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'key';
const ITEM_PREFIX = 'item:';
const IV_BYTES = 12;

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret' && 'algorithm' in value;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  // Tag checks, not instanceof: structured clones may come from another realm.
  const tag = (v: unknown) => Object.prototype.toString.call(v);
  return tag(iv) === '[object Uint8Array]' && iv!.length === IV_BYTES && tag(data) === '[object ArrayBuffer]';
}

/** A secure store on any backend (IndexedDB in the browser, memory in tests). */
export function createSealedStore(
  openBackend: () => Promise<SealedBackend>,
  getSubtle: () => SubtleCrypto | undefined = () => globalThis.crypto?.subtle,
): SecureValues {
  let key: CryptoKey | null = null;
  let creating: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  function requireSubtle(): SubtleCrypto {
    const subtle = getSubtle();
    if (!subtle || typeof globalThis.crypto?.getRandomValues !== 'function') throw new SecureStorageUnavailable('WebCrypto');
    return subtle;
  }

  async function loadKey(backend: SealedBackend, create: boolean): Promise<CryptoKey | null> {
    if (key) return key;
    const stored = await backend.get(KEY_NAME);
    if (isCryptoKey(stored)) return (key = stored);
    if (!create) return null;
    // One key per origin, even when several writes or tabs start at once.
    creating ??= (async () => {
      const fresh = await newSealingKey(requireSubtle());
      const kept = await backend.putIfAbsent(KEY_NAME, fresh);
      if (!isCryptoKey(kept)) throw new SecureStorageUnavailable('key not kept');
      return kept;
    })().finally(() => {
      creating = null;
    });
    return (key = await creating);
  }

  return {
    async getItem(name) {
      // Unreadable counts as absent: a lost key or a damaged entry means signed out.
      try {
        const crypto = requireSubtle();
        const backend = await openBackend();
        const sealed = await backend.get(ITEM_PREFIX + name);
        if (!isSealed(sealed)) return null;
        const k = await loadKey(backend, false);
        if (!k) return null;
        const plain = await crypto.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(name, value) {
      const crypto = requireSubtle();
      const backend = await openBackend();
      const k = await loadKey(backend, true);
      if (!k) throw new SecureStorageUnavailable('no key');
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
      // The entry's name is authenticated too, so sealed values cannot be swapped between names.
      const data = await crypto.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, k, encoder.encode(value));
      const sealed: Sealed = { iv, data };
      await backend.put(ITEM_PREFIX + name, sealed);
    },
    async deleteItem(name) {
      let backend: SealedBackend;
      try {
        backend = await openBackend();
      } catch (e) {
        if (e instanceof SecureStorageUnavailable) return; // nothing can have been stored
        throw e;
      }
      await backend.delete(ITEM_PREFIX + name);
    },
  };
}
