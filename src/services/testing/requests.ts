// The screen tests' hold on the client: every request spied, answered by the test that needs it,
// and the catalogue's area functions watched, so a test says which request a screen made and with
// what, while the request paths stay the catalogue's own to test.
import { ApiService, type Json } from '../api_service';
import { AppError } from '../errors';

export interface RequestSpies {
  get: jest.SpiedFunction<typeof ApiService.get>;
  post: jest.SpiedFunction<typeof ApiService.post>;
  logout: jest.SpiedFunction<typeof ApiService.logout>;
}

type AnyFunction = (...args: never[]) => unknown;

// Each watcher with the real function it stands for and its name in the area.
const watched = new Map<jest.Mock, { real: AnyFunction; name: string }>();

/**
 * Spies on `get` and `post` (they go on to the client until a test gives them answers) and stubs
 * the sign-out, so an expired session in a screen test never reaches the token store. Watched area
 * functions start over: no calls, and each one calls its real function again.
 * `jest.restoreAllMocks()` ends the spies.
 */
export function spyOnRequests(): RequestSpies {
  for (const [watcher, { real, name }] of watched) watcher.mockReset().mockName(name).mockImplementation(real);
  return {
    get: jest.spyOn(ApiService, 'get'),
    post: jest.spyOn(ApiService, 'post'),
    logout: jest.spyOn(ApiService, 'logout').mockResolvedValue(),
  };
}

interface Areas {
  attendance: typeof import('../api/attendance');
  auth: typeof import('../api/auth');
  billing: typeof import('../api/billing');
  calls: typeof import('../api/calls');
  club: typeof import('../api/club');
  front_desk: typeof import('../api/front_desk');
  patients: typeof import('../api/patients');
}

/**
 * One area of the catalogue with every function watched: a `jest.fn` that calls the real one, so
 * the request still goes out through the client. A test file mocks the area with it (a mock's
 * factory may only reach modules through `jest.requireActual`):
 *   jest.mock('…/services/api/billing', () =>
 *     jest.requireActual<typeof import('…/services/testing/requests')>('…/services/testing/requests').watchedArea('billing'));
 */
export function watchedArea<K extends keyof Areas>(area: K): Areas[K] {
  const actual = jest.requireActual<Areas[K]>('../api/' + area);
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(actual)) {
    if (typeof value !== 'function') {
      out[name] = value;
      continue;
    }
    const watcher = jest.fn(value as AnyFunction).mockName(name);
    watched.set(watcher, { real: value as AnyFunction, name });
    out[name] = watcher;
  }
  return out as Areas[K];
}

/** The calls of the watched `fns` in the order they were made, each as its name and arguments. */
export function areaCalls(...fns: AnyFunction[]): unknown[][] {
  const calls = fns.flatMap((fn) => {
    const watcher = fn as unknown as jest.Mock;
    return watcher.mock.calls.map((args: unknown[], i) => ({
      at: watcher.mock.invocationCallOrder[i]!,
      call: [watcher.getMockName(), ...args],
    }));
  });
  return calls.sort((a, b) => a.at - b.at).map((c) => c.call);
}

/** An answer to a watched request: a value, a failure, or a function called for each request. */
export type Answer = Json | Error | (() => Promise<Json>);

/** A spied client method. */
interface ClientSpy {
  mockImplementation(answer: () => Promise<Json>): unknown;
}

/**
 * Answers the client's `spy` (or spies) by the watched area function that asks: while a listed
 * function runs (its own checks and its path as in production), the client call it makes gets that
 * function's answer. A request from anything else, or one with no answer, fails as an unknown path
 * on the server would. Answers set before are dropped.
 */
export function answerByArea(spy: ClientSpy | ClientSpy[], answers: Array<[AnyFunction, Answer | undefined]>): void {
  let current: Answer | undefined;
  for (const [watcher, { real }] of watched) watcher.mockImplementation(real);
  for (const [fn, answer] of answers) {
    const watcher = fn as unknown as jest.Mock;
    const real = watched.get(watcher)?.real;
    if (real === undefined) throw new Error('answerByArea: not a watched area function');
    watcher.mockImplementation((...args: never[]) => {
      current = answer;
      try {
        return real(...args);
      } finally {
        current = undefined;
      }
    });
  }
  const reply = async (): Promise<Json> => {
    const answer = current;
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    if (answer === undefined) throw new AppError('خطا: 404');
    return answer;
  };
  for (const client of Array.isArray(spy) ? spy : [spy]) client.mockImplementation(reply);
}
