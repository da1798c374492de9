/*
 * Drives the load hook through promises the tests settle by hand and checks what it returns or
 * commits. The first group covers an answer that is there before any request, where the number of
 * commits and render passes matters as much as the values. The second covers the partial start of
 * an answer across overlapping loads, each settled by its position in a list. Histories are shared
 * between tests and emptied before each one.
 */
import { act } from '@testing-library/react-native';
import React, { Activity, useLayoutEffect, useState } from 'react';

import { DrawnUnseen } from '../../ui/tab_shown';
import { renderInStack } from '../../ui/testing/navigation';
import type { Json } from '../api_service';
import { useServerLoad, type InHand, type LoadOptions, type ServerLoad } from './use_server_load';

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
  // Lets the mount effects and already settled promises finish, so a request sent at the mount has
  // been made before the test looks.
  await act(async () => {});
}

/** An answer that comes in when `arrive` is called, as the primed dashboard's does. */
function answerToCome(): InHand & { arrive: (value: Json) => void } {
  // `peek` gives the same object until `take`. The hook compares it by identity with the one it
  // drew from, so a fresh object on each `peek` would cause a second state update and an extra
  // render.
  let held: { value: Json } | undefined;
  return {
    peek: jest.fn(() => held),
    take: jest.fn(() => (held = undefined)),
    arrive: (value) => (held = { value }),
  };
}

describe('a first answer already in hand', () => {
  // What each commit showed: a render React throws away is not drawn.
  const drawn: Array<{ data: Json | null; loading: boolean; failed: boolean }> = [];
  beforeEach(() => {
    rendered.mockClear();
    drawn.length = 0;
  });
  // `Drawn` reads this while rendering, so a test must set it before mounting.
  let subject: { request: () => Promise<Json>; inHand: InHand };
  // Counts calls of the component, including renders React discards, whereas `drawn` grows only on
  // a commit.
  let passes = 0;
  function Drawn(): null {
    passes++;
    const { data, loading, failed } = useServerLoad(subject.request, { wins: 'last', spinnerOnReload: false, inHand: subject.inHand });
    // Has no dependency list, so it records each commit; inside a hidden `Activity` effects do not
    // run, and nothing is recorded.
    useLayoutEffect(() => void drawn.push({ data, loading, failed }));
    return null;
  }

  test.each<[string, Json]>([
    ['an object is shown', { n: 1 }],
    ['a JSON null is a failure, as a request answering it is', null],
  ])('%s in the first frame, with no request, and used up', async (_, value) => {
    // Never settles: a request sent by mistake could not supply the expected data.
    const request = jest.fn(() => new Promise<Json>(() => {}));
    const inHand = answerToCome();
    inHand.arrive(value);
    subject = { request, inHand };
    await renderInStack([{ name: 'HomeShell', component: Drawn }]);
    await act(async () => {});
    expect(request).not.toHaveBeenCalled();
    expect(inHand.take).toHaveBeenCalledTimes(1);
    // A single entry proves that no spinner frame came first. For the null case it is `data: null,
    // failed: true`, since `fromAnswer` counts a null value as failed.
    expect(drawn).toEqual([{ data: value, loading: false, failed: value === null }]);
  });

  test('nothing in hand: the first load requests and shows its spinner until the answer', async () => {
    let answer!: (v: Json) => void;
    const request = jest.fn(() => new Promise<Json>((r) => (answer = r)));
    // With nothing to peek at, the layout effect returns early and the mount effect sends the
    // request.
    await renderLoad(request, { peek: () => undefined, take: () => undefined });
    expect(request).toHaveBeenCalledTimes(1);
    expect(seen().every((s) => s.loading)).toBe(true);
    await act(async () => answer({ n: 2 }));
    expect(seen().at(-1)).toEqual({ data: { n: 2 }, loading: false, failed: false });
  });

  test('drawn unseen before the answer came in: the frame that shows the screen draws it, in one commit', async () => {
    const request = jest.fn(() => new Promise<Json>(() => {}));
    const inHand = answerToCome();
    let show!: () => void;
    function WarmPage(): React.JSX.Element {
      const [unseen, setUnseen] = useState(true);
      show = () => setUnseen(false);
      // The warm page's element stays the same, as the start's root keeps it: only the context reaches it.
      return (
        <Activity mode={unseen ? 'hidden' : 'visible'}>
          <DrawnUnseen.Provider value={unseen}>{warm}</DrawnUnseen.Provider>
        </Activity>
      );
    }
    subject = { request, inHand };
    const warm = <Drawn />;
    await renderInStack([{ name: 'HomeShell', component: WarmPage }]);
    await act(async () => {});
    expect(drawn).toEqual([]); // hidden: no effect has run, so no request either
    // Changes only the held value, not any React state, so the hidden page is not redrawn until
    // `show` changes the context.
    inHand.arrive({ n: 3 });
    // Zeroed after the hidden render, so only the passes caused by showing the page are counted.
    passes = 0;
    await act(async () => show());
    expect(drawn).toEqual([{ data: { n: 3 }, loading: false, failed: false }]);
    // The showing render and its redo with the answer; a third would come after the page's pending
    // effects, before the paint, even if it changed nothing.
    expect(passes).toBe(2);
    expect(request).not.toHaveBeenCalled();
    expect(inHand.take).toHaveBeenCalledTimes(1);
  });
});

describe('the start of an answer', () => {
  beforeEach(() => rendered.mockClear());
  const last = () => rendered.mock.calls.at(-1)![0];
  // Loads are pushed as they start, so `answers[0]` is the mount's load and `answers[1]` the first
  // reload.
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
    // `spinnerOnReload` is false here, so `loading` stays false while data is shown, and `onPart`
    // leaves the state as it is.
    await act(async () => answers[1]!.onPart({ n: [3] }));
    expect(last()).toMatchObject({ data: { n: [1, 2] }, part: null });
    await act(async () => answers[1]!.end(new Error('down')));
    // Without `keepOnFailure` the failed reload clears the earlier `[1, 2]`.
    expect(last()).toMatchObject({ data: null, part: null, failed: true });

    // After the failure: only the newest load's start.
    await act(async () => void last().reload());
    await act(async () => void last().reload());
    // This is the third load, but `seq` is already 4, so its part is dropped; `answers[3]` matches
    // and is shown.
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
    // The reload sets `loading` but keeps the old data in the state, so a part is accepted here
    // because of the spinner, not because data is null.
    expect(last()).toMatchObject({ data: { n: [1] }, part: { n: [2] }, loading: true });
    // A newer search takes its spinner back to a blank list; the older one's start goes with it.
    await act(async () => void last().reload());
    // `loading` was already true, but the part was not null, so the state is still updated to
    // clear it.
    expect(last()).toMatchObject({ part: null, loading: true });
    await act(async () => answers[1]!.onPart({ n: [2, 3] }));
    expect(last().part).toBeNull();
    await act(async () => answers[2]!.end({ n: [4] }));
    expect(last()).toMatchObject({ data: { n: [4] }, part: null, loading: false });
  });
});
