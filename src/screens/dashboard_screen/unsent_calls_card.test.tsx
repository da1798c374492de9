/*
 * Checks when the dashboard shows its card of unsent calls, working from recording files in a fake
 * file system. Each test writes files, lets the screen look for them and reads the card's count.
 * The server fails throughout, so what the card shows can come only from the device.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';

import { fakes } from '../../platform/testing';
import { ApiService } from '../../services/api_service';
import { callRecords } from '../../services/call_records';
import { AppError } from '../../services/errors';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { DashboardScreen } from '.';

const { files } = fakes;
/**
 * Tests refer to a recording by its number alone; writing and removing must build the same path.
 */
const recording = (ms: number) => `${files.root}/call_recordings/call_${ms}.m4a`;
const CARD = 'تماس‌های ثبت‌نشده';

/**
 * Five timer turns inside act let chained file reads and the state updates after them finish
 * before anything is checked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

function ListStub() {
  return <Text>unsent list</Text>;
}

beforeEach(() => {
  files.clear();
  // The card does not wait for the server: its failure changes nothing here.
  jest.spyOn(ApiService, 'get').mockRejectedValue(new AppError('خطا: 500'));
});
afterEach(() => jest.restoreAllMocks());

async function renderDashboard() {
  await renderInStack([
    { name: 'HomeShell', component: DashboardScreen },
    { name: 'UnsentCalls', component: ListStub },
  ]);
  await settle();
}

test('no unsent call, no card; found at the return to the front, counted, and opening the list', async () => {
  // Keeps the app-state listeners so that the test can play the return to the front itself.
  const listeners: Array<(s: string) => void> = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (s: string) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  await renderDashboard();
  // Checked before any file exists, so the card found later is due to the new files.
  expect(screen.queryByText(CARD)).toBeNull();

  // Left by a killed app: nothing in this process announces them; coming back to the front finds them.
  files.writeBytes(recording(1), 4000);
  files.writeBytes(recording(2), 4000);
  await act(async () => listeners.forEach((l) => l('active')));
  await settle();
  expect(screen.getByRole('button', { name: `${CARD}: 2` })).toBeTruthy();

  await fireEvent.press(screen.getByText(CARD));
  expect(stackRouteNames()).toEqual(['HomeShell', 'UnsentCalls']);
});

test('the card goes when the last call is done with', async () => {
  files.writeBytes(recording(1), 4000);
  await renderDashboard();
  expect(screen.getByText(CARD)).toBeTruthy();
  // No app-state event is sent here: the removal itself has to make the card go.
  await act(() => callRecords.remove(recording(1), { recording: true }));
  await settle();
  expect(screen.queryByText(CARD)).toBeNull();
});
