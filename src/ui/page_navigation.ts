import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

// Android ships one bundle: pages read the navigator's own context.

/** The navigation of the page being drawn; undefined outside a navigator. */
export function usePageNavigation(): React.ContextType<typeof NavigationContext> {
  return useContext(NavigationContext);
}

/** Nothing to hand over where the navigator is in the same bundle. */
export function providePageNavigation(_context: typeof NavigationContext): void {}
