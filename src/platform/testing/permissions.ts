// Scriptable permission answers. Each request takes the next queued answer; when none is queued
// it gets `defaultAnswers`. Only the names asked for are answered.
import type { PermissionAnswers, PermissionName, Permissions } from '../permissions/types';
import { registerFake } from './registry';

export const ALL_GRANTED: PermissionAnswers = { phone: true, microphone: true, storage: true };

export class FakePermissions implements Permissions {
  /** Answers for the coming requests, in order. */
  queued: PermissionAnswers[] = [];
  defaultAnswers: PermissionAnswers = { ...ALL_GRANTED };
  /** When set, every request rejects with it. */
  failure: Error | null = null;
  /** The names of every request made, in order. */
  requests: PermissionName[][] = [];

  /** Queues answers for the next requests. */
  answerNext(...answers: PermissionAnswers[]): void {
    this.queued.push(...answers);
  }

  async request(names: PermissionName[]): Promise<PermissionAnswers> {
    this.requests.push([...names]);
    if (this.failure) throw this.failure;
    const answer = this.queued.shift() ?? this.defaultAnswers;
    const given: PermissionAnswers = {};
    for (const name of names) if (answer[name] !== undefined) given[name] = answer[name];
    return given;
  }

  reset(): void {
    this.queued = [];
    this.defaultAnswers = { ...ALL_GRANTED };
    this.failure = null;
    this.requests = [];
  }
}

export const permissions = registerFake(new FakePermissions());
