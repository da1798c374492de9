/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { signedInTestServer } from '../testing/api_client';
import { attendanceStatus, attendanceSummary, checkIn, checkOut } from './attendance';

const server = signedInTestServer();

test('status, summary and both submissions go to their paths with the token; a submission carries the position', async () => {
  server.script(() => ({ status: 200, body: { ok: true } }));
  await attendanceStatus();
  await attendanceSummary();
  expect(await checkIn(35.7575, 51.4106)).toEqual({ ok: true });
  await checkOut(-1.5, 0);
  expect(server.sent()).toEqual([
    'GET /rest-api/secretary/attendance/status/',
    'GET /rest-api/secretary/attendance/summary/',
    'POST /rest-api/secretary/attendance/check-in/ {"latitude":35.7575,"longitude":51.4106}',
    'POST /rest-api/secretary/attendance/check-out/ {"latitude":-1.5,"longitude":0}',
  ]);
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer a1')).toBe(true);
});
