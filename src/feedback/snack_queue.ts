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
    if (this._items[0]?.id !== id) return;
    this._items.shift();
    this.notifyListeners();
  }
  /** Extra room below the messages, for a bar drawn above the bottom navigation (the active call). */
  get lift(): number {
    return this._lift;
  }
  setLift(px: number): void {
    const next = Math.max(0, Math.round(px));
    if (next === this._lift) return;
    this._lift = next;
    this.notifyListeners();
  }
  private _lift = 0;

  clear(): void {
    this._items = [];
    this.notifyListeners();
  }
}

export const snackQueue = new SnackQueue();
