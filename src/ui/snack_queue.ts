/*
 * Queues messages in arrival order and notifies listeners on each push, clear and dismissal that
 * removes the head.
 */
import { Listenable } from '../lib/listenable';

/** Floating messages waiting to be shown; the first one is on screen. */
export interface SnackItem {
  id: number;
  message: string;
  error: boolean;
}

export class SnackQueue extends Listenable {
  private _items: SnackItem[] = [];
  private _next = 0;
  get current(): SnackItem | undefined {
    return this._items[0];
  }
  push(message: string, error: boolean): void {
    this._items.push({ id: ++this._next, message, error });
    this.notifyListeners();
  }
  dismiss(id: number): void {
    // A repeated dismiss(1) finds id 2 at the head and drops nothing.
    if (this._items[0]?.id !== id) return;
    this._items.shift();
    this.notifyListeners();
  }
  clear(): void {
    // `_next` keeps counting, so a stale id cannot match a later message.
    this._items = [];
    this.notifyListeners();
  }
}

export const snackQueue = new SnackQueue();
