// Android: the app's own direct-call module (ACTION_CALL, no dialler screen).
import DirectCall from '../../../modules/direct-call';
import { isDiallable } from './phone_number';
import type { Dialer } from './types';

export const dialer: Dialer = {
  async call(phone) {
    // Missing from this build: the call cannot be placed.
    if (DirectCall === null) return false;
    if (!isDiallable(phone)) return false;
    return DirectCall.call(phone) === true;
  },
};
