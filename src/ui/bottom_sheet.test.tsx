import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { renderWithTheme } from './testing/theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const sheet = (visible: boolean, onDismiss: () => void) => (
  <BottomSheet visible={visible} onDismiss={onDismiss} label="برگه" testID="sheet">
    <Text>متن برگه</Text>
  </BottomSheet>
);

test('a tap on the backdrop and Android back close it; hidden, it fades and leaves', async () => {
  const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  const onDismiss = jest.fn();
  const view = await renderWithTheme(sheet(true, onDismiss));
  await fireEvent.press(screen.getByLabelText('بستن'));
  expect(handlers).toHaveLength(1);
  expect(handlers[0]!({} as never)).toBe(true);
  expect(onDismiss).toHaveBeenCalledTimes(2);

  await view.rerender(sheet(false, onDismiss));
  expect(handlers).toHaveLength(0);
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  expect(screen.queryByText('متن برگه')).toBeNull();
});

test('neither the sheet nor anything around it is a live region', async () => {
  await renderWithTheme(sheet(true, () => {}));
  const live: unknown[] = [];
  for (let node = screen.getByTestId('sheet').parent; node; node = node.parent) {
    const props = node.props as { accessibilityLiveRegion?: string; 'aria-live'?: string };
    if ((props.accessibilityLiveRegion ?? props['aria-live'] ?? 'none') !== 'none') live.push(node.type);
  }
  expect(live).toEqual([]);
});
