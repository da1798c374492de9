/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { signedInTestServer } from '../test_http_server';
import { profile } from './auth';
import { BAD_APPOINTMENT_ID, BAD_GOAL, dashboard, setAppointmentStatus, SMART_GOAL_KEYS, smartFollowupPatients } from './front_desk';

const server = signedInTestServer();

beforeEach(() => {
  server.script(() => ({ status: 200, body: { ok: true } }));
});

const sent = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body.toString('utf8')}`.trim());

async function refusal(send: () => Promise<unknown>): Promise<string> {
  try {
    await send();
  } catch (e) {
    return String(e);
  }
  throw new Error('expected a refusal');
}

describe('front desk requests', () => {
  test('dashboard, profile, a status change and every goal list go to their paths with the token', async () => {
    await dashboard();
    await profile();
    await setAppointmentStatus(42, 'cancelled');
    for (const goal of SMART_GOAL_KEYS) await smartFollowupPatients(goal);
    expect(sent()).toEqual([
      'GET /rest-api/secretary/dashboard/',
      'GET /rest-api/auth/profile/',
      'POST /rest-api/secretary/appointments/42/status/ {"status":"cancelled"}',
      'GET /rest-api/secretary/smart-followups/plan_completed/',
      'GET /rest-api/secretary/smart-followups/high_pain/',
      'GET /rest-api/secretary/smart-followups/repeated_absence/',
      'GET /rest-api/secretary/smart-followups/frequent_cancel/',
    ]);
    expect(server.requests.every((r) => r.headers.authorization === 'Bearer a1')).toBe(true);
  });

  test.each([['42'], [4.2], [-0.5], [2 ** 53], [null], [undefined], [{}]])('appointment id %j is refused before sending', async (id) => {
    expect(await refusal(() => setAppointmentStatus(id, 'done'))).toBe(`Exception: ${BAD_APPOINTMENT_ID}`);
    expect(server.requests).toHaveLength(0);
  });

  test.each([['HIGH_PAIN'], ['high_pain/../x'], ['../patients'], [''], ['__proto__'], [7], [null]])(
    'goal %j is refused before sending',
    async (goal) => {
      expect(await refusal(() => smartFollowupPatients(goal))).toBe(`Exception: ${BAD_GOAL}`);
      expect(server.requests).toHaveLength(0);
    },
  );
});
