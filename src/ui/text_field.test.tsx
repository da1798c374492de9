import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from './testing/theme';
import { resetWindow, setWindow } from './testing/window_size';
import { AppTextField } from './text_field';

afterEach(resetWindow);

const iconCount = () => screen.queryAllByTestId('field-icon', { includeHiddenElements: true }).length;

describe('AppTextField keeps room for the text', () => {
  test.each([
    [320, 1, true],
    [180, 1, false],
    [320, 2, false],
  ])('a %i px wide field at font scale %f keeps its start icon: %s', async (width, fontScale, icon) => {
    await setWindow({ width: 400, fontScale });
    await renderWithTheme(<AppTextField label="نام کاربری" icon="account-outline" value="" onChangeText={() => {}} />);
    const input = screen.getByLabelText('نام کاربری');
    // The box is the input's ancestor that reports its width.
    let box = input.parent;
    while (box && !box.props.onLayout) box = box.parent;
    await fireEvent(box!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 56 } } });
    expect(iconCount() > 0).toBe(icon);
    // The input may shrink below a browser's default width, and its top room grows with the text.
    const style = StyleSheet.flatten(screen.getByLabelText('نام کاربری').props.style) as Record<string, unknown>;
    expect(style.minWidth).toBe(0);
    expect(style.paddingTop).toBe(24 * fontScale);
  });
});
