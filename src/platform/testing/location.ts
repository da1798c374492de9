// Scriptable location service. Every call is logged; the current position answers with
// `current` at once (a position, an Error, or "timeout" for a time limit that ran out), or stays
// pending after holdCurrent() until the test settles it.
import { PositionTimeoutError, type Location, type LocationPermission, type Position } from '../location/types';
import { registerFake } from './registry';

type Pending = { resolve: (p: Position) => void; reject: (e: unknown) => void };

export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** Answers of the coming permission requests, in order; then `permission` stays as it is. */
  requestAnswers: LocationPermission[] = [];
  current: Position | Error | 'timeout' = { latitude: 35.7575, longitude: 51.4106 };
  lastKnown: Position | null | Error = null;
  /** "service", "check", "request", "current <limit ms>", "last", in call order. */
  log: string[] = [];
  private held: Pending[] = [];
  private holding = false;

  async isServiceEnabled(): Promise<boolean> {
    this.log.push('service');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.log.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.log.push('request');
    const answer = this.requestAnswers.shift();
    if (answer !== undefined) this.permission = answer;
    return this.permission;
  }

  currentPosition(timeLimitMs: number): Promise<Position> {
    this.log.push(`current ${timeLimitMs}`);
    if (this.holding) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    const answer = this.current;
    if (answer === 'timeout') return Promise.reject(new PositionTimeoutError(timeLimitMs));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ ...answer });
  }

  async lastKnownPosition(): Promise<Position | null> {
    this.log.push('last');
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  /** Keeps the next current-position requests pending until released. */
  holdCurrent(): void {
    this.holding = true;
  }

  /** Settles the held requests with `answer` (as `current` would) and stops holding. */
  releaseCurrent(answer: Position | Error | 'timeout' = this.current): void {
    this.holding = false;
    for (const p of this.held.splice(0)) {
      if (answer === 'timeout') p.reject(new PositionTimeoutError(15_000));
      else if (answer instanceof Error) p.reject(answer);
      else p.resolve({ ...answer });
    }
  }

  /** Puts the phone at `position`, as a fresh fix and as the last known one. */
  placeAt(position: Position): void {
    this.current = { ...position };
    this.lastKnown = { ...position };
  }

  reset(): void {
    this.serviceEnabled = true;
    this.permission = 'whileInUse';
    this.requestAnswers = [];
    this.current = { latitude: 35.7575, longitude: 51.4106 };
    this.lastKnown = null;
    this.log = [];
    this.held = [];
    this.holding = false;
  }
}

export const location = registerFake(new FakeLocation());
