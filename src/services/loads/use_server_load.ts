import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { guard, useScreenContext, type ScreenContext } from '../../feedback';
import type { Json } from '../../lib/json';
import { DrawnUnseen } from '../../ui/tab_shown';

/** An answer that may already be in hand (a request sent ahead): looked at freely, used up by `take`. */
export type InHand = {
  peek: () => { value: Json } | undefined;
  take: () => void;
};

export type LoadOptions = {
  /**
   * Which answer is shown when loads overlap: 'newest' shows only the answer of the latest request
   * (an older search answering late is dropped); 'last' applies every answer, so the one that
   * finishes last stays.
   */
  wins: 'newest' | 'last';
  /** Whether a reload sets `loading` again (true), or only the first load shows it (false). */
  spinnerOnReload: boolean;
  /** A pull-to-refresh sets `loading` too (the body shows its spinner under the pull indicator). */
  spinnerOnPull?: boolean;
  /** A failure shows no floating message (an expired session still signs out). */
  silent?: boolean;
  /** A failed reload keeps the previous answer instead of clearing it. */
  keepOnFailure?: boolean;
  /** Start the first load when the screen mounts (default true). */
  loadOnMount?: boolean;
  /**
   * The first load's answer when it is already in hand (a request sent ahead and answered): drawn in the
   * screen's first shown frame, so no spinner is drawn and no request is sent.
   */
  inHand?: InHand;
};

export type ServerLoad = {
  /** The decoded answer of the last applied load; null before one and after a failure (unless kept). */
  data: Json | null;
  /**
   * While the spinner stands in for the answer (or no answer is shown), the start of the newest load's
   * answer when its request gives one (a long answer's complete part so far); null otherwise. Gone once
   * the whole answer is applied or has failed, and when a newer load shows the spinner.
   */
  part: Json | null;
  /** A load that shows the spinner is under way. */
  loading: boolean;
  /** A pull-to-refresh load is under way. */
  refreshing: boolean;
  /** The last applied load failed. */
  failed: boolean;
  /** Loads again; resolves once the answer has been applied (or dropped). */
  reload: () => Promise<void>;
  /** The same, shown as a pull-to-refresh. */
  refresh: () => Promise<void>;
  ctx: ScreenContext;
};

/**
 * One screen's server load: the request goes through `guard`, answers arriving after the screen
 * has gone are dropped, and overlapping loads follow `options.wins`. `request` may change between
 * renders (it is read when a load starts); it may give the start of its answer to `onPart` first.
 */
export function useServerLoad(request: (onPart: (part: Json) => void) => Promise<Json>, options: LoadOptions): ServerLoad {
  const ctx = useScreenContext();
  // Read so that the screen is drawn again when its page is shown (see below).
  useContext(DrawnUnseen);
  const [state, setState] = useState<LoadState>({ data: null, part: null, loading: options.loadOnMount !== false, failed: false });
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ request, options });
  latest.current = { request, options };
  const seq = useRef(0);
  const pulls = useRef(0);

  const run = useCallback(
    async (pulled: boolean) => {
      const { request: send, options: opts } = latest.current;
      const mine = ++seq.current;
      if (pulled) {
        pulls.current++;
        setRefreshing(true);
      }
      if (pulled ? opts.spinnerOnPull === true : opts.spinnerOnReload || mine === 1) {
        setState((s) => (s.loading && s.part === null ? s : { ...s, loading: true, part: null }));
      }
      const onPart = (part: Json) => {
        if (ctx.isMounted() && mine === seq.current) setState((s) => (s.data === null || s.loading ? { ...s, part } : s));
      };
      const body = await guard(ctx, () => send(onPart), { silent: opts.silent });
      if (!ctx.isMounted()) return;
      if (pulled && --pulls.current === 0) setRefreshing(false);
      if (opts.wins === 'newest' && mine !== seq.current) return;
      setState((s) => ({
        data: body === null && opts.keepOnFailure ? s.data : body,
        part: null,
        loading: false,
        failed: body === null,
      }));
    },
    [ctx],
  );

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  // An answer in hand is drawn in this render: at the mount, or when the screen is shown after it came
  // in while the screen stood unseen. The layout effect then uses it up. Only the first load's, before
  // any load of its own.
  const tookInHand = useRef(false);
  if (!tookInHand.current && seq.current === 0 && state.loading && state.held === undefined) {
    const answer = firstInHand(options);
    if (answer) setState(fromAnswer(answer));
  }
  const drawn = useRef(state);
  drawn.current = state;
  useLayoutEffect(() => {
    const opts = latest.current.options;
    const answer = tookInHand.current || seq.current !== 0 ? undefined : firstInHand(opts);
    if (answer === undefined) return;
    opts.inHand!.take();
    tookInHand.current = true;
    ++seq.current;
    // Drawn already unless it came in after the render: then before the paint. (Even an update that
    // changes nothing would draw again, after the page's pending effects, before the paint.)
    if (drawn.current.held !== answer) setState(fromAnswer(answer));
  }, []);

  useEffect(() => {
    if (latest.current.options.loadOnMount !== false && !tookInHand.current) void run(false);
  }, [run]);

  const { data, part, loading, failed } = state;
  return { data, part, loading, failed, refreshing, reload, refresh, ctx };
}

type LoadState = {
  data: Json | null;
  part: Json | null;
  loading: boolean;
  failed: boolean;
  /** The answer in hand this state was made from. */
  held?: { value: Json };
};

function firstInHand(options: LoadOptions): { value: Json } | undefined {
  return options.loadOnMount !== false ? options.inHand?.peek() : undefined;
}

function fromAnswer(held: { value: Json }): LoadState {
  return { data: held.value, part: null, loading: false, failed: held.value === null, held };
}
