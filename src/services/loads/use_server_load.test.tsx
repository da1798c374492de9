import { act } from '@testing-library/react-native';

import { renderInStack } from '../../ui/testing/navigation';
import type { Json } from '../api_service';
import { useServerLoad, type LoadOptions, type ServerLoad } from './use_server_load';

// Hears every render's load.
const rendered = jest.fn<void, [ServerLoad]>();
const seen = () => rendered.mock.calls.map(([s]) => ({ data: s.data, loading: s.loading, failed: s.failed }));

async function renderLoad(
  request: (onPart: (part: Json) => void) => Promise<Json>,
  inHand?: LoadOptions['inHand'],
  options: Omit<LoadOptions, 'inHand'> = { wins: 'last', spinnerOnReload: false },
) {
  function Probe(): null {
    rendered(useServerLoad(request, { ...options, inHand }));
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

describe('the start of an answer', () => {
  beforeEach(() => rendered.mockClear());
  const last = () => rendered.mock.calls.at(-1)![0];
  const answers: Array<{ onPart: (part: Json) => void; end: (v: Json | Error) => void }> = [];
  beforeEach(() => (answers.length = 0));
  const request = (onPart: (part: Json) => void) =>
    new Promise<Json>((resolve, reject) => answers.push({ onPart, end: (v) => (v instanceof Error ? reject(v) : resolve(v)) }));

  test('shown while no answer is, with the spinner on; gone with the answer or its failure', async () => {
    await renderLoad(request);
    await act(async () => answers[0]!.onPart({ n: [1] }));
    expect(last()).toMatchObject({ data: null, part: { n: [1] }, loading: true });
    await act(async () => answers[0]!.end({ n: [1, 2] }));
    expect(last()).toMatchObject({ data: { n: [1, 2] }, part: null, loading: false });

    // A reload's start is not drawn over the answer shown.
    await act(async () => void last().reload());
    await act(async () => answers[1]!.onPart({ n: [3] }));
    expect(last()).toMatchObject({ data: { n: [1, 2] }, part: null });
    await act(async () => answers[1]!.end(new Error('down')));
    expect(last()).toMatchObject({ data: null, part: null, failed: true });

    // After the failure: only the newest load's start.
    await act(async () => void last().reload());
    await act(async () => void last().reload());
    await act(async () => answers[2]!.onPart({ n: [4] }));
    expect(last().part).toBeNull();
    await act(async () => answers[3]!.onPart({ n: [5] }));
    expect(last().part).toEqual({ n: [5] });
    await act(async () => answers[3]!.end(new Error('down')));
    expect(last()).toMatchObject({ data: null, part: null, failed: true });
  });

  test("under a reload that shows the spinner: its start over the answer it hides, and never an older load's", async () => {
    await renderLoad(request, undefined, { wins: 'newest', spinnerOnReload: true });
    await act(async () => answers[0]!.end({ n: [1] }));
    await act(async () => void last().reload());
    await act(async () => answers[1]!.onPart({ n: [2] }));
    expect(last()).toMatchObject({ data: { n: [1] }, part: { n: [2] }, loading: true });
    // A newer search takes its spinner back to a blank list; the older one's start goes with it.
    await act(async () => void last().reload());
    expect(last()).toMatchObject({ part: null, loading: true });
    await act(async () => answers[1]!.onPart({ n: [2, 3] }));
    expect(last().part).toBeNull();
    await act(async () => answers[2]!.end({ n: [4] }));
    expect(last()).toMatchObject({ data: { n: [4] }, part: null, loading: false });
  });
});
