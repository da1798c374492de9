import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ThemeService } from '../services/theme_service';
import { announce, announcer } from './announcer';
import { snack, SnackHost } from './snack';
import { snackQueue } from './snack_queue';

beforeEach(() => {
  jest.useFakeTimers();
  snackQueue.clear();
  announcer.clear();
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderHost() {
  await render(
    <PaperProvider theme={ThemeService._instance._cachedLightTheme}>
      <SnackHost />
    </PaperProvider>,
  );
}

test('messages are drawn inside the region that reads them: errors in the alert region, the rest in the status region', async () => {
  await renderHost();
  await act(async () => snack('ذخیره شد'));
  expect(within(screen.getByTestId('live-status')).getByText('ذخیره شد')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(3200));
  await act(async () => snack('خطا', { error: true }));
  expect(within(screen.getByTestId('live-alert')).getByText('خطا')).toBeOnTheScreen();
  expect(within(screen.getByTestId('live-status')).queryByText('خطا')).toBeNull();
});

test('an announcement beside a message of the same number leaves with neither confused', async () => {
  await renderHost();
  // Both counters start at 1: their elements must not share a key.
  await act(async () => {
    announce('۳ بیمار یافت شد');
    snack('در حال شماره‌گیری');
  });
  expect(screen.getByText('در حال شماره‌گیری')).toBeOnTheScreen();
  expect(screen.getByText('۳ بیمار یافت شد')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(3200));
  expect(screen.queryByText('در حال شماره‌گیری')).toBeNull();
  expect(screen.getByText('۳ بیمار یافت شد')).toBeOnTheScreen();
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('۳ بیمار یافت شد');
});
