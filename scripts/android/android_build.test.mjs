// The Android app as a phone would get it, checked without a phone: the prebuilt manifest merged
// with the linked libraries' manifests, the splash resources, and the Hermes bundle.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { colors } from '../../src/styles/palette.ts';
import { isExported, isLauncher, libraryManifestFiles, mergeManifests, readManifest } from './manifest.mjs';
import { buildAndroid, TEMPLATE, TEST_API_BASE_URL } from './project.mjs';

// CommonJS without an exports map: plain Node's ESM resolver cannot find it by name.
const { XML } = createRequire(import.meta.url)('expo/config-plugins');
const A = 'android.permission.';

// Every permission the release app holds, and why. A library or config change that adds or drops
// one fails here until this list (and the reason) is updated.
const PERMISSIONS_IN_USE = {
  [`${A}INTERNET`]: 'every request to the clinic server',
  [`${A}CALL_PHONE`]: 'the direct call from a patient row, without the dialler in between',
  [`${A}RECORD_AUDIO`]: 'recording the call for the follow-up transcript',
  [`${A}MODIFY_AUDIO_SETTINGS`]: 'the recorder sets the audio mode before a call',
  [`${A}FOREGROUND_SERVICE`]: 'the recorder keeps running while the call screen covers the app',
  [`${A}FOREGROUND_SERVICE_MICROPHONE`]: 'the type of that foreground service (Android 14 and later)',
  [`${A}POST_NOTIFICATIONS`]: 'the foreground service must show its notification (Android 13 and later)',
  [`${A}READ_MEDIA_AUDIO`]: "reading the phone's own call recordings, asked only when ours is silent or missing (Android 13 and later)",
  [`${A}READ_EXTERNAL_STORAGE`]: 'the same reading up to Android 12 (capped at API 32)',
  [`${A}ACCESS_FINE_LOCATION`]: 'the attendance check-in checks the clinic geofence by GPS',
  [`${A}ACCESS_COARSE_LOCATION`]: 'asked together with the fine location, as Android requires',
};

// Permissions that libraries or the template bring but the app must not hold.
const BLOCKED = [
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'ACCESS_MEDIA_LOCATION', 'SYSTEM_ALERT_WINDOW', 'READ_PHONE_STATE', 'VIBRATE', 'RECORD_AUDIO_PLAYBACK', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'];

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let build;
let main;
let merged;
const res = (...p) => path.join(main, 'res', ...p);

before(async () => {
  build = await buildAndroid();
  main = path.join(build.dir, 'android', 'app', 'src', 'main');
  const app = await readManifest(path.join(main, 'AndroidManifest.xml'));
  const libraries = await Promise.all(libraryManifestFiles(build.dir).map(readManifest));
  merged = mergeManifests(app, libraries);
  console.log(`merged ${libraries.length} library manifests into the app manifest`);
});

after(() => {
  if (build && !process.env.KEEP_ANDROID_BUILD) fs.rmSync(build.dir, { recursive: true, force: true });
  else if (build) console.log(`prebuilt project kept in ${build.dir}`);
});

describe('merged release manifest', () => {
  test('backups are off (the tokens must not leave the phone in a backup)', () => {
    assert.equal(merged.application['android:allowBackup'], 'false');
  });

  test('cleartext traffic is off outside the debug builds', () => {
    assert.equal(merged.application['android:usesCleartextTraffic'], 'false');
    assert.equal(merged.application['android:networkSecurityConfig'], undefined, 'no network security config may widen it');
    for (const lib of merged.libraryApplications) {
      assert.notEqual(lib['android:usesCleartextTraffic'], 'true', lib.file);
    }
    // Only the debug variants (Metro over plain http) may turn it on.
    const variants = fs.readdirSync(path.dirname(main)).filter((v) => v !== 'main');
    for (const variant of variants) {
      const file = path.join(path.dirname(main), variant, 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      if (/cleartext/i.test(fs.readFileSync(file, 'utf8'))) assert.match(variant, /^debug/, `${variant} enables cleartext`);
    }
  });

  test('right-to-left layout is supported', () => {
    assert.equal(merged.application['android:supportsRtl'], 'true');
  });

  test('the launcher activity is the only exported component', () => {
    const exported = merged.components.filter(isExported);
    assert.deepEqual(
      exported.map((c) => `${c.kind} ${c.name}`),
      ['activity .MainActivity'],
    );
    assert.ok(isLauncher(exported[0]), 'the exported activity is the launcher');
    console.log(`components: ${merged.components.map((c) => `${c.name}${isExported(c) ? ' (exported)' : ''}`).join(', ')}`);
  });

  test('the permissions are exactly the ones in use', () => {
    const held = [...merged.permissions.keys()].sort();
    assert.deepEqual(held, Object.keys(PERMISSIONS_IN_USE).sort());
    for (const name of BLOCKED) assert.ok(!merged.permissions.has(A + name), `${name} is held`);
    assert.equal(merged.permissions.get(`${A}READ_EXTERNAL_STORAGE`).maxSdkVersion, '32');
    for (const [name, why] of Object.entries(PERMISSIONS_IN_USE)) console.log(`  ${name.replace(A, '')}: ${why}`);
  });
});

describe('start-up look', () => {
  const color = async (dir, name) => {
    const xml = await XML.readXMLAsync({ path: res(dir, 'colors.xml') });
    return xml.resources.color?.find((c) => c.$.name === name)?._?.toUpperCase();
  };

  test('splash on the sign-in greens, light and dark, and a dark window behind a dark first frame', async () => {
    assert.equal(await color('values', 'splashscreen_background'), colors.lightGreen);
    assert.equal(await color('values-night', 'splashscreen_background'), colors.deepGreen);
    assert.equal(await color('values', 'activityBackground'), colors.pageLight);
    assert.equal(await color('values-night', 'activityBackground'), colors.pageDark);
    const styles = fs.readFileSync(res('values', 'styles.xml'), 'utf8');
    assert.match(styles, /name="AppTheme" parent="Theme\.AppCompat\.DayNight/);
    assert.match(styles, /name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    const strings = fs.readFileSync(res('values', 'strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  });

  test('the splash image is our logo, not the template placeholder', () => {
    const sha = (buf) => createHash('sha256').update(buf).digest('hex');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const name = `drawable-${density}/splashscreen_logo.png`;
      const placeholder = spawnSync('tar', ['xzf', TEMPLATE, '-O', `package/android/app/src/main/res/${name}`]).stdout;
      assert.ok(placeholder.length > 0, `template has ${name}`);
      for (const dir of [`drawable-${density}`, `drawable-night-${density}`]) {
        const ours = fs.readFileSync(res(dir, 'splashscreen_logo.png'));
        assert.notEqual(sha(ours), sha(placeholder), `${dir} still holds the placeholder`);
      }
    }
  });
});

describe('Hermes bundle', () => {
  let bundle;
  before(() => {
    const dir = path.join(build.exportDir, '_expo', 'static', 'js', 'android');
    const files = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    assert.equal(files.length, 1, `one bundle, got ${files.join(', ')}`);
    bundle = fs.readFileSync(path.join(dir, files[0]));
    console.log(`bundle ${files[0]}: ${(bundle.length / 1e6).toFixed(1)} MB`);
  });

  // Hermes keeps ASCII strings as bytes and others as UTF-16.
  const holds = (text) => bundle.includes(Buffer.from(text, 'latin1')) || bundle.includes(Buffer.from(text, 'utf16le'));

  test('is Hermes bytecode', () => {
    assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC);
  });

  test('holds the build-time server address and no demo password', () => {
    assert.ok(holds(TEST_API_BASE_URL), 'the search sees the bundle strings');
    const secrets = ['velmora-demo', 'CLINIC_DEMO_PASSWORD'];
    const configured = process.env.CLINIC_DEMO_PASSWORD;
    if (configured && configured.length >= 4) secrets.push(configured);
    for (const s of secrets) assert.ok(!holds(s), `the bundle holds ${s === configured ? 'the configured demo password' : s}`);
  });
});
