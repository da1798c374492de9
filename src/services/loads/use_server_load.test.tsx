import { act } from '@testing-library/react-native';

import { renderInStack } from '../../ui/testing/navigation';
import type { Json } from '../api_service';
import { useServerLoad, type LoadOptions, type ServerLoad } from './use_server_load';

// Hears every render's load.
const rendered = jest.fn<void, [ServerLoad]>();
const seen = () => rendered.mock.calls.map(([s]) => ({ data: s.data, loading: s.loading, failed: s.failed }));

async function renderLoad(request: () => Promise<Json>, inHand: LoadOptions['inHand']) {
  function Probe(): null {
    rendered(useServerLoad(request, { wins: 'last', spinnerOnReload: false, inHand }));
    return null;
  }
  await renderInStack([{ name: 'HomeShell', component: Probe }]);
  await act(async () => {});
}

describe('a first answer already in hand', () => {
  beforeEach(() => rendered.mockClear());

  test.each<[string, Json]>([
    ['an object is shown', { n: 1 }],
    ['a JSON null is a failure, as a request answering it is', null],
  ])('%s at once, with no request and no spinner after the mount', async (_, value) => {
    const request = jest.fn(() => new Promise<Json>(() => {}));
    const inHand = jest.fn(() => ({ value }));
    await renderLoad(request, inHand);
    expect(request).not.toHaveBeenCalled();
    expect(inHand).toHaveBeenCalledTimes(1);
    // The first render is the mount's; the answer is applied within the same commit.
    expect(seen().slice(1)).toEqual([{ data: value, loading: false, failed: value === null }]);
  });

  test('nothing in hand: the first load requests and shows its spinner until the answer', async () => {
    let answer!: (v: Json) => void;
    const request = jest.fn(() => new Promise<Json>((r) => (answer = r)));
    await renderLoad(request, () => undefined);
    expect(request).toHaveBeenCalledTimes(1);
    expect(seen().every((s) => s.loading)).toBe(true);
    await act(async () => answer({ n: 2 }));
    expect(seen().at(-1)).toEqual({ data: { n: 2 }, loading: false, failed: false });
  });
});
