import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

/**
 * On web the browser's own tooltip (a `title` attribute on a wrapper): the toolkit's is misplaced
 * right to left, and react-native-web passes no `title` prop through.
 */
export function WithTooltip({ title, children }: { title: string; children: React.ReactElement }): React.JSX.Element {
  const ref = useRef<View>(null);
  useEffect(() => {
    (ref.current as unknown as HTMLElement | null)?.setAttribute?.('title', title);
  }, [title]);
  return <View ref={ref}>{children}</View>;
}
