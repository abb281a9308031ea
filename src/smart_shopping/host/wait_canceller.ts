// Early ends of pending waits: the scope of a component owns one, so that
// disposing the component ends every wait it started.

/**
 * Lets an owner stop its pending waits early (a race's loser, a component
 * that is disposed); a cancelled wait resolves as "nothing".
 */
export class WaitCanceller {
  // set in the constructor: field initializers would cost every evaluation of the script a compile
  private declare readonly pending: Set<() => void>;
  private declare cancelledFlag: boolean;

  constructor() {
    this.pending = new Set();
    this.cancelledFlag = false;
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  /** Registers a pending wait's stop; returns its removal. */
  register(stop: () => void): () => void {
    if (this.cancelledFlag) {
      stop();
      return () => undefined;
    }
    this.pending.add(stop);
    return () => this.pending.delete(stop);
  }

  cancel(): void {
    this.cancelledFlag = true;
    for (const stop of [...this.pending]) stop();
    this.pending.clear();
  }
}
