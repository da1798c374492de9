// The screen tests' hold on the client: every request spied, answered by the test that needs it.
import { ApiService } from '../api_service';

export interface RequestSpies {
  get: jest.SpiedFunction<typeof ApiService.get>;
  post: jest.SpiedFunction<typeof ApiService.post>;
  logout: jest.SpiedFunction<typeof ApiService.logout>;
}

/**
 * Spies on `get` and `post` (they go on to the client until a test gives them answers) and stubs
 * the sign-out, so an expired session in a screen test never reaches the token store.
 * `jest.restoreAllMocks()` ends them.
 */
export function spyOnRequests(): RequestSpies {
  return {
    get: jest.spyOn(ApiService, 'get'),
    post: jest.spyOn(ApiService, 'post'),
    logout: jest.spyOn(ApiService, 'logout').mockResolvedValue(),
  };
}
