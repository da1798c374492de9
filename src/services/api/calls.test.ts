/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { failure, signedInTestServer } from '../testing/api_client';
import { BAD_CALL_ID, saveFollowup } from './calls';

const server = signedInTestServer();

describe('saving a call follow-up', () => {
  test.each([
    ['later_maybe', '{"outcome":"later_maybe"}'],
    ['', '{"outcome":""}'],
  ])('outcome %j is posted for the call', async (outcome, body) => {
    server.routes({ 'POST /secretary/calls/6/save-followup/': { status: 200, body: { ok: true } } });
    expect(await saveFollowup(6, outcome)).toEqual({ ok: true });
    expect(server.sent()).toEqual([`POST /rest-api/secretary/calls/6/save-followup/ ${body}`]);
  });

  test.each([['6'], [6.5], [2 ** 53], [null], [undefined]])('call id %j is refused before sending', async (id) => {
    expect(await failure(Promise.resolve().then(() => saveFollowup(id, 'later_maybe')))).toEqual(
      expect.objectContaining({ message: BAD_CALL_ID }),
    );
    expect(server.requests).toHaveLength(0);
  });
});
