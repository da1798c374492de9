import { AccessibilityInfo, Platform } from 'react-native';

import { Listenable } from '../lib/listenable';

export interface Announcement {
  id: number;
  text: string;
}

/**
 * What screen readers are told without moving focus: floating messages, results of a search or of
 * call processing. On web two regions at the root (polite status, assertive alert) exist from the
 * first frame and only their text changes, so that every message is heard; on Android the system's
 * announcement does the same.
 */
export class Announcer extends Listenable {
  private _status: Announcement | null = null;
  private _alert: Announcement | null = null;
  private _next = 0;
  get status(): Announcement | null {
    return this._status;
  }
  get alert(): Announcement | null {
    return this._alert;
  }
  say(text: string, options: { error?: boolean } = {}): void {
    if (text === '') return;
    const item = { id: ++this._next, text };
    if (options.error === true) this._alert = item;
    else this._status = item;
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
    this.notifyListeners();
  }
  /** Empties both regions (a message that has gone is not left to be found later). */
  clear(): void {
    if (!this._status && !this._alert) return;
    this._status = null;
    this._alert = null;
    this.notifyListeners();
  }
}

export const announcer = new Announcer();

/** Tells screen readers `text` politely (or at once for an error), without moving focus. */
export function announce(text: string, options: { error?: boolean } = {}): void {
  announcer.say(text, options);
}
