// Fake direct dialler: answers `answer` (true, false, or rejects with an Error) and keeps the numbers.
import type { Dialer } from '../dialer/types';
import { registerFake } from './registry';

export class FakeDialer implements Dialer {
  answer: boolean | Error = true;
  /** Every number dialled, in order. */
  calls: string[] = [];
  /** Runs at the moment of dialling, before the answer (to look at other fakes then). */
  onCall: ((phone: string) => void) | null = null;

  async call(phone: string): Promise<boolean> {
    this.calls.push(phone);
    this.onCall?.(phone);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  reset(): void {
    this.answer = true;
    this.calls = [];
    this.onCall = null;
  }
}

export const dialer = registerFake(new FakeDialer());
