/*
 * Checks that the tab bar and the call bar change form when text grows or the window narrows, and
 * which tab a key press moves to in the right-to-left row. Window size and font scale are set
 * before rendering, then a layout event supplies the measured width.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CallSession } from '../../services/call_recorder_service';
import { renderWithTheme } from '../../ui/testing/theme';
import { resetWindow, setWindow } from '../../ui/testing/window_size';
import { CallStatusBar } from './call_status_bar';
import { NavigationBar, tabKeyTarget } from './navigation_bar';
import { TABS } from './tabs';

afterEach(resetWindow);

const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('larger text', () => {
  test.each([
    [400, 1, false],
    [400, 1.3, true],
    [400, 2, true],
    [180, 1, true],
  ])('at %i px and font scale %f the tab bar scrolls sideways: %s; it has no fixed height', async (width, fontScale, scrolls) => {
    await setWindow({ width, fontScale });
    await renderWithTheme(<NavigationBar selected={TABS[2].key} onSelect={() => {}} />);
    const bar = screen.getByTestId('navigation-bar');
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
    expect(screen.queryByTestId('tab-scroll') !== null).toBe(scrolls);
    expect(flat(bar).height).toBeUndefined();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual(TABS.map((t) => t.label));
    // Labels wrap onto a second line rather than being cut.
    for (const { label } of TABS) expect(within(bar).getByText(label).props.numberOfLines).toBe(2);
  });

  // The bar stacks below 340 times the font scale: 360 px stays a row at scale 1, but at 1.3 the
  // limit is 442, and 430 px at scale 2 falls under 680.
  test.each([
    [430, 1, false],
    [360, 1, false],
    [360, 1.3, true],
    [430, 2, true],
    [180, 1, true],
  ])('the call bar at %i px and font scale %f stacks its texts above the button: %s', async (width, fontScale, stacked) => {
    const session = CallSession.instance;
    const saved = { active: session.active, patientName: session.patientName };
    // Set before rendering, so the first draw already reads an active call and no notification is
    // needed.
    Object.assign(session, { active: true, patientName: 'مریم' });
    try {
      await setWindow({ width, fontScale });
      await renderWithTheme(<CallStatusBar onEnd={() => {}} />);
      const bar = screen.getByTestId('call-status-bar');
      // The measured width starts at 0, which counts as not stacked, so the column appears only
      // after this event.
      await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 60 } } });
      expect(flat(screen.getByTestId('call-status-bar')).flexDirection).toBe(stacked ? 'column' : 'row');
      expect(screen.getByText('در تماس: مریم').props.numberOfLines).toBe(stacked ? 2 : 1);
    } finally {
      // Runs even when an expectation fails, so the shared session does not stay active for a
      // later test.
      await act(async () => Object.assign(session, saved));
    }
  });
});

// Left moves forward because the row runs from the right, and both ends wrap: from 5 to 0 and from
// 0 to 5. A key such as "a" gives null.
test.each([
  ['ArrowLeft', 0, 1],
  ['ArrowLeft', 5, 0],
  ['ArrowRight', 0, 5],
  ['ArrowRight', 3, 2],
  ['Home', 4, 0],
  ['End', 1, 5],
  ['a', 1, null],
])('in a right-to-left tab row %s from tab %i goes to %p', (key, from, to) => {
  expect(tabKeyTarget(key, from, 6)).toBe(to);
});
