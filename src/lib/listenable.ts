import { useSyncExternalStore } from 'react';

/** Minimal observable base for the process-wide singletons. */
export class Listenable {
  private _listeners = new Set<() => void>();
  /** Bumped on every notify so hooks can see that something changed. */
  private _version = 0;

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/**
 * Re-renders the calling component on every notification of `source`.
 * Returns the version counter so callers can use it as a dependency.
 */
export function useListenable(source: Listenable): number {
  return useSyncExternalStore(
    (cb) => {
      source.addListener(cb);
      return () => source.removeListener(cb);
    },
    () => source.version,
    () => source.version,
  );
}
