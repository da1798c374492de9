import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as zlib from 'node:zlib';

import { cacheControlFor } from '../src/app';
import { chooseEncoding } from '../src/compression';
import { login, startServer, type TestServer } from './support';

/** A GET without fetch's own decompression, so the bytes on the wire can be checked. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

const HASH = 'ecf714db8831210db72a014899ae08b9';
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('serving the web build', () => {
  let web: string;
  let s: TestServer;
  const bundle = `console.log(${JSON.stringify('ولمورا '.repeat(4000))});`;
  const font = Buffer.alloc(8192, 1);
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-web-'));
    const put = (rel: string, data: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
      fs.writeFileSync(path.join(web, rel), data);
    };
    put('index.html', '<!doctype html><title>app</title>');
    put('_expo/app.js', 'console.log(1)');
    put(`_expo/static/js/web/index-${HASH}.js`, bundle);
    put(`assets/node_modules/vazirmatn/fonts/ttf/Vazirmatn-Regular.${HASH}.ttf`, font);
    put(`assets/icons/clear-icon.${HASH}@2x.png`, Buffer.alloc(4096, 2));
    put('metadata.json', '{}');
    s = await startServer({ webRoot: web });
  });
  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('serves files, falls back to index.html for app routes, and never for the API or test paths', async () => {
    const home = await fetch(`${s.url}/`);
    assert.equal(home.status, 200);
    assert.equal(await home.text(), '<!doctype html><title>app</title>');
    assert.equal(await (await fetch(`${s.url}/_expo/app.js`)).text(), 'console.log(1)');
    const route = await fetch(`${s.url}/login`);
    assert.equal(route.status, 200);
    assert.match(route.headers.get('content-type') ?? '', /text\/html/);
    for (const p of ['/rest-api/secretary/nothing/', '/rest-api', '/__test__/uploads']) {
      const r = await fetch(`${s.url}${p}`);
      assert.equal(r.status, 404, p);
      assert.match(r.headers.get('content-type') ?? '', /application\/json/, p);
    }
  });

  it('lets browsers keep hashed files for a year and asks again for the pages', async () => {
    const cases: [string, string | undefined][] = [
      [`/_expo/static/js/web/index-${HASH}.js`, IMMUTABLE],
      [`/assets/node_modules/vazirmatn/fonts/ttf/Vazirmatn-Regular.${HASH}.ttf`, IMMUTABLE],
      [`/assets/icons/clear-icon.${HASH}@2x.png`, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/patients/12', 'no-cache'],
    ];
    for (const [p, expected] of cases) {
      const r = await rawGet(`${s.url}${p}`);
      assert.equal(r.status, 200, p);
      assert.equal(r.headers['cache-control'], expected, p);
    }
    for (const p of ['/metadata.json', '/_expo/app.js']) {
      assert.doesNotMatch(String((await rawGet(`${s.url}${p}`)).headers['cache-control']), /immutable/, p);
    }
  });

  it('compresses text-like files as the browser asks, and leaves the rest alone', async () => {
    const js = `${s.url}/_expo/static/js/web/index-${HASH}.js`;
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, expected] of cases) {
      const r = await rawGet(js, accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], expected, String(accept));
      assert.match(String(r.headers.vary), /accept-encoding/i);
      assert.equal(decode(expected, r.body).toString('utf8'), bundle, String(accept));
      if (expected) assert.ok(r.body.length < Buffer.byteLength(bundle) / 4, `${accept}: ${r.body.length}`);
    }
    // Hashed files are compressed once and then answered from memory, the same bytes with their length.
    const [one, two] = [await rawGet(js, { 'Accept-Encoding': 'br' }), await rawGet(js, { 'Accept-Encoding': 'br' })];
    assert.deepEqual(two.body, one.body);
    assert.equal(Number(two.headers['content-length']), two.body.length);
    assert.equal(decode('br', two.body).toString('utf8'), bundle);
    const ttf = await rawGet(`${s.url}/assets/node_modules/vazirmatn/fonts/ttf/Vazirmatn-Regular.${HASH}.ttf`, { 'Accept-Encoding': 'br' });
    assert.equal(ttf.headers['content-encoding'], 'br');
    assert.deepEqual(decode('br', ttf.body), font);
    const png = await rawGet(`${s.url}/assets/icons/clear-icon.${HASH}@2x.png`, { 'Accept-Encoding': 'br' });
    assert.equal(png.headers['content-encoding'], undefined, 'images are compressed already');
    assert.equal(png.body.length, 4096);
  });

  it('keeps revalidation and byte ranges working with compression', async () => {
    const js = `${s.url}/_expo/static/js/web/index-${HASH}.js`;
    const first = await rawGet(js, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\//, 'the compressed answer has a weak validator');
    const again = await rawGet(js, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    const range = await rawGet(js, { 'Accept-Encoding': 'br', Range: 'bytes=0-9' });
    assert.equal(range.status, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.body.toString('utf8'), bundle.slice(0, 10));
  });

  it('compresses the JSON of the clinic interface', async () => {
    const { access } = await login(s);
    const r = await rawGet(`${s.api}/secretary/patients/`, { Authorization: `Bearer ${access}`, 'Accept-Encoding': 'gzip' });
    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.equal(Number(r.headers['content-length']), r.body.length);
    assert.ok(Array.isArray(JSON.parse(decode('gzip', r.body).toString('utf8')).patients));
    const small = await rawGet(`${s.api}/secretary/patients/`, { 'Accept-Encoding': 'gzip' });
    assert.equal(small.status, 401);
    assert.equal(small.headers['content-encoding'], undefined, 'short answers are sent as they are');
  });
});

describe('choices behind the web headers', () => {
  it('picks the encoding the Accept-Encoding header allows, brotli first', () => {
    const cases: [string | undefined, string | null][] = [
      ['br', 'br'],
      ['gzip, br', 'br'],
      ['GZIP', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['deflate', null],
      ['', null],
      [undefined, null],
    ];
    // Twice: the second round answers from the headers already read.
    for (const round of [1, 2])
      for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, `${String(header)} (${round})`);
  });

  it('marks only content-hashed files as immutable', () => {
    const cases: [string, string | null][] = [
      ['_expo/static/js/web/index-ecf714db8831210db72a014899ae08b9.js', IMMUTABLE],
      ['_expo/static/css/app.css', IMMUTABLE],
      [`assets/assets/images/velmora_logo.${HASH}.png`, IMMUTABLE],
      [`assets/${HASH}`, IMMUTABLE],
      ['index.html', 'no-cache'],
      ['settings/index.html', 'no-cache'],
      ['favicon.ico', null],
      ['metadata.json', null],
      ['assets/logo.png', null],
      ['assets/deadbeef.png', null],
    ];
    for (const [rel, expected] of cases) assert.equal(cacheControlFor(rel), expected, rel);
  });
});
