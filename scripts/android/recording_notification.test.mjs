// The recorder's foreground-service notification speaks Persian: the patch is applied to the
// installed expo-audio on install, and nothing of the English texts is left.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';

import { root } from '../lib.mjs';

const pkg = path.join(root, 'node_modules', 'expo-audio');
const SERVICE = path.join(pkg, 'android/src/main/java/expo/modules/audio/service/AudioRecordingService.kt');

test('the patch matches the installed expo-audio', () => {
  const { version } = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8'));
  assert.ok(fs.existsSync(path.join(root, 'patches', `expo-audio+${version}.patch`)), `no patch for expo-audio ${version}`);
});

test('the recording notification reads in Persian', () => {
  const source = fs.readFileSync(SERVICE, 'utf8');
  for (const text of ['.setContentTitle("در حال ضبط تماس")', '.setContentText("برای بازگشت به برنامه لمس کنید")', '"توقف",']) {
    assert.ok(source.includes(text), `missing ${text}`);
  }
  for (const english of ['Recording audio', 'Tap to return to app', '"Stop"', '"Audio Recording"']) {
    assert.ok(!source.includes(english), `still holds ${english}`);
  }
});
