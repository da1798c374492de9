import { Listenable } from '../lib/listenable';

/** Floating messages waiting to be shown; the first one is on screen. */
export interface SnackItem {
  id: number;
  message: string;
  error: boolean;
  /** A button on the message, for a refusal only the system's settings can undo. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export class SnackQueue extends Listenable {
  private _items: SnackItem[] = [];
  private _next = 0;
  get current(): SnackItem | undefined {
    return this._items[0];
  }
  /** A message identical to the one shown or one already waiting is not queued again. */
  push(message: string, error: boolean, action?: SnackAction): void {
    if (this._items.some((item) => item.message === message && item.error === error && item.action?.label === action?.label)) return;
    this._items.push(action ? { id: ++this._next, message, error, action } : { id: ++this._next, message, error });
    this.notifyListeners();
  }
  dismiss(id: number): void {
    if (this._items[0]?.id !== id) return;
    this._items.shift();
    this.notifyListeners();
  }
  /**
   * Room kept free below the messages, in px: the sum of what each bar drawn at the bottom asks
   * for (the navigation bar, the active call). A page without those bars asks for nothing.
   */
  get lift(): number {
    let sum = 0;
    for (const px of this._lifts.values()) sum += px;
    return sum;
  }
  setLift(source: string, px: number): void {
    const next = Math.max(0, Math.round(px));
    if ((this._lifts.get(source) ?? 0) === next) return;
    this._lifts.set(source, next);
    this.notifyListeners();
  }
  private _lifts = new Map<string, number>();

  clear(): void {
    this._items = [];
    this.notifyListeners();
  }
}

export const snackQueue = new SnackQueue();
