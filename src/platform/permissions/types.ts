export type PermissionName = 'phone' | 'microphone' | 'storage';

/** Absent answers count as refused. */
export interface PermissionAnswers extends Partial<Record<PermissionName, boolean>> {
  /** Refused names the system will not ask for again ("never ask again"): only the app's settings can grant them now. */
  blocked?: PermissionName[];
  /**
   * The notification permission that the background recording needs (Android 13+) was refused;
   * `microphone` is then false even when the microphone itself was granted.
   */
  notificationsRefused?: boolean;
}

export interface Permissions {
  /** One system request for all of `names`. */
  request(names: PermissionName[]): Promise<PermissionAnswers>;
  /** Opens this app's page in the system settings; false where there is none to open. */
  openSettings(): Promise<boolean>;
}
