// Scriptable permission answers. Each request takes the next queued answer; when none is queued
// it gets `defaultAnswers`. Only the names asked for are answered (and only they are blocked).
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
  /** How many times the app's settings were opened, and whether there are any to open. */
  settingsOpened = 0;
  hasSettings = true;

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
    const blocked = answer.blocked?.filter((name) => names.includes(name));
    if (blocked?.length) given.blocked = blocked;
    if (answer.notificationsRefused && names.includes('microphone')) given.notificationsRefused = true;
    return given;
  }

  async openSettings(): Promise<boolean> {
    if (!this.hasSettings) return false;
    this.settingsOpened++;
    return true;
  }

  reset(): void {
    this.queued = [];
    this.defaultAnswers = { ...ALL_GRANTED };
    this.failure = null;
    this.requests = [];
    this.settingsOpened = 0;
    this.hasSettings = true;
  }
}

export const permissions = registerFake(new FakePermissions());
