// The home-made merge on small manifests: what a library adds arrives, what the app removes goes.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, test } from 'node:test';

import { isExported, isLauncher, mergeManifests, readManifest } from './manifest.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-manifest-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
async function manifest(name, body) {
  const file = path.join(dir, `${name}.xml`);
  fs.writeFileSync(file, `<manifest ${NS}>${body}</manifest>`);
  return readManifest(file);
}

const app = await manifest(
  'app',
  `<uses-permission android:name="android.permission.INTERNET"/>
   <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>
   <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
   <application android:allowBackup="false">
     <activity android:name=".MainActivity" android:exported="true">
       <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
     </activity>
     <receiver android:name="com.lib.Unwanted" tools:node="remove"/>
   </application>`,
);
const lib = await manifest(
  'lib',
  `<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>
   <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>
   <uses-permission-sdk-23 android:name="android.permission.ACCESS_WIFI_STATE"/>
   <application android:allowBackup="true" android:usesCleartextTraffic="true">
     <service android:name=".Quiet" android:exported="false"/>
     <receiver android:name=".Open"><intent-filter><action android:name="com.lib.PING"/></intent-filter></receiver>
     <provider android:name=".Files" android:exported="true"/>
     <receiver android:name=".Unwanted" android:exported="true"/>
   </application>`,
);
const merged = mergeManifests(app, [lib]);

test('permissions: a library adds, the app removes, the app declaration wins', () => {
  assert.deepEqual([...merged.permissions.keys()].sort(), [
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.INTERNET',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
  assert.equal(merged.permissions.get('android.permission.READ_EXTERNAL_STORAGE').maxSdkVersion, '32');
});

test('components: library ones count, an intent filter without exported counts as exported, removed ones do not', () => {
  const exported = merged.components.filter(isExported).map((c) => c.name);
  assert.deepEqual(exported, ['.MainActivity', '.Open', '.Files']);
  assert.ok(!merged.components.some((c) => c.name === '.Unwanted'));
  assert.deepEqual(merged.components.filter(isLauncher).map((c) => c.name), ['.MainActivity']);
});

test('application attributes: the app wins, a library setting stays visible', () => {
  assert.equal(merged.application['android:allowBackup'], 'false');
  assert.equal(merged.application['android:usesCleartextTraffic'], 'true');
  assert.equal(merged.libraryApplications[0]['android:usesCleartextTraffic'], 'true');
});
