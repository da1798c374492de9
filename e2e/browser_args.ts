// Kept apart from the flows' helpers: the suite's configuration reads it too.
/** Debian's chromium, quiet and offline apart from the app, with a fake microphone. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
];
