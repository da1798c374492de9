import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { ConfirmDialog } from './confirm_dialog';
import { renderWithTheme } from './testing/theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Both sit on the same layer; each is named "برگه" and dismissed with onDismiss (for the dialog: a "no").
const kinds = {
  sheet: (visible: boolean, onDismiss: () => void) => (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="برگه">
      <Text>متن برگه</Text>
    </BottomSheet>
  ),
  dialog: (visible: boolean, onDismiss: () => void) => (
    <ConfirmDialog
      visible={visible}
      title="برگه"
      message="متن برگه"
      cancelLabel="انصراف"
      confirmLabel="بله"
      onAnswer={(yes) => (yes ? undefined : onDismiss())}
    />
  ),
};

describe.each(Object.entries(kinds))('the %s', (_, render) => {
  test('a tap on the backdrop and Android back close it; hidden, it fades and leaves', async () => {
    const handlers: Array<Parameters<typeof BackHandler.addEventListener>[1]> = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((__, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onDismiss = jest.fn();
    const view = await renderWithTheme(render(true, onDismiss));
    await fireEvent.press(screen.getByLabelText('بستن'));
    expect(handlers).toHaveLength(1);
    expect(handlers[0]!({} as never)).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(2);

    await view.rerender(render(false, onDismiss));
    expect(handlers).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen.queryByText('متن برگه')).toBeNull();
  });

  test('neither it nor anything around it is a live region', async () => {
    await renderWithTheme(render(true, () => {}));
    const live: unknown[] = [];
    for (let node = screen.getByLabelText('برگه').parent; node; node = node.parent) {
      const props = node.props as { accessibilityLiveRegion?: string; 'aria-live'?: string };
      if ((props.accessibilityLiveRegion ?? props['aria-live'] ?? 'none') !== 'none') live.push(node.type);
    }
    expect(live).toEqual([]);
  });
});
