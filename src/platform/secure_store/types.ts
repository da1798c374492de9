/** Key-value storage for secrets, encrypted at rest. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * True when nothing has ever been written here on this device, known without reading the store;
   * false when unsure. Values kept by builds from before the store noted its use are not known to it.
   */
  surelyUnused(): boolean;
}

/** The values alone, as a backend keeps them. */
export type SecureValues = Omit<SecureStore, 'surelyUnused'>;
