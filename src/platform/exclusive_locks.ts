/**
 * Exclusive locks by name, shared by every page of the app that uses the same storage (the tabs
 * of the web build), so that reading, checking and writing a stored value runs in one page at a
 * time.
 */
export interface ExclusiveLocks {
  /**
   * Runs `task` while holding the lock `name`, once every holder before it, in this page or
   * another, has let go; settles as the task does. The lock goes with the task's end.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** For storage with one writer (the phone's app storage): there is nobody to wait for. */
export const soleWriterLocks: ExclusiveLocks = {
  withLock: (_name, task) => task(),
};
