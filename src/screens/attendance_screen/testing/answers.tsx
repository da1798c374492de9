// Scripted answers of the attendance requests for the screen tests.
import { act, screen } from '@testing-library/react-native';

import { AttendanceScreen } from '..';
import type { Json } from '../../../services/api_service';
import { spyOnRequests } from '../../../services/testing/requests';
import { renderInStack } from '../../../ui/testing/navigation';

export const STATUS_PATH = '/secretary/attendance/status/';
export const SUMMARY_PATH = '/secretary/attendance/summary/';
export const CLINIC = { latitude: 35.7575, longitude: 51.4106 };
export const clinicLocation = (extra: Record<string, unknown> = {}) => ({ has_location: true, ...CLINIC, radius_m: 150, ...extra });
export const status = (today: Json | undefined, extra: Record<string, Json | undefined> = {}): Json =>
  JSON.parse(JSON.stringify({ today, now_time: '09:41', clinic_location: clinicLocation(), ...extra }));
/** A point `metres` due north of the clinic. */
export const north = (metres: number) => ({ latitude: CLINIC.latitude + metres / 111_194.926_644_558_74, longitude: CLINIC.longitude });

type Answer = Json | Error | Promise<Json>;

/** Answers per path: each request takes the next one; the last one repeats. */
export class ScriptedServer {
  answers = new Map<string, Answer[]>();
  private spies = spyOnRequests();
  getSpy = this.spies.get.mockImplementation((path) => this.answer(path));
  postSpy = this.spies.post.mockImplementation((path) => this.answer(path));

  on(path: string, ...answers: Answer[]): this {
    this.answers.set(path, answers);
    return this;
  }

  private async answer(path: string): Promise<Json> {
    const queue = this.answers.get(path);
    if (!queue || queue.length === 0) throw new Error(`no answer for ${path}`);
    const next = (queue.length > 1 ? queue.shift() : queue[0]) as Answer;
    if (next instanceof Error) throw next;
    return next;
  }

  gets(path: string): number {
    return this.getSpy.mock.calls.filter((c) => c[0] === path).length;
  }

  posts(): Array<[string, unknown]> {
    return this.postSpy.mock.calls.map((c) => [c[0], c[1]]);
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
