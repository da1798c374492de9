/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import * as path from 'node:path';

import { files } from '../platform/testing/files';
import { ApiService, checkBaseUrl } from './api_service';
import { AppError } from './errors';
import { apiTestServer, appError, failure, signedIn } from './testing/api_client';

apiTestServer();

describe('base URL rule', () => {
  test.each([
    ['https://clinic.example/rest-api', 'https://clinic.example/rest-api'],
    ['https://clinic.example:8443/rest-api/', 'https://clinic.example:8443/rest-api'],
    ['http://127.0.0.1:8080/rest-api', 'http://127.0.0.1:8080/rest-api'],
    ['http://localhost:3000/rest-api', 'http://localhost:3000/rest-api'],
    ['http://[::1]:3000/rest-api', 'http://[::1]:3000/rest-api'],
    ['http://10.0.2.2:8000/rest-api', 'http://10.0.2.2:8000/rest-api'],
  ])('%s is accepted', (raw, url) => {
    expect(checkBaseUrl(raw)).toEqual({ url });
  });

  test.each([
    ['https://clinic.example:65535/rest-api', 'https://clinic.example:65535/rest-api'],
    ['https://clinic.example', 'https://clinic.example'],
    ['https://clinic.example/rest-api//', 'https://clinic.example/rest-api'],
    // Whitespace around the build setting is no part of the address.
    ['  https://clinic.example/rest-api', 'https://clinic.example/rest-api'],
    ['https://clinic.example/rest-api\n', 'https://clinic.example/rest-api'],
  ])('%j is accepted as %s', (raw, url) => {
    expect(checkBaseUrl(raw)).toEqual({ url });
  });

  const MISSING = 'نشانی سرور در تنظیمات ساخت برنامه تعیین نشده است';
  const INVALID = 'نشانی سرور در تنظیمات ساخت برنامه نامعتبر است';
  const INSECURE = 'اتصال ناامن به سرور مجاز نیست؛ نشانی سرور باید با HTTPS باشد';
  test.each([
    ['', MISSING],
    [undefined, MISSING],
    [' \n', MISSING],
    ['http://192.168.1.5/rest-api', INSECURE],
    ['http://example.com/rest-api', INSECURE],
    ['http://127.0.0.1.example.com/rest-api', INSECURE],
    ['http://10.0.2.3/rest-api', INSECURE],
    ['ftp://localhost', INVALID],
    ['ftp://clinic.example/rest-api', INVALID],
    ['clinic.example/rest-api', INVALID],
    ['https:/clinic.example/rest-api', INVALID],
    ['https://user:secret@clinic.example/rest-api', INVALID],
    ['https://clinic.example/rest-api?x=1', INVALID],
    ['https://clinic.example/rest-api#top', INVALID],
    ['https://clinic .example/rest-api', INVALID],
    ['https://clinic.example/rest-api\n/other', INVALID],
    ['https://clinic.example/rest api', INVALID],
    ['https://clinic.example:/rest-api', INVALID],
    ['https://clinic.example:65536/rest-api', INVALID],
    ['https://clinic.example:123456/rest-api', INVALID],
    ['1https://clinic.example/rest-api', INVALID],
    ['http://localhost:99999/rest-api', INVALID],
    ['https://:8443/rest-api', INVALID],
    ['https://[::1/rest-api', INVALID],
  ])('%j is refused: %s', (raw, problem) => {
    expect(checkBaseUrl(raw)).toEqual({ problem });
  });

  test('a refused URL fails every request with a Persian message and sends nothing', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('must not be called'));
    try {
      ApiService._setBaseUrlForTests('http://192.168.1.5/rest-api');
      await signedIn();
      files.writeBytes(path.join(files.root, 'refused.m4a'), 10);
      for (const call of [
        () => ApiService.get('/secretary/dashboard/'),
        () => ApiService.post('/secretary/invoices/1/pay/', { amount: 1 }),
        () => ApiService.login('u', 'p'),
        () => ApiService.uploadCall(path.join(files.root, 'refused.m4a'), 1, 1),
      ]) {
        const e = await failure(call());
        expect(e).toBeInstanceOf(AppError);
        expect((e as Error).message).toMatch(/HTTPS/);
      }
      ApiService._setBaseUrlForTests(undefined);
      expect(await failure(ApiService.get('/x/'))).toEqual(appError('نشانی سرور در تنظیمات ساخت برنامه تعیین نشده است'));
      expect(spy).not.toHaveBeenCalled();
      expect(ApiService.baseUrl).toBe('');
    } finally {
      spy.mockRestore();
    }
  });
});
