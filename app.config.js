// Build-time settings on top of app.json: the Android build refuses to start without a usable
// server address, and the window behind the first frame is dark when the phone is.
const { AndroidConfig, withAndroidColorsNight, withAndroidManifest } = require('expo/config-plugins');

const API_BASE_URL = 'EXPO_PUBLIC_API_BASE_URL';

// The same rules as checkBaseUrl in src/services/api_base_url.ts (a test holds the two together):
// HTTPS, or plain HTTP only where nothing leaves the machine or the emulator.
const PLAIN_HTTP_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);

/** Why the app would refuse this base URL, or null when it accepts it. */
function baseUrlProblem(raw) {
  const text = (raw ?? '').trim().replace(/\/+$/, '');
  if (text === '') return 'missing';
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@\s]+)(\/[^?#\s]*)?$/i.exec(text);
  if (!match) return 'invalid';
  const scheme = match[1].toLowerCase();
  const hostMatch = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(match[2].toLowerCase());
  if (!hostMatch) return 'invalid';
  if (hostMatch[2] !== undefined && Number(hostMatch[2]) > 65535) return 'invalid';
  const host = hostMatch[1] === '::1' ? '[::1]' : hostMatch[1];
  if (scheme === 'https') return null;
  if (scheme === 'http') return PLAIN_HTTP_HOSTS.has(host) ? null : 'insecure';
  return 'invalid';
}

/** Throws the build's message when the Android app would refuse every request. */
function assertApiBaseUrl(env = process.env) {
  const value = env[API_BASE_URL];
  const problem = baseUrlProblem(value);
  if (problem === null) return;
  const example = `${API_BASE_URL}=https://clinic.example.ir/rest-api`;
  const why = {
    missing: `${API_BASE_URL} is not set`,
    invalid: `${API_BASE_URL} "${value}" is not an address the app accepts`,
    insecure: `${API_BASE_URL} "${value}" uses plain http, which the app allows only for 127.0.0.1, localhost, [::1] and the emulator's 10.0.2.2`,
  }[problem];
  throw new Error(
    `Android build stopped: ${why}. The address is baked into the app at build time, and without a ` +
      `usable one the app refuses every request. Set it (for example ${example}) in the environment or in .env, then build again.`,
  );
}

const ANDROID_COMMANDS = new Set(['prebuild', 'export', 'export:embed', 'run:android']);

/** Whether this Expo CLI (or EAS) run builds the Android app; argv is the CLI's own. */
function buildsAndroid(argv = process.argv, env = process.env) {
  if (env.EAS_BUILD_PLATFORM) return env.EAS_BUILD_PLATFORM === 'android';
  const args = argv.slice(2);
  const command = args.find((a) => !a.startsWith('-'));
  if (!ANDROID_COMMANDS.has(command)) return false;
  if (command === 'run:android') return true;
  const platforms = [];
  args.forEach((a, i) => {
    if (a === '-p' || a === '--platform') platforms.push(args[i + 1]);
    else if (a.startsWith('--platform=')) platforms.push(a.slice('--platform='.length));
  });
  // Without a platform, prebuild and export build every platform, Android included.
  if (platforms.length === 0) return command !== 'export:embed';
  return platforms.some((p) => p === 'android' || p === 'all');
}

/** Prebuild for Android (also inside run:android and EAS) checks again, whatever the command line said. */
function withApiBaseUrlGuard(config) {
  return withAndroidManifest(config, (c) => {
    assertApiBaseUrl();
    return c;
  });
}

/**
 * The window shows its background between the splash and the first frame; app.json's one
 * background colour is the light page, so dark phones get the dark page instead of a white flash.
 */
function withDarkWindowBackground(config, color) {
  return withAndroidColorsNight(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: 'activityBackground', value: color });
    return c;
  });
}

const PAGE_DARK = '#0F172A';

module.exports = ({ config }) => {
  if (buildsAndroid()) assertApiBaseUrl();
  return withDarkWindowBackground(withApiBaseUrlGuard(config), PAGE_DARK);
};

module.exports.baseUrlProblem = baseUrlProblem;
module.exports.assertApiBaseUrl = assertApiBaseUrl;
module.exports.buildsAndroid = buildsAndroid;
module.exports.PAGE_DARK = PAGE_DARK;
