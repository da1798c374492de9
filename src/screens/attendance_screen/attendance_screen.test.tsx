/*
 * Drives the whole attendance screen through its buttons and list, with a scripted server
 * answering the API calls and a simulated phone supplying position and permission. A typical test
 * queues server answers, places the phone, renders, presses a button, then reads the screen text,
 * the requests sent and the snack messages. Answers have to be queued before rendering, because
 * the screen loads status and summary as it mounts. A press runs in two stages, the position check
 * and then the request, and held positions or deferred answers let a test stop between them. The
 * server and the snack spy are renewed before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, Animated, Platform, StyleSheet, View } from 'react-native';

import { location } from '../../platform/testing/location';
import { permissions } from '../../platform/testing/permissions';
import { attendanceStatus, attendanceSummary, checkIn, checkOut } from '../../services/api/attendance';
import { AppError } from '../../services/errors';
import {
  APPROXIMATE_ONLY,
  distanceM,
  NO_CLINIC_LOCATION,
  POSITION_FAILED_PREFIX,
  SERVICE_OFF,
  PERMISSION_REFUSED,
} from '../../services/geofence';
import { snackQueue } from '../../theme';
import { OPEN_SETTINGS_LABEL } from '../../ui/settings_button';
import { TabShown } from '../../ui/tab_shown';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { AttendanceScreen } from './attendance_screen';
import { usePulse } from './status_card';
import { CLINIC, clinicLocation, deferred, isDisabled, north, renderAttendance, ScriptedServer, status } from './testing/answers';

// The requests are watched as the area functions the page calls; their paths are the catalogue's.
jest.mock('../../services/api/attendance', () =>
  jest.requireActual<typeof import('../../services/testing/requests')>('../../services/testing/requests').watchedArea('attendance'),
);

/**
 * Both buttons are found by their visible label, and the label changes once the action is
 * recorded, so finding IN_DONE already proves that the server's flag reached the button.
 */
const IN = 'ثبت ورود';
const IN_DONE = 'ورود ثبت شده ✓';
const OUT = 'ثبت خروج';
const OUT_DONE = 'خروج ثبت شده ✓';

/**
 * Replaced before each test, so queued answers and counted requests don't carry over into the next
 * one.
 */
let server: ScriptedServer;
let snacks: jest.SpiedFunction<typeof snackQueue.push>;

// The snack queue is one module-level object shared by the tests, so it is emptied first. The
// summary gets an empty default answer here because the screen asks for it on every load; a test
// then only has to script the status.
beforeEach(() => {
  snackQueue.clear();
  snacks = jest.spyOn(snackQueue, 'push');
  server = new ScriptedServer().on(attendanceSummary, { records: [], days_present: 0, total_hours: 0 });
});
// Undoes the spies on Animated and AccessibilityInfo as well as the replaced Platform.OS; left in
// place, the web setting would reach the tests that follow.
afterEach(() => jest.restoreAllMocks());

/**
 * getByRole throws when no button has the label, so a press also asserts that the button is on
 * screen. The event's promise is returned for the caller to await, which lets the resulting
 * updates settle.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** The GPS card, where a location refusal is drawn (the alert region hears it too). */
const gpsCard = () => screen.getByTestId('gps-card');

describe('status and buttons', () => {
  // Only a real boolean true counts as recorded: the text 'true' and the number 1 leave check-in
  // open and check-out disabled, as does a missing today. Check-out needs a check-in first, yet a
  // check-out recorded without one still shows its done label, while the status line goes by the
  // check-in alone.
  test.each([
    ['checked in, not out', { checked_in: true, checked_out: false }, [IN_DONE, true], [OUT, false], 'در محل کار هستید — خروج ثبت نشده'],
    ['checked in and out', { checked_in: true, checked_out: true }, [IN_DONE, true], [OUT_DONE, true], 'روز کاری کامل شد ✅'],
    ['out without in', { checked_in: false, checked_out: true }, [IN, false], [OUT_DONE, true], 'امروز هنوز وارد نشده‌اید'],
    ['in as a text', { checked_in: 'true', checked_out: false }, [IN, false], [OUT, true], 'امروز هنوز وارد نشده‌اید'],
    ['in as a number', { checked_in: 1, checked_out: 1 }, [IN, false], [OUT, true], 'امروز هنوز وارد نشده‌اید'],
    ['no today', undefined, [IN, false], [OUT, true], 'امروز هنوز وارد نشده‌اید'],
  ] as const)('%s', async (_, today, [inLabel, inDisabled], [outLabel, outDisabled], line) => {
    server.on(attendanceStatus, status(today as never));
    await renderAttendance();
    expect(isDisabled(inLabel)).toBe(inDisabled);
    expect(isDisabled(outLabel)).toBe(outDisabled);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test('time boxes show the recorded times in their text form, "--:--" when absent; the clock shows now_time', async () => {
    server.on(attendanceStatus, status({ checked_in: true, check_in_time: '08:05', check_out_time: null }, { now_time: '12:30' }));
    await renderAttendance();
    expect(screen.getByTestId('time-ورود')).toHaveTextContent('08:05');
    expect(screen.getByTestId('time-خروج')).toHaveTextContent('--:--');
    // The text content joins nested texts without a separator, so the time and the word beneath it
    // are compared as one string.
    expect(screen.getByTestId('attendance-clock')).toHaveTextContent('12:30الان');
  });

  /** The pulse loops made while it runs: the loop of two 1800 ms steps (spinners loop too). */
  function watchPulses(): Array<{ start: jest.SpyInstance; stop: jest.SpyInstance }> {
    // This spy calls through to the real timing function; it is there to record the arguments by
    // which a pulse loop is recognised further down.
    const timing = jest.spyOn(Animated, 'timing');
    const pulses: Array<{ start: jest.SpyInstance; stop: jest.SpyInstance }> = [];
    // The real function is kept before the spy replaces it; calling Animated.loop inside the mock
    // would call the mock again without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
      // A loop's steps are built just before the loop itself, so the last two timing calls belong
      // to it. This would break if other timings were created between the steps and the loop.
      const steps = timing.mock.calls.slice(-2).map((c) => [c[1].toValue, c[1].duration]);
      // Only the pulse matches: to 1 in 1800 ms, then to 0 in 1800 ms. Its start and stop are
      // spied on before the loop is handed back, so even the first start is counted.
      if (JSON.stringify(steps) === '[[1,1800],[0,1800]]')
        pulses.push({ start: jest.spyOn(loop, 'start'), stop: jest.spyOn(loop, 'stop') });
      return loop;
    });
    // The array is handed out empty and fills as loops are created, so watchPulses has to run
    // before the render whose pulses are to be counted.
    return pulses;
  }

  test('the clock pulses 0.65 → 1 over 1800 ms each way without end, and stops when the screen goes', async () => {
    const pulses = watchPulses();
    server.on(attendanceStatus, status({}));
    const view = await renderAttendance();
    expect(pulses).toHaveLength(1);
    expect(pulses[0]!.start).toHaveBeenCalledTimes(1);
    // A reload takes the card away and brings it back: the same pulse carries on.
    await fireEvent(screen.getByTestId('attendance-list'), 'refresh');
    // Lets the reload finish, so that the card has gone and come back before the pulses are
    // counted.
    await act(async () => {});
    // The array gains an entry for every pulse created, so a length of 1 means the reload made
    // none. The screen calls usePulse above its early return for the spinner, which keeps the
    // pulse out of the card's own mounting and unmounting.
    expect(pulses).toHaveLength(1);
    expect(pulses[0]!.stop).not.toHaveBeenCalled();
    await view.unmount();
    expect(pulses[0]!.stop).toHaveBeenCalled();
  });

  test('the pulse rests while its tab is hidden and runs again when it is shown', async () => {
    const pulses = watchPulses();
    server.on(attendanceStatus, status({}));
    // Assigned while InTab renders, so it can be called only after the first render.
    let show!: (shown: boolean) => void;
    function InTab(): React.JSX.Element {
      // Begins hidden, to show that the loop is created at mount but not started until the tab is
      // shown.
      const [shown, setShown] = useState(false);
      show = setShown;
      return (
        <TabShown.Provider value={shown}>
          <AttendanceScreen />
        </TabShown.Provider>
      );
    }
    await renderInStack([{ name: 'HomeShell', component: InTab }]);
    await act(async () => {});
    expect(pulses).toHaveLength(1);
    expect(pulses[0]!.start).not.toHaveBeenCalled();
    await act(async () => show(true));
    expect(pulses[0]!.start).toHaveBeenCalledTimes(1);
    // Stop may already have been called by now, so the count so far is the base and hiding the tab
    // must add exactly one.
    const stops = pulses[0]!.stop.mock.calls.length;
    await act(async () => show(false));
    expect(pulses[0]!.stop).toHaveBeenCalledTimes(stops + 1);
    await act(async () => show(true));
    expect(pulses[0]!.start).toHaveBeenCalledTimes(2);
    // Two starts but still one entry: showing the tab again restarts the existing loop instead of
    // building a second one.
    expect(pulses).toHaveLength(1);
  });

  test('on the web the pulse is a CSS animation: no Animated loop, paused while the tab is hidden', async () => {
    // Has to be replaced before the render, since the hook picks between the CSS style and the
    // Animated loop by platform.
    jest.replaceProperty(Platform, 'OS', 'web');
    const pulses = watchPulses();
    let show!: (shown: boolean) => void;
    function Clock(): React.JSX.Element {
      // The hook is mounted alone on a plain view, so the style it returns can be read straight
      // from the view's props.
      return <View testID="clock" style={usePulse(true)} />;
    }
    function InTab(): React.JSX.Element {
      const [shown, setShown] = useState(true);
      show = setShown;
      return (
        <TabShown.Provider value={shown}>
          <Clock />
        </TabShown.Provider>
      );
    }
    await render(<InTab />);
    // A function rather than a stored value, so each call reads the props of the latest render; a
    // style kept from before the tab was hidden would still say 'running'.
    const clock = () => StyleSheet.flatten(screen.getByTestId('clock').props.style) as Record<string, unknown>;
    expect(pulses).toHaveLength(0);
    expect(clock()).toMatchObject({ animationDuration: '1800ms', animationIterationCount: 'infinite', animationDirection: 'alternate' });
    expect(clock().animationKeyframes).toEqual([{ '0%': { opacity: 0.65 }, '100%': { opacity: 1 } }]);
    expect(clock().animationPlayState).toBe('running');
    await act(async () => show(false));
    expect(clock().animationPlayState).toBe('paused');
  });
});

describe('submission', () => {
  test('inside: sends the measured coordinates unrounded, shows the server message, reloads status and summary', async () => {
    const spot = north(40);
    location.placeAt(spot);
    // Status answers are used in order: the first for the initial load, the second for the reload
    // after the check-in. The changed buttons below can therefore only come from the second
    // answer, not from a local guess.
    server
      .on(attendanceStatus, status({ checked_in: false }), status({ checked_in: true, check_in_time: '09:42' }))
      .on(checkIn, { message: 'ورود شما ساعت 09:42 ثبت شد ✅' });
    await renderAttendance();
    await press(IN);
    await act(async () => {});
    // Compared by exact equality, so rounding a coordinate anywhere on the way to the request
    // would fail here.
    expect(server.posts()).toEqual([['checkIn', spot.latitude, spot.longitude]]);
    // The second argument marks an error: false for a recorded attendance, true for the red
    // messages of failed submissions.
    expect(snacks).toHaveBeenCalledWith('ورود شما ساعت 09:42 ثبت شد ✅', false);
    expect(server.gets(attendanceStatus)).toBe(2);
    expect(server.gets(attendanceSummary)).toBe(2);
    // The buttons follow the server's new answer.
    expect(isDisabled(IN_DONE)).toBe(true);
    expect(isDisabled(OUT)).toBe(false);
    expect(screen.getByText('داخل محدوده کلینیک ✓ (40 متر)')).toBeTruthy();
  });

  test('check-out is its own request; an answer without message shows "ثبت شد ✅"', async () => {
    server.on(attendanceStatus, status({ checked_in: true })).on(checkOut, { ok: true });
    await renderAttendance();
    await press(OUT);
    await act(async () => {});
    expect(server.posts().map((p) => p[0])).toEqual(['checkOut']);
    expect(snacks).toHaveBeenCalledWith('ثبت شد ✅', false);
  });

  test.each([
    ['a refusal', new AppError('خروج امروز قبلاً ثبت شده است'), 'خروج امروز قبلاً ثبت شده است'],
    ['a message that is not text', { message: 42 }, 'پاسخ سرور قابل خواندن نبود'],
  ])('%s: red message, nothing reloaded, buttons enabled again', async (_, answer, shown) => {
    // The cast lets an answer of the wrong shape through the type check. A message of 42 is
    // treated as an unreadable answer and not turned into text, whereas a missing or null message
    // counts as success.
    server.on(attendanceStatus, status({ checked_in: false })).on(checkIn, answer as never);
    await renderAttendance();
    await press(IN);
    await act(async () => {});
    expect(snacks).toHaveBeenCalledWith(shown, true);
    // One request is the initial load alone; a submission that fails must not trigger the reload
    // that follows a successful one.
    expect(server.gets(attendanceStatus)).toBe(1);
    expect(isDisabled(IN)).toBe(false);
  });

  test('two taps in one frame send one request', async () => {
    server.on(attendanceStatus, status({})).on(checkIn, { message: 'ok' });
    await renderAttendance();
    // The handler is taken from the props once and called twice, so both taps run with the values
    // of the same render. A guard that relied only on the disabled state drawn on screen would let
    // the second tap through.
    const { onClick } = screen.getByRole('button', { name: IN }).props;
    // The smallest event the press handling can work with: it may call these methods, so they
    // exist and do nothing.
    const tap = { nativeEvent: {}, persist() {}, stopPropagation() {}, preventDefault() {} };
    // Both arrive before React draws the disabled button.
    await act(async () => {
      onClick(tap);
      onClick(tap);
    });
    // The phone's location service is asked about once, so the second tap is dropped before the
    // position check starts and not merely before the request.
    expect(location.log.filter((l) => l === 'service')).toHaveLength(1);
    expect(server.posts()).toHaveLength(1);
  });

  test('while checking both buttons are disabled and the card says so; while sending, check-in spins', async () => {
    // Keeps the position request open until releaseCurrent, so the checking stage can be looked at
    // before anything is sent.
    location.holdCurrent();
    const answer = deferred<never>();
    server.on(attendanceStatus, status({ checked_in: true })).on(checkOut, answer.promise as never);
    await renderAttendance();
    await press(OUT);
    expect(screen.getByText('در حال بررسی موقعیت شما...')).toBeTruthy();
    expect(isDisabled(IN_DONE)).toBe(true);
    expect(isDisabled(OUT)).toBe(true);
    // A position 5 metres away ends the check as inside, and the request goes out at once; its
    // answer is still pending, which holds the screen in the sending stage.
    await act(async () => location.releaseCurrent(north(5)));
    expect(server.posts()).toHaveLength(1);
    // The check-in button carries the spinner for either submission, so it is busy here although a
    // check-out is being sent.
    expect(screen.getByRole('button', { name: IN_DONE }).props.accessibilityState?.busy).toBe(true);
    expect(isDisabled(OUT)).toBe(true);
    // A second press while sending sends nothing more.
    await press(OUT);
    expect(server.posts()).toHaveLength(1);
    await act(async () => answer.resolve({ message: 'ok' } as never));
    expect(screen.getByRole('button', { name: IN_DONE }).props.accessibilityState?.busy).toBe(false);
  });
});

test('a disabled button loses its colour for a neutral fill and keeps a readable label', async () => {
  server.on(attendanceStatus, status({ checked_in: false }));
  await renderAttendance();
  type Look = { backgroundColor?: string; color?: string } | undefined;
  const styleOf = (el: { props: { style?: unknown } } | null | undefined): Look => StyleSheet.flatten(el?.props.style as object) as Look;
  const look = (label: string) => {
    const text = screen.getByText(label);
    // The fill sits on some ancestor of the label, so the walk goes up from the text to the
    // nearest element with a background colour. If there is none, box ends as null and the colour
    // reads as undefined.
    let box = text.parent;
    while (box && !styleOf(box)?.backgroundColor) box = box.parent;
    return [styleOf(box)?.backgroundColor, styleOf(text)?.color];
  };
  expect(isDisabled(OUT)).toBe(true);
  // Light theme: the field fill and the muted slate's readable shade (5.5:1), not the amber at 40 %.
  expect(look(OUT)).toEqual(['#F1F5F9', '#566478']);
  expect(look(IN)).toEqual(['#16A34A', '#FFFFFF']);
});

describe('not allowed', () => {
  test('outside: no request, the rounded distance on the card and in the red message', async () => {
    // 99.6 m is outside the 90 m radius and is shown rounded, as 100, both on the card and in the
    // message.
    location.placeAt(north(99.6));
    server.on(attendanceStatus, status({}, { clinic_location: clinicLocation({ radius_m: 90 }) }));
    await renderAttendance();
    expect(screen.getByText('برای ثبت، موقعیت شما بررسی می‌شود')).toBeTruthy();
    await press(IN);
    expect(server.posts()).toEqual([]);
    expect(screen.getByText('خارج از محدوده (100 متر)')).toBeTruthy();
    expect(
      within(gpsCard()).getByText('شما در محدوده کلینیک نیستید (فاصله: 100 متر، حد مجاز: 90 متر). ثبت حضور فقط داخل کلینیک ممکن است.'),
    ).toBeTruthy();
    // Heard too: the pressed button is all a screen-reader user has in hand.
    expect(
      within(screen.getByTestId('live-alert')).getByText(
        'شما در محدوده کلینیک نیستید (فاصله: 100 متر، حد مجاز: 90 متر). ثبت حضور فقط داخل کلینیک ممکن است.',
      ),
    ).toBeTruthy();
    // A refusal for distance belongs to the GPS card and the alert region; the snack bar is left
    // to the outcome of a request.
    expect(snacks).not.toHaveBeenCalled();

    // No position at all on the next press: the message keeps the last measurement, the card its state.
    location.current = new Error('no fix');
    // With the current position failing and no last known one either, the check has nothing to
    // measure, so the 100 m still shown must come from the press before.
    location.lastKnown = null;
    await press(IN);
    expect(screen.getByText('خارج از محدوده (100 متر)')).toBeTruthy();
    expect(within(gpsCard()).getByText(/فاصله: 100 متر، حد مجاز: 90 متر/)).toBeTruthy();
  });

  test('the red message survives a status reload and is cleared by the next check', async () => {
    location.serviceEnabled = false;
    server.on(attendanceStatus, status({}));
    await renderAttendance();
    await press(IN);
    expect(within(gpsCard()).getByText(SERVICE_OFF)).toBeTruthy();
    await fireEvent(screen.getByTestId('attendance-list'), 'refresh');
    await act(async () => {});
    // The refusal is part of the location state, which loading the status leaves alone; only a new
    // check replaces it.
    expect(within(gpsCard()).getByText(SERVICE_OFF)).toBeTruthy();
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS_LABEL })).toBeNull();
    location.serviceEnabled = true;
    // The second press fails for another reason on purpose: the old text disappearing and the new
    // one appearing shows that the message was replaced, not kept.
    location.permission = 'deniedForever';
    await press(IN);
    expect(screen.queryByText(SERVICE_OFF)).toBeNull();
    expect(within(gpsCard()).getByText(PERMISSION_REFUSED)).toBeTruthy();
    expect(server.posts()).toEqual([]);
  });

  test.each([
    ['refused for good', 'deniedForever', PERMISSION_REFUSED],
    ['granted only as approximate', 'approximate', APPROXIMATE_ONLY],
  ] as const)('location %s: explained, with the app settings one tap away; a plain refusal has no button', async (_n, permission, text) => {
    server.on(attendanceStatus, status({}));
    await renderAttendance();
    location.permission = permission;
    await press(IN);
    expect(within(gpsCard()).getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS_LABEL }));
    expect(permissions.settingsOpened).toBe(1);
    // The check ends at the permission, so no current position was requested from the phone.
    expect(location.log).not.toContain('current 15000');

    location.permission = 'denied';
    // A plain denial can still be asked about again, so the answer to that prompt is scripted too.
    // The refusal text is the same as for a permanent one, but the settings button from the press
    // before has to go.
    location.requestAnswers = ['denied'];
    await press(IN);
    expect(within(gpsCard()).getByText(PERMISSION_REFUSED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS_LABEL })).toBeNull();
  });

  test('no clinic coordinates: card and footnote say so, a press asks nothing of the phone', async () => {
    server.on(attendanceStatus, status({}, { clinic_location: { has_location: false } }));
    await renderAttendance();
    expect(screen.getByText('مختصات کلینیک ثبت نشده است')).toBeTruthy();
    expect(screen.getByText('مدیر باید در تنظیمات سایت لوکیشن کلینیک را ثبت کند')).toBeTruthy();
    await press(IN);
    expect(within(gpsCard()).getByText(NO_CLINIC_LOCATION)).toBeTruthy();
    // An empty log means that the missing clinic coordinates are noticed before the location
    // service or the permission is touched.
    expect(location.log).toEqual([]);
    expect(server.posts()).toEqual([]);
  });

  test('radius missing: the footnote shows 150, a press fails with the position error and sends nothing', async () => {
    // Coordinates without radius_m. The 150 in the footnote is for display only: the check doesn't
    // fall back to it, so a phone at the clinic would not be let through on an assumed radius.
    server.on(attendanceStatus, status({}, { clinic_location: { has_location: true, ...CLINIC } }));
    await renderAttendance();
    expect(screen.getByText('شعاع مجاز: 150 متر از محل کلینیک')).toBeTruthy();
    await press(IN);
    // Only the beginning is matched, because the text after the prefix depends on the underlying
    // error.
    expect(within(gpsCard()).getByText(new RegExp('^' + POSITION_FAILED_PREFIX))).toBeTruthy();
    expect(server.posts()).toEqual([]);
  });

  test('the footnote shows the radius as the server wrote it', async () => {
    // The radius is printed unrounded, unlike the measured distance, so 87.5 must not become 88.
    server.on(attendanceStatus, status({}, { clinic_location: clinicLocation({ radius_m: 87.5 }) }));
    await renderAttendance();
    expect(screen.getByText('شعاع مجاز: 87.5 متر از محل کلینیک')).toBeTruthy();
  });
});

describe('failures of the status', () => {
  test('error view with the text without "Exception: "; a retry that succeeds removes it; summary asked after both', async () => {
    // The marker is cut out of the middle of the text, not just from its start: 'خطا: 500
    // Exception: x' is shown as 'خطا: 500 x'.
    server.on(attendanceStatus, new AppError('خطا: 500 Exception: x'), status({}));
    await renderAttendance();
    expect(within(screen.getByTestId('attendance-error')).getByText('خطا: 500 x')).toBeTruthy();
    expect(within(screen.getByTestId('live-alert')).getByText('خطا: 500 x')).toBeTruthy();
    // The summary is requested even though the status failed, so neither load depends on the
    // other's success.
    expect(server.gets(attendanceSummary)).toBe(1);
    await press('تلاش مجدد');
    await act(async () => {});
    expect(screen.queryByTestId('attendance-error')).toBeNull();
    expect(screen.getByRole('button', { name: IN })).toBeTruthy();
    expect(server.gets(attendanceSummary)).toBe(2);
  });

  test('an expired session on the status load leaves only the sign-in page', async () => {
    server.on(attendanceStatus, new AppError('session_expired'));
    await renderAttendance();
    await act(async () => {});
    // The sign-in route is the only one left in the stack, so going back can't return to the
    // attendance page.
    expect(stackRouteNames()).toEqual(['/login']);
    expect(screen.queryByText('session_expired')).toBeNull();
  });

  test('an expired session on a submission leaves only the sign-in page', async () => {
    server.on(attendanceStatus, status({})).on(checkIn, new AppError('session_expired'));
    await renderAttendance();
    await press(IN);
    await act(async () => {});
    expect(stackRouteNames()).toEqual(['/login']);
    // The session error's text is an internal code and must not reach the user as a message.
    expect(snacks).not.toHaveBeenCalledWith('session_expired', true);
  });
});

describe('while the status loads', () => {
  const onlySpinner = () => {
    expect(screen.getByTestId('loading')).toBeTruthy();
    // All four labels are tried, since which two would be drawn depends on the flags of the answer
    // before.
    for (const label of [IN, IN_DONE, OUT, OUT_DONE]) expect(screen.queryByRole('button', { name: label })).toBeNull();
  };

  // Each row gives the status answers used up before the load under test, and the action that
  // starts that load. The first load has neither, because rendering starts it.
  test.each([
    ['the first load', [], async () => {}],
    ['a pull', [status({ checked_in: true })], () => fireEvent(screen.getByTestId('attendance-list'), 'refresh')],
    ['a retry', [new AppError('خطا: 500')], () => press('تلاش مجدد')],
  ] as const)('during %s only the spinner shows, no button to press', async (_, before, start) => {
    const pending = deferred<never>();
    // The promise itself is queued as the last answer, so that load stays open until the test
    // resolves it.
    server.on(attendanceStatus, ...before, pending.promise);
    await renderAttendance();
    await start();
    onlySpinner();
    await act(async () => pending.resolve(status({ checked_in: true }) as never));
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(isDisabled(OUT)).toBe(false);
  });
});

describe('buttons and card at rest', () => {
  // Counts the native spinner elements inside the GPS card only, so a spinner in a button doesn't
  // add to the number.
  const cardSpinners = () => screen.getByTestId('gps-card').queryAll((el) => el.type === 'ActivityIndicator').length;
  const busy = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.busy;

  test('check-out is never busy; the card spins only while the position is checked', async () => {
    location.holdCurrent();
    const answer = deferred<never>();
    server.on(attendanceStatus, status({ checked_in: true })).on(checkOut, answer.promise as never);
    await renderAttendance();
    expect([busy(IN_DONE), busy(OUT), cardSpinners()]).toEqual([false, false, 0]);
    await press(OUT);
    expect([busy(OUT), cardSpinners()]).toEqual([false, 1]);
    await act(async () => location.releaseCurrent(north(5)));
    // The spinner moves with the stage: the card while the position is checked, then the check-in
    // button while the check-out is sent. The check-out button stays disabled without ever reading
    // as busy.
    expect([busy(IN_DONE), busy(OUT), cardSpinners()]).toEqual([true, false, 0]);
  });

  test.each([
    ['outside', status({}), north(500)],
    ['no clinic coordinates', status({}, { clinic_location: { has_location: false } }), north(0)],
  ])('after a check %s the card does not spin', async (_, answer, spot) => {
    location.placeAt(spot);
    server.on(attendanceStatus, answer);
    await renderAttendance();
    await press(IN);
    expect(cardSpinners()).toBe(0);
  });

  test('a first press with no position and no measurement before shows the not-inside message and sends nothing', async () => {
    location.current = new Error('no fix');
    location.lastKnown = null;
    server.on(attendanceStatus, status({}));
    await renderAttendance();
    await press(IN);
    await act(async () => {});
    // With no earlier measurement there is no distance to quote, so the message leaves out the
    // bracketed distance and limit.
    expect(within(gpsCard()).getByText('شما در محدوده کلینیک نیستید. ثبت حضور فقط داخل کلینیک ممکن است.')).toBeTruthy();
    expect(server.posts()).toEqual([]);
    expect(isDisabled(IN)).toBe(false);
  });

  test('an answer whose message is null shows "ثبت شد ✅"', async () => {
    server.on(attendanceStatus, status({})).on(checkIn, { message: null });
    await renderAttendance();
    await press(IN);
    await act(async () => {});
    expect(screen.getByText('ثبت شد ✅')).toBeTruthy();
    // The second status request shows that a null message is handled as a recorded check-in, with
    // the usual reload.
    expect(server.gets(attendanceStatus)).toBe(2);
  });

  test('the method note under the buttons', async () => {
    server.on(attendanceStatus, status({}));
    await renderAttendance();
    expect(
      screen.getByText('ثبت حضور فقط وقتی ممکن است که GPS دستگاه شما داخل محدوده کلینیک باشد. مختصات شما در هر ثبت بررسی می‌شود.'),
    ).toBeTruthy();
  });
});

describe('on the circle', () => {
  test('a phone exactly at the radius is inside: the card says so and the request goes', async () => {
    const spot = north(120);
    // The radius is computed with distanceM from the same two points, so it equals the distance to
    // the last digit. A plain 120 could differ by a fraction and would not test the boundary,
    // where the comparison has to include equality.
    const edge = distanceM(spot.latitude, spot.longitude, CLINIC.latitude, CLINIC.longitude);
    location.placeAt(spot);
    server.on(attendanceStatus, status({}, { clinic_location: clinicLocation({ radius_m: edge }) })).on(checkIn, { message: 'ok' });
    await renderAttendance();
    await press(IN);
    expect(server.posts()).toHaveLength(1);
    expect(screen.getByText('داخل محدوده کلینیک ✓ (120 متر)')).toBeTruthy();
  });
});

describe('where the focus goes after a press', () => {
  // The pressed button is disabled (or redrawn by the reload) under the focus: the focus goes on.
  test.each([
    ['refused outside the radius: the red message', 'outside', 'gps-error'],
    ['check-in recorded: check-out, now the button to press', 'in', OUT],
    ['check-out recorded: nothing to press, the status line', 'out', 'attendance-status'],
    ['refused by the server: the pressed button, enabled again', 'failed', IN],
  ] as const)('%s', async (_, kind, target) => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // If the function is already a mock, spyOn returns that same mock with its earlier calls, so
    // the record is emptied before this test's events are counted.
    focus.mockClear();
    location.placeAt(north(kind === 'outside' ? 400 : 20));
    // A check-out needs a first status that is already checked in, or its button would be disabled
    // and the press would do nothing.
    if (kind === 'out') {
      server
        .on(attendanceStatus, status({ checked_in: true }), status({ checked_in: true, checked_out: true }))
        .on(checkOut, { message: 'ok' });
    } else {
      // In the failed case the second answer goes unused, since a refused request reloads nothing;
      // check-in stays open and is the target again.
      server
        .on(attendanceStatus, status({ checked_in: false }), status({ checked_in: true }))
        .on(checkIn, kind === 'failed' ? new AppError('خطای سرور') : { message: 'ok' });
    }
    await renderAttendance();
    await press(kind === 'out' ? OUT : IN);
    await act(async () => {
      // The focus moves a moment after the screen has settled, so real time has to pass. By then
      // the flags are those of the reload: after a check-in, check-out is open and takes the
      // focus; after a check-out neither button is open, which leaves the status line.
      await new Promise((r) => setTimeout(r, 100));
    });
    // Named by their test id or label: a view prints as a tree too large to compare.
    const names = focus.mock.calls.map(([view, event]) => {
      const props = (view as unknown as { props: { testID?: string; accessibilityLabel?: string } }).props;
      // The test id comes first and the label stands in when there is none, so the table can name
      // cards by id and buttons by label.
      return `${props.testID ?? props.accessibilityLabel} ${event}`;
    });
    // The whole list is compared, so a second focus event, for instance a stop at another button
    // on the way, fails as well.
    expect(names).toEqual([`${target} focus`]);
  });
});
