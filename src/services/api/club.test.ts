/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { signedInTestServer } from '../testing/api_client';
import { absenceCases, dueFollowups } from './club';

const server = signedInTestServer();

test('the due follow-ups and the absence cases go to their paths with the token', async () => {
  server.script(() => ({ status: 200, body: { ok: true } }));
  expect(await dueFollowups()).toEqual({ ok: true });
  expect(await absenceCases()).toEqual({ ok: true });
  expect(server.sent()).toEqual(['GET /rest-api/secretary/followups/', 'GET /rest-api/secretary/followups/?kind=absence']);
  expect(server.requests.every((r) => r.headers.authorization === 'Bearer a1')).toBe(true);
});
