// Listener deliveries run on the microtask queue: never inside the caller's stack, in the order they
// were queued, and unaffected by jest's fake timers.
export class Deliveries {
  private pending = 0;

  schedule(deliver: () => void): void {
    this.pending++;
    void Promise.resolve().then(() => {
      this.pending--;
      deliver();
    });
  }

  /** Resolves once every queued delivery has run, including those queued by the deliveries. */
  async settle(): Promise<void> {
    for (let i = 0; i < 10_000 && this.pending > 0; i++) await Promise.resolve();
  }
}
