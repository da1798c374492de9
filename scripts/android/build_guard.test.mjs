// An Android build without a server address the app accepts stops at build time.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { after, describe, test } from 'node:test';

import { checkBaseUrl } from '../../src/services/api_base_url.ts';
import { root } from '../lib.mjs';
import { copyProject, expoCli, TEMPLATE } from './project.mjs';

const require = createRequire(import.meta.url);
const { assertApiBaseUrl, baseUrlProblem, buildsAndroid } = require(path.join(root, 'app.config.js'));

describe('base URL rules', () => {
  const URLS = [
    'https://clinic.example.ir/rest-api',
    'https://clinic.example.ir/rest-api/',
    '  https://clinic.example.ir  ',
    'HTTPS://Clinic.Example.IR:8443/api',
    'https://[2001:db8::1]/api',
    'http://127.0.0.1:8787/rest-api',
    'http://localhost:8787',
    'http://10.0.2.2:8787/rest-api',
    'http://[::1]:8787',
    'http://192.168.1.20:8787',
    'http://clinic.example.ir',
    'http://10.0.2.2.evil.example',
    'ftp://clinic.example.ir',
    'https://user@clinic.example.ir',
    'https://clinic.example.ir?x=1',
    'clinic.example.ir',
    'https://',
    'https://clinic example.ir',
    '',
    undefined,
  ];

  test('the build accepts exactly what the app accepts', () => {
    for (const url of URLS) {
      const app = checkBaseUrl(url);
      assert.equal(baseUrlProblem(url) === null, 'url' in app, `${JSON.stringify(url)}: app says ${JSON.stringify(app)}`);
    }
  });

  test('a port past 65535 is refused', () => {
    assert.equal(baseUrlProblem('https://clinic.example.ir:65535'), null);
    assert.equal(baseUrlProblem('https://clinic.example.ir:65536'), 'invalid');
  });

  test('the message names the setting and the reason', () => {
    assert.throws(() => assertApiBaseUrl({}), /EXPO_PUBLIC_API_BASE_URL is not set/);
    assert.throws(() => assertApiBaseUrl({ EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20' }), /plain http/);
    assert.throws(() => assertApiBaseUrl({ EXPO_PUBLIC_API_BASE_URL: 'clinic.example.ir' }), /not an address the app accepts/);
    assert.doesNotThrow(() => assertApiBaseUrl({ EXPO_PUBLIC_API_BASE_URL: 'https://clinic.example.ir' }));
  });
});

describe('which runs build the Android app', () => {
  const cli = (...args) => ['node', '/p/node_modules/.bin/expo', ...args];
  const CASES = [
    [cli('prebuild', '-p', 'android', '--no-install'), true],
    [cli('prebuild', '--platform', 'ios'), false],
    [cli('prebuild'), true],
    [cli('export', '-p', 'android'), true],
    [cli('export', '--platform=web'), false],
    [cli('export', '--platform', 'all'), true],
    [cli('export', '-p', 'web', '-p', 'android'), true],
    [cli('export'), true],
    [cli('export:embed', '--platform', 'android', '--dev', 'false'), true],
    [cli('run:android', '--variant', 'release'), true],
    [cli('run:ios'), false],
    [cli('start', '--android'), false],
    [cli('config', '--type', 'public'), false],
    [['node', '/p/node_modules/jest/bin/jest.js', '--ci'], false],
  ];
  test('by the Expo command line', () => {
    for (const [argv, expected] of CASES) assert.equal(buildsAndroid(argv, {}), expected, argv.slice(2).join(' '));
  });
  test('on EAS by its platform, whatever the command line', () => {
    assert.equal(buildsAndroid(cli('config'), { EAS_BUILD_PLATFORM: 'android' }), true);
    assert.equal(buildsAndroid(cli('prebuild'), { EAS_BUILD_PLATFORM: 'ios' }), false);
  });
});

describe('the real Expo CLI', () => {
  const dir = copyProject(['app.json', 'app.config.js', 'package.json', 'assets']);
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('prebuild without the address stops with the message and writes no android folder', async () => {
    const r = await expoCli(dir, ['prebuild', '-p', 'android', '--no-install', '--template', TEMPLATE], {
      EXPO_PUBLIC_API_BASE_URL: undefined,
    });
    assert.notEqual(r.code, 0);
    assert.match(r.output, /Android build stopped: EXPO_PUBLIC_API_BASE_URL is not set/);
    assert.ok(!fs.existsSync(path.join(dir, 'android')));
  });

  test('an Android export with a plain-http LAN address stops too', async () => {
    const r = await expoCli(dir, ['export', '-p', 'android'], { EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20:8787' });
    assert.notEqual(r.code, 0);
    assert.match(r.output, /Android build stopped: .*plain http/);
  });
});
