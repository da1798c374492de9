import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { closeWithResult } from '../../navigation';
import { fakes } from '../../platform/testing';
import { CallSession } from '../../services/call_recorder_service';
import { callRecords, type CallRecord } from '../../services/call_records';
import { renderInStack, stackRouteNames } from '../../ui/testing/navigation';
import { plainText } from '../../ui/testing/theme';
import { UnsentCallsScreen } from '.';

const { files } = fakes;
const START = new Date('2025-03-01T10:00:00Z').getTime();
const recording = (ms: number) => `${files.root}/call_recordings/call_${ms}.m4a`;
const record = (over: Partial<CallRecord> = {}): CallRecord => ({
  patientId: 7,
  patientName: 'مریم احمدی',
  phone: '0912',
  startedAt: START,
  durationSeconds: 65,
  state: 'ended',
  recording: true,
  level: -20,
  ...over,
});

/** What the call page sees when it opens: the session as `endCall` would leave it. */
let seenOnOpen: Array<{ patientId: number | null; path: string | null; elapsed: number }> = [];
function CallPageStub({ route }: { route: { params?: { resultKey?: string } } }) {
  const navigation = useNavigation();
  const session = CallSession.instance;
  React.useEffect(() => {
    void session.endCall().then((path) => seenOnOpen.push({ patientId: session.patientId, path, elapsed: session.elapsedSeconds }));
  }, [session]);
  return (
    <>
      <Pressable
        onPress={() => {
          void session.followupSaved();
          closeWithResult(navigation, route.params?.resultKey, true);
        }}
      >
        <Text>save</Text>
      </Pressable>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    </>
  );
}
function Home() {
  const navigation = useNavigation<never>();
  return (
    <Pressable onPress={() => (navigation as { navigate(n: string): void }).navigate('UnsentCalls')}>
      <Text>home</Text>
    </Pressable>
  );
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function openList() {
  await renderInStack([
    { name: 'Home', component: Home },
    { name: 'UnsentCalls', component: UnsentCallsScreen },
    { name: 'CallProcess', component: CallPageStub },
  ]);
  await fireEvent.press(screen.getByText('home'));
  await flush();
}

beforeEach(async () => {
  await CallSession.instance.discard();
  files.clear();
  seenOnOpen = [];
});

test('rows: the patient, or unknown; the length; a missing recording said', async () => {
  files.writeBytes(recording(START), 4000);
  await callRecords.write(recording(START), record());
  await callRecords.write(recording(START + 1000), record({ patientName: 'رضا کریمی', startedAt: START + 1000, durationSeconds: 5 }));
  files.writeBytes(recording(START + 2000), 4000);
  await openList();

  const rows = screen.getAllByTestId('unsent-call-row');
  expect(rows).toHaveLength(3);
  expect(screen.getByText('بیمار نامشخص')).toBeTruthy();
  expect(screen.getByText('01:05', plainText)).toBeTruthy();
  expect(screen.getByText('00:05', plainText)).toBeTruthy();
  expect(screen.getAllByText('فایل ضبط ندارد')).toHaveLength(1);
});

test('a row opens the call page as if the call had just ended; after the save the empty list closes', async () => {
  files.writeBytes(recording(START), 4000);
  await callRecords.write(recording(START), record());
  await openList();

  await fireEvent.press(screen.getByText('مریم احمدی'));
  await flush();
  expect(seenOnOpen).toEqual([{ patientId: 7, path: recording(START), elapsed: 65 }]);

  await fireEvent.press(screen.getByText('save'));
  await flush();
  expect(files.listFiles()).toEqual([]);
  expect(stackRouteNames()).toEqual(['Home']);
});

test('back from the call page without saving keeps the call listed', async () => {
  files.writeBytes(recording(START), 4000);
  await callRecords.write(recording(START), record());
  await openList();
  await fireEvent.press(screen.getByText('مریم احمدی'));
  await flush();
  await fireEvent.press(screen.getByText('back'));
  await flush();
  expect(stackRouteNames()).toEqual(['Home', 'UnsentCalls']);
  expect(screen.getAllByTestId('unsent-call-row')).toHaveLength(1);
});
