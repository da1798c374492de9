import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { useAppTheme, type AppTheme } from './theme';

type NamedStyles<T> = StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>;

/**
 * Styles that depend on the theme, built once per theme object: the returned hook gives the same
 * object on every render while the theme stays, so memoised children do not redraw.
 */
export function makeStyles<T extends NamedStyles<T>>(build: (theme: AppTheme) => T): () => T {
  const cache = new WeakMap<AppTheme, T>();
  const stylesFor = (theme: AppTheme): T => {
    let styles = cache.get(theme);
    if (!styles) {
      styles = StyleSheet.create(build(theme)) as T;
      cache.set(theme, styles);
    }
    return styles;
  };
  return function useStyles(): T {
    const theme = useAppTheme();
    return useMemo(() => stylesFor(theme), [theme]);
  };
}
