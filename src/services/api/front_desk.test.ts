/** @jest-environment <rootDir>/src/platform/testing/node_environment.js */
import { failure, signedInTestServer } from '../testing/api_client';
import { profile } from './auth';
import {
  dashboardInHand,
  BAD_APPOINTMENT_ID,
  BAD_GOAL,
  dashboard,
  primeDashboard,
  setAppointmentStatus,
  SMART_GOAL_KEYS,
  smartFollowupPatients,
} from './front_desk';

const server = signedInTestServer();

beforeEach(() => {
  server.script(() => ({ status: 200, body: { ok: true } }));
});

const refusal = async (send: () => Promise<unknown>) => String(await failure(Promise.resolve().then(send)));

describe('front desk requests', () => {
  test('a primed dashboard request serves the next load once; a prime left over 10 s is not used', async () => {
    let n = 0;
    server.script(() => ({ status: 200, body: { n: ++n } }));
    primeDashboard();
    expect(await dashboard()).toEqual({ n: 1 });
    expect(await dashboard()).toEqual({ n: 2 });
    expect(server.sent()).toEqual(['GET /rest-api/secretary/dashboard/', 'GET /rest-api/secretary/dashboard/']);
    const now = Date.now();
    primeDashboard();
    // The stale prime's request is answered third; the load must ask afresh.
    while (server.requests.length < 3) await new Promise((r) => setTimeout(r, 10));
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(await dashboard()).toEqual({ n: 4 });
    jest.restoreAllMocks();
  });

  test('a primed answer is in hand once it has come in, until it is taken; a failed or stale one never is', async () => {
    let n = 0;
    server.script(() => (++n === 3 ? { status: 500, body: { error: 'x' } } : { status: 200, body: { n } }));
    primeDashboard();
    expect(dashboardInHand.peek()).toBeUndefined(); // not answered yet: the load waits for it instead
    while (server.requests.length < 1) await new Promise((r) => setTimeout(r, 10));
    await new Promise((r) => setTimeout(r, 50));
    expect(dashboardInHand.peek()).toEqual({ value: { n: 1 } });
    expect(dashboardInHand.peek()).toBe(dashboardInHand.peek()); // a look does not use it up
    dashboardInHand.take();
    expect(dashboardInHand.peek()).toBeUndefined();
    expect(await dashboard()).toEqual({ n: 2 }); // taken: the next load asks again

    primeDashboard(); // refused
    await new Promise((r) => setTimeout(r, 100));
    expect(dashboardInHand.peek()).toBeUndefined();
    await expect(dashboard()).rejects.toBeTruthy(); // the load it serves still shows the failure

    const now = Date.now();
    primeDashboard();
    await new Promise((r) => setTimeout(r, 100));
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(dashboardInHand.peek()).toBeUndefined();
    jest.restoreAllMocks();
  });

  test('a primed request that fails fails the load it serves, and the next load asks again', async () => {
    let n = 0;
    server.script(() => (++n === 1 ? { status: 500, body: { error: 'x' } } : { status: 200, body: { n } }));
    primeDashboard();
    await expect(dashboard()).rejects.toBeTruthy();
    expect(await dashboard()).toEqual({ n: 2 });
  });

  test('dashboard, profile, a status change and every goal list go to their paths with the token', async () => {
    await dashboard();
    await profile();
    await setAppointmentStatus(42, 'cancelled');
    for (const goal of SMART_GOAL_KEYS) await smartFollowupPatients(goal);
    expect(server.sent()).toEqual([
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
