// Android: the app's own direct-call module (ACTION_CALL, no dialler screen).
import DirectCall from '../../../modules/direct-call';

import type { Dialer } from './types';

export const dialer: Dialer = {
  async call(phone) {
    return DirectCall.call(phone) === true;
  },
};
