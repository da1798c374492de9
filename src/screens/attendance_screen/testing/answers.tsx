// Scripted answers of the attendance requests for the screen tests.
import { act, screen } from '@testing-library/react-native';

import { AttendanceScreen } from '..';
import { attendanceStatus, attendanceSummary, checkIn, checkOut } from '../../../services/api/attendance';
import type { Json } from '../../../services/api_service';
import { answerByArea, areaCalls, spyOnRequests } from '../../../services/testing/requests';
import { renderInStack } from '../../../ui/testing/navigation';

// The attendance area's functions; a test file watches them with
// `jest.mock('../../services/api/attendance', () => …watchedArea('attendance'))`, and their paths are the catalogue's.
const AREA = [attendanceStatus, attendanceSummary, checkIn, checkOut];
type Request = (typeof AREA)[number];
export const CLINIC = { latitude: 35.7575, longitude: 51.4106 };
export const clinicLocation = (extra: Record<string, unknown> = {}) => ({ has_location: true, ...CLINIC, radius_m: 150, ...extra });
export const status = (today: Json | undefined, extra: Record<string, Json | undefined> = {}): Json =>
  JSON.parse(JSON.stringify({ today, now_time: '09:41', clinic_location: clinicLocation(), ...extra }));
/** A point `metres` due north of the clinic. */
export const north = (metres: number) => ({ latitude: CLINIC.latitude + metres / 111_194.926_644_558_74, longitude: CLINIC.longitude });

type Answer = Json | Error | Promise<Json>;

/** Answers per request of the area: each request takes the next one; the last one repeats. */
export class ScriptedServer {
  answers = new Map<Request, Answer[]>();
  private spies = spyOnRequests();
  getSpy = this.spies.get;
  postSpy = this.spies.post;

  constructor() {
    answerByArea(
      [this.getSpy, this.postSpy],
      AREA.map((request) => [request, () => this.answer(request)]),
    );
  }

  on(request: Request, ...answers: Answer[]): this {
    this.answers.set(request, answers);
    return this;
  }

  private async answer(request: Request): Promise<Json> {
    const queue = this.answers.get(request);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${(request as unknown as jest.Mock).getMockName()}`);
    const next = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    if (next instanceof Error) throw next;
    return next;
  }

  /** How often `request` was asked; each went out through the client. */
  gets(request: Request): number {
    return (request as unknown as jest.Mock).mock.calls.length;
  }

  /** The check-ins and check-outs sent, as the function's name and its arguments. */
  posts(): unknown[][] {
    const sent = areaCalls(checkIn, checkOut);
    expect(this.postSpy).toHaveBeenCalledTimes(sent.length);
    return sent;
  }
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function renderAttendance() {
  const view = await renderInStack([{ name: 'HomeShell', component: AttendanceScreen }]);
  await act(async () => {});
  return view;
}

export const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
