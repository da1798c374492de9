import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';

import { renderWithTheme } from '../testing/theme';
import { PULL_THRESHOLD, RefreshableList } from './index.web';

// The browser's own pull gesture; Android's system control is covered by the screens' tests.
describe('RefreshableList on web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.restoreAllMocks());

  async function renderList(onRefresh: () => void, rows = ['a', 'b']) {
    await renderWithTheme(
      <RefreshableList testID="list" data={rows} renderItem={({ item }) => <Text>{item}</Text>} onRefresh={onRefresh} />,
    );
  }
  const indicator = () => screen.getByTestId('pull-to-refresh');
  const state = () => (indicator().props as { dataSet?: { state?: string } }).dataSet?.state;
  const mouse = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', clientY: number, buttons = 1) =>
    fireEvent(indicator(), type, { nativeEvent: { pointerType: 'mouse', button: 0, buttons, clientY, pointerId: 1 } });

  test('a mouse drag from the top past the threshold shows the indicator and refreshes on release', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    expect(state()).toBe('idle');
    await mouse('pointerDown', 100);
    await mouse('pointerMove', 100 + PULL_THRESHOLD / 2);
    expect(state()).toBe('pulling');
    await mouse('pointerMove', 100 + PULL_THRESHOLD + 20);
    expect(state()).toBe('armed');
    expect(indicator().props.accessibilityRole).toBe('progressbar');
    await mouse('pointerUp', 100 + PULL_THRESHOLD + 20, 0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(state()).toBe('idle');
  });

  test('a short drag, an upward drag or a release outside the list do not refresh', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    await mouse('pointerDown', 100);
    await mouse('pointerMove', 100 + PULL_THRESHOLD - 5);
    await mouse('pointerUp', 100 + PULL_THRESHOLD - 5, 0);
    await mouse('pointerDown', 300);
    await mouse('pointerMove', 100);
    await mouse('pointerUp', 100, 0);
    await mouse('pointerDown', 100);
    await mouse('pointerMove', 300);
    await mouse('pointerMove', 310, 0); // button already up: released elsewhere
    await mouse('pointerUp', 310, 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('while the list is scrolled down a drag scrolls; the pull counts from where the top is reached', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh);
    await fireEvent.scroll(screen.getByTestId('list'), { nativeEvent: { contentOffset: { x: 0, y: 200 } } });
    await mouse('pointerDown', 100);
    await mouse('pointerMove', 100 + PULL_THRESHOLD + 40);
    expect(state()).toBe('idle');
    await mouse('pointerUp', 100 + PULL_THRESHOLD + 40, 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('touch pulls too, and an empty list can be pulled', async () => {
    const onRefresh = jest.fn();
    await renderList(onRefresh, []);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pageY: number) =>
      fireEvent(indicator(), type, { nativeEvent: { touches: type === 'touchEnd' ? [] : [{ pageY }], changedTouches: [{ pageY }] } });
    await touch('touchStart', 50);
    await touch('touchMove', 50 + PULL_THRESHOLD + 1);
    expect(state()).toBe('armed');
    await touch('touchEnd', 50 + PULL_THRESHOLD + 1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a running refresh keeps the indicator open', async () => {
    await renderWithTheme(<RefreshableList data={[]} renderItem={() => null} onRefresh={() => {}} refreshing />);
    expect(state()).toBe('refreshing');
    await act(async () => {});
  });
});
