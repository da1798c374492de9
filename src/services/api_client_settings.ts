// The API client's settings, beside its requests (api_requests) and body reading (api_body).

/** Calls `listener` whenever the app comes back to the front; gives the unsubscribe. */
export type ForegroundWatch = (listener: () => void) => () => void;

const watchForeground: ForegroundWatch = (listener) => {
  // Loaded when an upload runs: the build scripts read the URL rule under plain Node. A
  // module of our own, not React Native itself: required whole, it would keep every one of its
  // exports in the browser's first bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { watchForeground: watch } = require('../lib/foreground') as typeof import('../lib/foreground');
  return watch(listener);
};

/**
 * Per-attempt time limits in milliseconds, how a deadline learns the app is in front again, and how a
 * browser's body is read; tests replace them.
 */
export const clientSettings = {
  limits: { requestMs: 120_000, loginMs: 30_000, uploadMs: 300_000 },
  watchForeground,
  // In a browser a body is read whole (a large one through a blob, see bodyBytes in api_body) and decoded in one
  // go: text() decodes it piece by piece as it arrives, about a sixth more time on the page's thread for
  // an answer of megabytes (a large invoice). React Native keeps text().
  decodeWhole: typeof document !== 'undefined',
  /** Bodies declared longer than this, or of no declared length, are read through a blob (see bodyBytes). */
  blobFromBytes: 100_000,
  /**
   * A body read through a blob and at least `headFromBytes` long first gives its first `headBytes` to a
   * request that asks for them: a first screen drawn from them does not wait for megabytes to be decoded.
   */
  headFromBytes: 1_000_000,
  headBytes: 32_768,
};
