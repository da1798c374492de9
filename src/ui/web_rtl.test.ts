import { I18nManager, Platform } from 'react-native';

import { forceRtlOnWeb } from './web_rtl';

describe('forceRtlOnWeb', () => {
  it('leaves Android alone', () => {
    forceRtlOnWeb();
    expect(I18nManager.getConstants().isRTL).toBe(false);
  });

  it('makes I18nManager answer right to left on web, both ways Paper reads it', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    forceRtlOnWeb();
    expect(I18nManager.isRTL).toBe(true);
    expect(I18nManager.getConstants().isRTL).toBe(true);
    forceRtlOnWeb(); // idempotent
    expect(I18nManager.getConstants().isRTL).toBe(true);
  });
});
