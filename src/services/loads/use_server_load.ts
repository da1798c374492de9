import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { guard, useScreenContext, type ScreenContext } from '../../feedback';
import type { Json } from '../../lib/json';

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
   * The first load's answer when it is already in hand (a request sent ahead and answered): applied as
   * the screen mounts, before its first frame is painted, so no spinner is drawn and no request is sent.
   */
  inHand?: () => { value: Json } | undefined;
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
  const [state, setState] = useState<{ data: Json | null; part: Json | null; loading: boolean; failed: boolean }>({
    data: null,
    part: null,
    loading: options.loadOnMount !== false,
    failed: false,
  });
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

  // Taken in a layout effect: its update is drawn in the same frame as the screen itself.
  const tookInHand = useRef(false);
  useLayoutEffect(() => {
    const opts = latest.current.options;
    const answer = opts.loadOnMount !== false && !tookInHand.current ? opts.inHand?.() : undefined;
    if (answer === undefined) return;
    tookInHand.current = true;
    ++seq.current;
    setState({ data: answer.value, part: null, loading: false, failed: answer.value === null });
  }, []);

  useEffect(() => {
    if (latest.current.options.loadOnMount !== false && !tookInHand.current) void run(false);
  }, [run]);

  return { ...state, refreshing, reload, refresh, ctx };
}
