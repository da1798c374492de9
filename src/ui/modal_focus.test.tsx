import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { BottomSheet } from './bottom_sheet';
import { ConfirmDialog } from './confirm_dialog';
import { modalLayer } from './modal_focus';
import { renderWithTheme } from './testing/theme';

function Both({ sheet, dialog, onAnswer = () => {} }: { sheet: boolean; dialog: boolean; onAnswer?: (yes: boolean) => void }) {
  return (
    <>
      <BottomSheet visible={sheet} onDismiss={() => {}} label="برگه">
        <Text>sheet body</Text>
      </BottomSheet>
      <ConfirmDialog visible={dialog} title="خروج" message="؟" cancelLabel="انصراف" confirmLabel="خروج" onAnswer={onAnswer} />
    </>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the pages behind count as hidden while any dialog or sheet is open, nested ones included', async () => {
  const view = await renderWithTheme(<Both sheet={false} dialog={false} />);
  expect(modalLayer.open).toBe(false);
  await view.rerender(<Both sheet dialog={false} />);
  expect(modalLayer.open).toBe(true);
  await view.rerender(<Both sheet dialog />);
  await view.rerender(<Both sheet={false} dialog />);
  expect(modalLayer.open).toBe(true);
  await view.rerender(<Both sheet={false} dialog={false} />);
  expect(modalLayer.open).toBe(false);
  await view.rerender(<Both sheet dialog />);
  await view.unmount();
  expect(modalLayer.open).toBe(false);
});

test('the dialog puts the screen reader on its safe answer and answers no when cancelled', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
  const onAnswer = jest.fn();
  await renderWithTheme(<Both sheet={false} dialog onAnswer={onAnswer} />);
  await act(async () => jest.runOnlyPendingTimers());
  const cancel = screen.getByRole('button', { name: 'انصراف' });
  expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
  await fireEvent.press(cancel);
  expect(onAnswer).toHaveBeenCalledWith(false);
  focus.mockRestore();
});
