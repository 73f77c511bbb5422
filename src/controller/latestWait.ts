/**
 * One wait at a time for something under way: a new wait or a cancel drops the one before, so
 * only the latest one acts when its promise settles.
 */
export class LatestWait<T> {
  private current: Promise<T> | undefined;

  get pending(): boolean {
    return this.current !== undefined;
  }

  /** Runs `then` with the value of `promise` once it settles, unless dropped before. */
  start(promise: Promise<T>, then: (value: T) => void): void {
    this.current = promise;
    void promise.then((value) => {
      if (this.current !== promise) return;
      this.current = undefined;
      then(value);
    });
  }

  cancel(): void {
    this.current = undefined;
  }
}
