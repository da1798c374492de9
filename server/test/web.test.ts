import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, it } from 'node:test';
import { startServer } from './support';

describe('serving the web build', () => {
  it('serves files, falls back to index.html for app routes, and never for the API or test paths', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    const s = await startServer({ webRoot: web });
    try {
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
    } finally {
      await s.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
