/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */

import { fakes } from '../platform/testing';
import { ApiService } from './api_service';
import { apiTestServer, appError, signedIn, storedTokens } from './testing/api_client';

const server = apiTestServer();

describe('token store', () => {
  test('login, then a restart: hasToken loads both; after logout it is false', async () => {
    server.routes({ 'POST /auth/login/': { status: 200, body: { access: 'A', refresh: 'R' } } });
    await ApiService.login('u', 'p');
    // Only memory is emptied here; the secure store keeps both keys, so the 'A' and 'R' found
    // after hasToken must have been read from it.
    ApiService.accessToken = null; // a new process
    ApiService.refreshToken = null;
    expect(await ApiService.hasToken()).toBe(true);
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual(['A', 'R']);
    await ApiService.logout();
    expect(server.requests).toHaveLength(1); // logout sends nothing
    expect(await ApiService.hasToken()).toBe(false);
    // hasToken looks at the access token alone, so the empty store is what shows that the refresh
    // token was deleted too.
    expect(fakes.secureStore.data.size).toBe(0);
  });

  test('a stored refresh token alone is not a session, but it is loaded', async () => {
    fakes.secureStore.data.set('refresh_token', 'R');
    // load fills both fields but answers only whether the access token is non-null, hence false
    // here with 'R' in memory.
    expect(await ApiService.hasToken()).toBe(false);
    expect(ApiService.refreshToken).toBe('R');
  });

  test('clearTokens empties memory before it touches the store', async () => {
    await signedIn();
    const seen: Array<[string, string | null]> = [];
    const deleteItem = jest.spyOn(fakes.secureStore, 'deleteItem').mockImplementation(async (key) => {
      // Records the access token as it stands at each delete; clearing memory after the first
      // delete would put a non-null value in the first pair.
      seen.push([key, ApiService.accessToken]);
      fakes.secureStore.data.delete(key);
    });
    try {
      await ApiService.clearTokens();
    } finally {
      deleteItem.mockRestore();
    }
    expect(seen).toEqual([
      ['access_token', null],
      ['refresh_token', null],
    ]);
  });

  test('both tokens are written at once; a refused one undoes the sign-in only after the other write has ended', async () => {
    server.routes({ 'POST /auth/login/': { status: 200, body: { access: 'A', refresh: 'R' } } });
    const started: string[] = [];
    let finishRefresh: () => void = () => undefined;
    const setItem = jest.spyOn(fakes.secureStore, 'setItem').mockImplementation(async (key, value) => {
      started.push(key);
      if (key === 'access_token') throw new Error('keystore locked');
      // The refresh token's write is still under way when the access token's fails.
      await new Promise<void>((resolve) => (finishRefresh = resolve));
      fakes.secureStore.data.set(key, value);
    });
    try {
      // Not awaited yet: the sign-in cannot settle while the refresh token's write is held open.
      // The catch turns the rejection into a value to compare later.
      const login = ApiService.login('u', 'p').catch((e: unknown) => e);
      // finishRefresh does nothing until the refresh token's write has started, so the test must
      // let login get that far before calling it.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(started).toEqual(['access_token', 'refresh_token']);
      finishRefresh();
      expect(await login).toEqual(appError('ذخیرهٔ امن اطلاعات ورود روی این دستگاه ممکن نشد'));
    } finally {
      setItem.mockRestore();
    }
    // The released write puts 'R' into the store after the access token's failure; an undo run at
    // that failure would have deleted too early and left 'R' behind.
    expect(storedTokens()).toEqual({ access: null, refresh: null });
    expect([ApiService.accessToken, ApiService.refreshToken]).toEqual([null, null]);
  });
});
