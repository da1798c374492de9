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
      await secureStore.setItem(ACCESS_KEY, access);
      await secureStore.setItem(REFRESH_KEY, refresh);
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
      await secureStore.setItem(ACCESS_KEY, tokens.access);
      if (tokens.refresh !== null) await secureStore.setItem(REFRESH_KEY, tokens.refresh);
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

async function storeMemoryTokens(): Promise<void> {
  const { access, refresh } = tokenStore;
  try {
    if (access === null) await secureStore.deleteItem(ACCESS_KEY);
    else await secureStore.setItem(ACCESS_KEY, access);
    if (refresh === null) await secureStore.deleteItem(REFRESH_KEY);
    else await secureStore.setItem(REFRESH_KEY, refresh);
  } catch {
    console.warn('secure store: write failed');
  }
}
