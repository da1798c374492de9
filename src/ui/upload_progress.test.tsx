import { act, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { UploadProgress } from '../services/api_service';
import { plainText, renderWithTheme } from './testing/theme';
import { PROCESSING, SENDING, STALL_MS, STALLED, UploadProgressView, useUploadProgress } from './upload_progress';

const handle: { current: ReturnType<typeof useUploadProgress> | null } = { current: null };
function Harness() {
  const state = useUploadProgress();
  React.useEffect(() => {
    handle.current = state;
  });
  return <UploadProgressView progress={state.progress} stalled={state.stalled} />;
}
const upload = {
  begin: () => handle.current!.begin(),
  report: (p: UploadProgress) => handle.current!.report(p),
  end: () => handle.current!.end(),
  get progress() {
    return handle.current!.progress;
  },
  get stalled() {
    return handle.current!.stalled;
  },
};

const at = (loaded: number, total: number | null = 1000, sent = false): UploadProgress => ({ loaded, total, sent });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The stall is shown in the view and also reaches the alert region. */
function expectStallSaid(): void {
  expect(within(screen.getByTestId('upload-progress')).getByText(STALLED)).toBeTruthy();
  expect(within(screen.getByTestId('live-alert')).getByText(STALLED)).toBeTruthy();
}

test('the bar tells the sent share, then processing once every byte is out; a stall only while bytes are to go', async () => {
  await renderWithTheme(<Harness />);
  await act(async () => {
    upload.begin();
  });
  expect(screen.getByText(SENDING)).toBeTruthy();
  expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(0);

  await act(async () => {
    upload.report(at(456));
  });
  expect(screen.getByText('45%', plainText)).toBeTruthy();
  expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(45);

  // Progress resets the watch: just under the limit after the last event, no word of a stall.
  await act(async () => {
    jest.advanceTimersByTime(STALL_MS - 1);
  });
  await act(async () => {
    upload.report(at(500));
  });
  await act(async () => {
    jest.advanceTimersByTime(STALL_MS - 1);
  });
  expect(within(screen.getByTestId('upload-progress')).queryByText(STALLED)).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expectStallSaid();

  await act(async () => {
    upload.report(at(900));
  });
  expect(within(screen.getByTestId('upload-progress')).queryByText(STALLED)).toBeNull();

  await act(async () => {
    upload.report(at(1000, 1000, true));
  });
  expect(within(screen.getByTestId('upload-progress')).getByText(PROCESSING)).toBeTruthy();
  expect(screen.queryByRole('progressbar', { name: SENDING })).toBeNull();
  // The server may think for minutes: that is no stall.
  await act(async () => {
    jest.advanceTimersByTime(5 * STALL_MS);
  });
  expect(within(screen.getByTestId('upload-progress')).queryByText(STALLED)).toBeNull();
});

test.each([
  ['no event at all since the start', () => {}],
  ['an unknown size', () => upload.report(at(300, null))],
])('a stall with %s is said', async (_name, step) => {
  await renderWithTheme(<Harness />);
  await act(async () => {
    upload.begin();
  });
  await act(async () => {
    step();
  });
  expect(screen.queryByText(/%/)).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(STALL_MS);
  });
  expectStallSaid();
});

test('after the end, a late event or the old watch changes nothing', async () => {
  await renderWithTheme(<Harness />);
  await act(async () => {
    upload.begin();
  });
  await act(async () => {
    upload.end();
  });
  await act(async () => {
    upload.report(at(500));
  });
  await act(async () => {
    jest.advanceTimersByTime(STALL_MS);
  });
  expect(upload.progress).toBeNull();
  expect(upload.stalled).toBe(false);
});
