/*
 * Mounts the attendance status hook in a bare screen over a mocked `ApiService.get` and checks
 * what its renders returned. A probe hands each render's load to one shared mock; the helpers read
 * that history, and reload through its newest entry. The mock is cleared before each test, so no
 * history carries over.
 */
import { act } from '@testing-library/react-native';

import { renderInStack } from '../../ui/testing/navigation';
import { ApiService, type Json } from '../api_service';
import { AppError } from '../errors';
import { useAttendanceStatus, type AttendanceStatusLoad } from './attendance';

// Hears every render's status load.
const rendered = jest.fn<void, [AttendanceStatusLoad]>();
function Probe(): null {
  rendered(useAttendanceStatus());
  return null;
}
const seen = () => rendered.mock.calls.map(([s]) => ({ data: s.data, loading: s.loading, error: s.error }));
const reload = () => act(() => (rendered.mock.calls.at(-1)?.[0] as AttendanceStatusLoad).reload());

async function renderProbe() {
  await renderInStack([{ name: 'HomeShell', component: Probe }]);
  await act(async () => {});
}

describe('the attendance status load', () => {
  beforeEach(() => rendered.mockClear());
  afterEach(() => jest.restoreAllMocks());

  test('reads as loading from the first render until its first answer, though the screen starts it', async () => {
    const get = jest.spyOn(ApiService, 'get').mockResolvedValue({ now_time: '09:41' });
    await renderProbe();
    // The hook sets `loadOnMount: false`, so mounting sends nothing; with neither data nor a
    // failure, `answered` is false and `loading` stays true.
    expect(get).not.toHaveBeenCalled();
    expect(seen().every((s) => s.loading && s.error === null)).toBe(true);
    await reload();
    expect(seen().at(-1)).toEqual({ data: { now_time: '09:41' }, loading: false, error: null });
  });

  test.each<[string, Json | Error, Pick<AttendanceStatusLoad, 'data' | 'error'>]>([
    ['a JSON null is a status with nothing in it', null, { data: null, error: null }],
    ['a failure keeps its text, every "Exception: " out', new AppError('خطا: 500 Exception: x'), { data: null, error: 'خطا: 500 x' }],
  ])('%s', async (_, answer, shown) => {
    // The rejected promise is made only when `get` is called, so none stands unhandled while the
    // probe mounts.
    jest.spyOn(ApiService, 'get').mockImplementation(() => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)));
    await renderProbe();
    await reload();
    expect(seen().at(-1)).toEqual({ ...shown, loading: false });
  });
});
