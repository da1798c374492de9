/*
 * Renders the settings screen against the shared ThemeService instance and fake preferences, and
 * checks that switches, service fields and stored values agree. Changes enter from two sides: a
 * valueChange event on a switch, as a tap would send, or a direct call on the service, standing
 * for the phone or another screen. Because that instance outlives a single test, its two fields
 * and the preferences are set back before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { fakes } from '../platform/testing';
import { spyOnRequests } from '../services/testing/requests';
import { ThemeService } from '../services/theme_service';
import { renderWithTheme } from '../ui/testing/theme';
import { GUIDE_LINES, SettingsScreen } from './settings_screen';

const svc = ThemeService._instance;
const darkSwitch = () => screen.getByLabelText('تم تاریک');
const followSwitch = () => screen.getByLabelText('هماهنگ با سیستم');
// The Android control holds its position in "on".
const isOn = (el: { props: { on?: unknown } }) => el.props.on;
/**
 * Builds a plain object of the whole store, so toEqual also fails on an unexpected extra key.
 */
const stored = () => Object.fromEntries(fakes.preferences.data);
const settle = () => act(async () => {});

beforeEach(() => {
  svc.followSystem = true;
  svc.brightness = 'light';
  fakes.preferences.reset();
});

async function renderSettings() {
  await renderWithTheme(<SettingsScreen />);
}

test('about card and guide: the product, its version and the four steps, sending nothing', async () => {
  const { get, post } = spyOnRequests();
  await renderSettings();
  for (const t of ['ولمورا سلامت پارس', 'Velmora Health — پنل منشی', 'نسخه ۱.۲.۰', 'راهنمای پیگیری تماس']) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  expect(screen.getByText(GUIDE_LINES.join('\n'))).toBeTruthy();
  // The check above compares the screen with the same constant it draws, so this literal is what
  // would catch a changed first step.
  expect(GUIDE_LINES[0]).toBe('۱. در تب «پیگیری» روی دکمه تماس (سبز) بزنید — اپ مستقیم شماره‌گیری می‌کند و ضبط را خودکار شروع می‌کند.');
  expect(get).not.toHaveBeenCalled();
  expect(post).not.toHaveBeenCalled();
});

test('following a dark phone: the dark switch is on; tapping it turns the app light and manual', async () => {
  await renderSettings();
  await act(async () => svc.updateFromSystem('dark'));
  expect(isOn(darkSwitch())).toBe(true);
  expect(isOn(followSwitch())).toBe(true);
  expect(screen.getByText('پیروی از سیستم گوشی')).toBeTruthy();

  await fireEvent(darkSwitch(), 'valueChange', false);
  await settle();
  // The handler ignores the false in the event; light results from toggling away from the dark
  // that was shown.
  expect([svc.followSystem, svc.brightness]).toEqual([false, 'light']);
  expect(isOn(darkSwitch())).toBe(false);
  expect(isOn(followSwitch())).toBe(false);
  expect(screen.getByText('انتخاب دستی')).toBeTruthy();
  expect(stored()).toEqual({ follow_system_theme: false, theme_mode: 'light' });
});

test('manual light: following again with a dark phone turns the dark switch on once the phone is copied', async () => {
  svc.followSystem = false;
  await renderSettings();
  expect(isOn(followSwitch())).toBe(false);
  await fireEvent(followSwitch(), 'valueChange', true);
  await settle();
  expect(svc.followSystem).toBe(true);
  expect(isOn(followSwitch())).toBe(true);
  expect(isOn(darkSwitch())).toBe(false); // the phone's brightness arrives after the next frame
  await act(async () => svc.updateFromSystem('dark'));
  expect(isOn(darkSwitch())).toBe(true);
  // The phone's dark is shown but not stored: theme_mode stays light although the screen is dark.
  expect(stored()).toEqual({ follow_system_theme: true, theme_mode: 'light' });
});

test('turning following off keeps the brightness shown; the dark switch calls toggle whatever its new value', async () => {
  svc.brightness = 'dark';
  await renderSettings();
  await fireEvent(followSwitch(), 'valueChange', false);
  await settle();
  expect([svc.followSystem, svc.brightness]).toEqual([false, 'dark']);
  expect(stored()).toEqual({ follow_system_theme: false, theme_mode: 'dark' });
  const toggle = jest.spyOn(svc, 'toggle');
  // The switch already stands at on, so true asks for no change; toggle must still run once, since
  // the handler drops its argument.
  await fireEvent(darkSwitch(), 'valueChange', true);
  expect(toggle).toHaveBeenCalledTimes(1);
  // The spy sits on the shared instance, so it has to come off before the next test.
  toggle.mockRestore();
});

test('the theme card follows changes made elsewhere (the dashboard button) at once', async () => {
  await renderSettings();
  expect(isOn(darkSwitch())).toBe(false);
  await act(async () => svc.toggle());
  expect(isOn(darkSwitch())).toBe(true);
  expect(screen.getByText('انتخاب دستی')).toBeTruthy();
  await act(async () => svc.toggle());
  expect(isOn(darkSwitch())).toBe(false);
});
