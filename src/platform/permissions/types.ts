export type PermissionName = 'phone' | 'microphone' | 'storage';
/** Absent answers count as refused. */
export type PermissionAnswers = Partial<Record<PermissionName, boolean>>;

export interface Permissions {
  /** One system request for all of `names`. */
  request(names: PermissionName[]): Promise<PermissionAnswers>;
}
