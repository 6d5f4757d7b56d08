/** Runs one step at a time, in call order. Not re-entrant: a step that waits on the lock hangs. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
