import { createContext, useContext } from 'react';

/**
 * What the sign-in page does once the server took the password: the home shell takes its place. The
 * first sign-in page is drawn before the navigator's bundle is in, so the root that draws it says how.
 */
export const SignedInContext = createContext<(() => void) | null>(null);

export function useEnterShell(): () => void {
  const enter = useContext(SignedInContext);
  if (!enter) throw new Error('the sign-in page is drawn outside a root');
  return enter;
}
