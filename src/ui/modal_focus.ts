import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { Listenable } from '../lib/listenable';
import { moveFocusSoon, tabStopsIn, domElement } from './focus';

/** nativeID of the view that holds the pages: it goes inert while a dialog or sheet is open. */
export const APP_CONTENT_ID = 'app-content';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

/** Open dialogs and sheets, the newest last; only the newest takes keys. */
class ModalLayer extends Listenable {
  private _stack: number[] = [];
  private _next = 0;
  get open(): boolean {
    return this._stack.length > 0;
  }
  isTop(id: number): boolean {
    return this._stack[this._stack.length - 1] === id;
  }
  push(): number {
    const id = ++this._next;
    this._stack.push(id);
    this.apply();
    return id;
  }
  remove(id: number): void {
    this._stack = this._stack.filter((x) => x !== id);
    this.apply();
  }
  private apply(): void {
    // Set at once rather than on the next render, so that focus can return to the page right after.
    if (web) {
      const content = document.getElementById(APP_CONTENT_ID);
      if (this.open) content?.setAttribute('inert', '');
      else content?.removeAttribute('inert');
    }
    this.notifyListeners();
  }
}

export const modalLayer = new ModalLayer();

/**
 * What every dialog and sheet does while `visible`: the pages behind go inert, focus moves into
 * `container` (to `initial` when given), Tab stays inside, Escape runs `onClose` (Android's back
 * is the toolkit modal's own), and focus goes back to the control that opened it.
 */
export function useModalFocus(visible: boolean, container: RefObject<unknown>, onClose: () => void, initial?: RefObject<unknown>): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    if (!visible) return;
    const id = modalLayer.push();
    const opener = web ? (document.activeElement as HTMLElement | null) : null;
    const cancelFocus = moveFocusSoon(() => initial?.current ?? container.current);
    const onKey = (e: KeyboardEvent) => {
      if (!modalLayer.isTop(id)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        close.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const root = domElement(container.current);
      if (!root) return;
      const stops = tabStopsIn(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement as HTMLElement | null;
      if (!first || !last) {
        e.preventDefault();
        root.focus();
      } else if (!active || !root.contains(active)) {
        e.preventDefault();
        first.focus();
      } else if (e.shiftKey && (active === first || active === root)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && active === last) {
        e.preventDefault();
        first.focus();
      }
    };
    if (web) document.addEventListener('keydown', onKey, true);
    return () => {
      cancelFocus();
      if (web) document.removeEventListener('keydown', onKey, true);
      modalLayer.remove(id);
      if (opener?.isConnected && !modalLayer.open) opener.focus();
    };
  }, [visible, container, initial]);
}
