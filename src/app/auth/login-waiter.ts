/**
 * One shared answer to "did the user log in?" for every request that waits at the same time.
 * After it is answered it is forgotten, so the next wait starts a new one.
 */
export class LoginWaiter {
  static readonly typeName = 'LoginWaiter';

  private pending: { promise: Promise<boolean>; resolve: (result: boolean) => void } | null = null;

  get isWaiting(): boolean {
    return this.pending !== null;
  }

  wait(): Promise<boolean> {
    if (!this.pending) {
      let resolve!: (result: boolean) => void;
      const promise = new Promise<boolean>((r) => (resolve = r));
      this.pending = { promise, resolve };
    }
    return this.pending.promise;
  }

  /** Answers the present waiters, if any; without waiters nothing is kept. */
  complete(result: boolean): void {
    const pending = this.pending;
    this.pending = null;
    pending?.resolve(result);
  }
}
