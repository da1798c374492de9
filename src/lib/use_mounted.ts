import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` stays valid after awaits; screens check it before touching state. */
export function useMounted(): () => boolean {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useCallback(() => ref.current, []);
}
