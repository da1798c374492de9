// The sign-in's two tokens: in memory for every request, in the secure store for the next start.
import { AppError } from '../lib/errors';
import { secureStore } from '../platform/secure_store';

const ACCESS_KEY = 'access_token';
const REFRESH_KEY = 'refresh_token';
/** Shown when the phone's secure storage refuses the sign-in's keys. */
const SECURE_STORE_FAILED = 'ذخیرهٔ امن اطلاعات ورود روی این دستگاه ممکن نشد';

export interface Tokens {
  access: string;
  /** Null when the server keeps the old refresh token. */
  refresh: string | null;
}

export const tokenStore = {
  access: null as string | null,
  refresh: null as string | null,
  /** Counts sign-ins, sign-outs and loads of the store; a refresh never changes it. */
  session: 0,

  /** The Authorization header while signed in, none otherwise. */
  authorization(): Record<string, string> {
    return tokenStore.access !== null ? { Authorization: `Bearer ${tokenStore.access}` } : {};
  },

  /** A new sign-in: in memory before the first wait, then stored; a store that refuses undoes it all. */
  async save(access: string, refresh: string): Promise<void> {
    tokenStore.session++;
    tokenStore.access = access;
    tokenStore.refresh = refresh;
    try {
      // The writes start after the caller's next step: a request sent with the tokens goes out first.
      await null;
      await storeAll([
        [ACCESS_KEY, access],
        [REFRESH_KEY, refresh],
      ]);
    } catch {
      // Half a sign-in would leave a live token that no later start can find: undo it all.
      await tokenStore.clear();
      throw new AppError(SECURE_STORE_FAILED);
    }
  },

  /**
   * Takes up a refresh's tokens for the session `session` was counted in. False when the store
   * refused them (the session then ends) or the session that is current meanwhile has no token.
   */
  async keepRefreshed(tokens: Tokens, session: number): Promise<boolean> {
    tokenStore.access = tokens.access;
    // A server that rotates refresh tokens sends the next one; one that does not keeps the old.
    if (tokens.refresh !== null) tokenStore.refresh = tokens.refresh;
    try {
      await storeAll([
        [ACCESS_KEY, tokens.access],
        [REFRESH_KEY, tokens.refresh],
      ]);
    } catch {
      if (tokenStore.session === session) await tokenStore.clear();
      return false;
    }
    if (tokenStore.session !== session) {
      // Signed out or in anew while these were being written: the store follows memory again.
      await storeMemoryTokens();
      return tokenStore.access !== null;
    }
    return true;
  },

  /** Never fails: memory is cleared first, and a store that cannot delete must not hide why we sign out. */
  async clear(): Promise<void> {
    tokenStore.session++;
    tokenStore.access = null;
    tokenStore.refresh = null;
    for (const key of [ACCESS_KEY, REFRESH_KEY]) {
      try {
        await secureStore.deleteItem(key);
      } catch {
        console.warn('secure store: delete failed');
      }
    }
  },

  /** Loads the stored tokens into memory; true when there is an access token. */
  async load(): Promise<boolean> {
    tokenStore.session++;
    tokenStore.access = await secureStore.getItem(ACCESS_KEY);
    tokenStore.refresh = await secureStore.getItem(REFRESH_KEY);
    return tokenStore.access !== null;
  },

  /** Whether a sign-in is stored, without taking it up: the tokens in memory stay as they are. */
  async stored(): Promise<boolean> {
    return (await secureStore.getItem(ACCESS_KEY)) !== null;
  },

  /** True when no sign-in can be stored on this device, known without reading the store; false when unsure. */
  surelyEmpty(): boolean {
    return secureStore.surelyUnused();
  },
};

/**
 * Writes the values at once (null skips one), each a wait of its own. Fails when any write failed, but only
 * once all have ended: an undo that follows must not be overtaken by a write still under way.
 */
async function storeAll(entries: [string, string | null][]): Promise<void> {
  const writes = entries.flatMap(([key, value]) => (value === null ? [] : [secureStore.setItem(key, value)]));
  const failed = (await Promise.allSettled(writes)).find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

async function storeMemoryTokens(): Promise<void> {
  const { access, refresh } = tokenStore;
  try {
    await Promise.all([
      access === null ? secureStore.deleteItem(ACCESS_KEY) : secureStore.setItem(ACCESS_KEY, access),
      refresh === null ? secureStore.deleteItem(REFRESH_KEY) : secureStore.setItem(REFRESH_KEY, refresh),
    ]);
  } catch {
    console.warn('secure store: write failed');
  }
}
