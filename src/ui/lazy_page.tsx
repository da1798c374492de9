import React, { useEffect, useState } from 'react';

/** A module of pages loaded once; a failed load is tried again on the next call. */
export type PagesLoader<P> = { load(): Promise<P>; loaded(): P | undefined };

export function pagesLoader<P>(importPages: () => Promise<P>): PagesLoader<P> {
  let loading: Promise<P> | undefined;
  let pages: P | undefined;
  return {
    load() {
      loading ??= importPages().then(
        (p) => (pages = p),
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    loaded: () => pages,
  };
}

/** How long a page waits before asking for its module again after a failed load. */
export const PAGES_RETRY_MS = 3000;

/**
 * One page of a lazily loaded module: drawn at once when the module is in; until then `Waiting`
 * stands and a failed load is asked again. Not a suspense boundary: React retries a suspended page
 * at a priority that never expires, and on the web the spinner's own animation frames kept pushing
 * it back, for tens of seconds after a sign-in.
 */
export function lazyPage<P, K extends keyof P>(pages: PagesLoader<P>, name: K, Waiting: React.ComponentType): P[K] {
  function LazyPage(props: object): React.JSX.Element {
    const [loaded, setLoaded] = useState(pages.loaded);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = (): void => {
        pages.load().then(
          (p) => alive && setLoaded(p),
          () => {
            if (alive) timer = setTimeout(attempt, PAGES_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }, [loaded]);
    const Page = loaded?.[name] as React.ComponentType<object> | undefined;
    if (Page) return <Page {...props} />;
    return <Waiting />;
  }
  return LazyPage as unknown as P[K];
}
