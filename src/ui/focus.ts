import { AccessibilityInfo, Platform } from 'react-native';

const web = Platform.OS === 'web';

/** The DOM element behind a react-native-web ref (refs are the elements themselves there). */
export function domElement(ref: unknown): HTMLElement | null {
  if (!web || ref === null || typeof ref !== 'object') return null;
  const el = ref as Partial<HTMLElement>;
  return typeof el.focus === 'function' && typeof el.setAttribute === 'function' ? (ref as HTMLElement) : null;
}

/**
 * Moves keyboard and screen-reader focus to a component: the browser's focus on web (a heading
 * or a dialog frame becomes focusable by script only), the accessibility focus on Android.
 * Returns whether the focus landed there.
 */
export function moveFocusTo(target: unknown): boolean {
  if (target === null || target === undefined) return false;
  if (web) {
    const el = domElement(target);
    if (!el || !el.isConnected) return false;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus();
    return document.activeElement === el;
  }
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0], 'focus');
    return true;
  } catch {
    // Not a drawn view (yet): nothing to focus.
    return false;
  }
}

/**
 * Focus from the next frame on: a page or dialog being shown may still be hidden while it animates
 * in, so it is tried on each frame for about a second.
 */
export function moveFocusSoon(target: () => unknown, tries = 60): () => void {
  let cancelled = false;
  let handle: ReturnType<typeof requestAnimationFrame> | undefined;
  const attempt = (left: number) => {
    handle = requestAnimationFrame(() => {
      if (cancelled) return;
      if (!moveFocusTo(target()) && left > 1) attempt(left - 1);
    });
  };
  attempt(tries);
  return () => {
    cancelled = true;
    if (handle !== undefined) cancelAnimationFrame(handle);
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]';

/** The keyboard stops inside `root`, in document order, skipping hidden ones. */
export function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-hidden') !== 'true' && el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}
