/*
 * Drives the call bar through the real CallSession singleton: each test writes the session's
 * fields, renders the bar and checks what it shows. Nothing measures a layout in tests, so the
 * width and height the bar depends on are sent as hand-made layout events. The session outlives
 * each test, so its fields are put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { snackQueue } from '../../feedback/snack_queue';
import { CallSession } from '../../services/call_recorder_service';
import { plainText, renderWithTheme } from '../../ui/testing/theme';
import { resetWindow, setWindow } from '../../ui/testing/window_size';
import { CallStatusBar } from './call_status_bar';

const session = CallSession.instance;
const saved = { active: session.active, patientName: session.patientName, elapsedSeconds: session.elapsedSeconds };

/** What the session's ticker does: change a field and notify. */
function change(fields: Partial<Pick<CallSession, 'active' | 'patientName' | 'elapsedSeconds'>>) {
  Object.assign(session, fields);
  // Assigning a field tells nobody; a mounted bar learns of the change through this notification.
  // The cast reaches a method the type does not expose.
  (session as unknown as { notifyListeners(): void }).notifyListeners();
}

afterEach(async () => {
  await act(async () => change(saved));
});

describe('CallStatusBar', () => {
  test('takes no room while no call is active, appears and goes with the session', async () => {
    change({ active: false });
    await renderWithTheme(<CallStatusBar onEnd={() => {}} />);
    expect(screen.queryByTestId('call-status-bar')).toBeNull();
    await act(async () => change({ active: true, patientName: 'مریم', elapsedSeconds: 0 }));
    expect(screen.getByText('در تماس: مریم')).toBeTruthy();
    await act(async () => change({ active: false }));
    expect(screen.queryByTestId('call-status-bar')).toBeNull();
  });

  test('floating messages rise above the bar while it is shown', async () => {
    change({ active: true, patientName: 'مریم', elapsedSeconds: 0 });
    await renderWithTheme(<CallStatusBar onEnd={() => {}} />);
    await fireEvent(screen.getByTestId('call-status-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 56 } } });
    expect(snackQueue.lift).toBe(56);
    // The component stays mounted and merely returns null, so the lift falls to 0 through its
    // effect on active, not through an unmount.
    await act(async () => change({ active: false }));
    expect(snackQueue.lift).toBe(0);
  });

  // Minutes are not rolled into hours: 6000 s is 100 whole minutes, so it reads 100:00, while 65 s
  // is 1 minute and 5 seconds.
  test.each([
    [0, '00:00'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('%i seconds read %s', async (seconds, shown) => {
    change({ active: true, patientName: 'علی', elapsedSeconds: seconds });
    await renderWithTheme(<CallStatusBar onEnd={() => {}} />);
    expect(screen.getByText(`ضبط خودکار فعال — ${shown}`, plainText)).toBeTruthy();
  });

  test('no name shows "در تماس: " and nothing after it; the end button runs onEnd', async () => {
    change({ active: true, patientName: null, elapsedSeconds: 3 });
    const onEnd = jest.fn();
    await renderWithTheme(<CallStatusBar onEnd={onEnd} />);
    // The null name becomes an empty string after the label's trailing space, which the text query
    // trims before matching.
    expect(screen.getByText('در تماس:')).toBeTruthy();
    await fireEvent.press(screen.getByText('پایان — برو به آپلود'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('the ticks redraw the bar alone, not a tab beside it', async () => {
    const renders = { tab: 0 };
    function Tab() {
      renders.tab++;
      return <Text>tab</Text>;
    }
    function Shell() {
      return (
        <View>
          <Tab />
          <CallStatusBar onEnd={() => {}} />
        </View>
      );
    }
    change({ active: true, patientName: 'علی', elapsedSeconds: 0 });
    await renderWithTheme(<Shell />);
    const before = renders.tab;
    // One act per tick keeps React from batching the five changes into a single redraw.
    for (let s = 1; s <= 5; s++) await act(async () => change({ elapsedSeconds: s }));
    expect(screen.getByText('ضبط خودکار فعال — 00:05', plainText)).toBeTruthy();
    expect(renders.tab).toBe(before);
  });
});

describe('CallStatusBar in a short window', () => {
  afterEach(resetWindow);

  // The width of 180 is under the 340 limit in both rows, so the height alone decides the form:
  // 760 gives the column, 380 the row.
  test.each([
    [760, false],
    [380, true],
  ])('window height %i: one line of name, timer and an icon end button: %s', async (height, oneLine) => {
    await setWindow({ width: 180, height, fontScale: 1 });
    change({ active: true, patientName: 'مریم', elapsedSeconds: 65 });
    const onEnd = jest.fn();
    await renderWithTheme(<CallStatusBar onEnd={onEnd} />);
    const bar = screen.getByTestId('call-status-bar');
    // Laid out as narrow: only the short window turns the stacked bar into one line.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 50 } } });
    expect(StyleSheet.flatten(screen.getByTestId('call-status-bar').props.style).flexDirection).toBe(oneLine ? 'row' : 'column');
    expect(screen.getByText(oneLine ? '01:05' : 'ضبط خودکار فعال — 01:05', plainText)).toBeTruthy();
    // On one line "در تماس:" is left to the icon, but screen readers still hear it with the name.
    if (oneLine) expect(screen.getByLabelText('در تماس: مریم').props.numberOfLines).toBe(1);
    else expect(screen.getByText('در تماس: مریم')).toBeTruthy();
    expect(screen.queryByText('پایان — برو به آپلود') === null).toBe(oneLine);
    // The short form draws no text label, but both forms carry the same accessibility label, so
    // one query presses either button.
    await fireEvent.press(screen.getByLabelText('پایان — برو به آپلود'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});
