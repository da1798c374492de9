export interface Dialer {
  /** Places the call directly (no dialler screen); true when the call was started. */
  call(phone: string): Promise<boolean>;
}
