import type { NavigationContext } from '@react-navigation/native';
import { createContext, useContext } from 'react';

// The navigator is in the second bundle, handed over by the root that draws it: the sign-in page of
// the first frame is drawn before that bundle is in, outside any navigator, and without its code.
let pageNavigation: typeof NavigationContext = createContext<React.ContextType<typeof NavigationContext>>(undefined);

/** The navigation of the page being drawn; undefined outside a navigator. */
export function usePageNavigation(): React.ContextType<typeof NavigationContext> {
  return useContext(pageNavigation);
}

/** Gives pages the navigator's context, before the navigator is first drawn. */
export function providePageNavigation(context: typeof NavigationContext): void {
  pageNavigation = context;
}
