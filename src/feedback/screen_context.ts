import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { useMounted } from '../lib/use_mounted';
import type { AnyNavigation } from '../navigation';

/** What `snack` and `guard` need from the screen that calls them. */
export interface ScreenContext {
  isMounted(): boolean;
  navigation: AnyNavigation;
}

/** The calling screen's context; stable for the screen's lifetime. */
export function useScreenContext(): ScreenContext {
  const isMounted = useMounted();
  const navigation = useNavigation();
  return useMemo(() => ({ isMounted, navigation }), [isMounted, navigation]);
}
