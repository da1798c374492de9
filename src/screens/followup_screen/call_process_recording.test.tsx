// What the call page says about the recording itself: a silent one, and a call left unrecorded
// for a permission only the app's settings can give.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { openForResult } from '../../navigation';
import { fakes } from '../../platform/testing';
import { ApiService } from '../../services/api_service';
import { CallSession, type RecordingOff } from '../../services/call_recorder_service';
import { renderInStack } from '../../ui/testing/test_navigation';
import { OPEN_SETTINGS_LABEL, RECORDING_OFF, SILENT_RECORDING } from './call_process_screen';
import { CallProcessScreen } from '.';

const PATH = '/tmp/cache/call_recordings/call_1700000000000.m4a';
const session = CallSession.instance;

function Opener() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => void openForResult(navigation, 'CallProcess')}>
      <Text>open</Text>
    </Pressable>
  );
}

/** Opens the page for a call that ended with `path`, `peak` and `off`, as endCall leaves them. */
async function openAfterCall(path: string | null, peak: number | null, off: RecordingOff | null = null) {
  jest.spyOn(session, 'endCall').mockImplementation(async () => {
    Object.assign(session, { recordingPath: path, recordingPeak: peak, recordingOff: off });
    return path;
  });
  await renderInStack([
    { name: 'HomeShell', component: Opener },
    { name: 'CallProcess', component: CallProcessScreen },
  ]);
  await fireEvent.press(screen.getByText('open'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  Object.assign(session, { patientName: 'علی رضایی', phone: '0912 345', patientId: 42, elapsedSeconds: 65 });
});
afterEach(() => {
  jest.restoreAllMocks();
  Object.assign(session, { recordingPath: null, recordingPeak: null, recordingOff: null, patientId: null });
});

describe('a silent recording', () => {
  test.each([
    ['silenced during the call', -160, true],
    ['a quiet voice', -44.6, false],
    ['not measured', null, false],
  ])('%s (%s dBFS): warning %s, the file still offered for upload', async (_name, peak, warned) => {
    await openAfterCall(PATH, peak);
    expect(screen.queryByText(SILENT_RECORDING) !== null).toBe(warned);
    expect(screen.queryByText('ضبط انجام شد') === null).toBe(warned);
    expect(screen.getByText('call_1700000000000.m4a')).toBeTruthy();

    const upload = jest.spyOn(ApiService, 'uploadCall').mockResolvedValue(null);
    await fireEvent.press(screen.getByRole('button', { name: 'آپلود و پردازش با AI' }));
    expect(upload).toHaveBeenCalledWith(PATH, 65, 42, expect.any(Function));
  });
});

describe('recording off for a permission', () => {
  test.each(['notifications', 'microphone_blocked'] as const)('%s: the reason and a button to the app settings', async (off) => {
    await openAfterCall(null, null, off);
    expect(screen.getByText(RECORDING_OFF[off])).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: OPEN_SETTINGS_LABEL }));
    expect(fakes.permissions.settingsOpened).toBe(1);
  });

  test('a plain refusal or a recorded call shows no reason', async () => {
    await openAfterCall(PATH, -12, null);
    expect(screen.queryByRole('button', { name: OPEN_SETTINGS_LABEL })).toBeNull();
  });
});
