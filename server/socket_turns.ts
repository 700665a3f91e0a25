// Messages of all sockets are handled a few at a time, one socket after another, in slices of the event loop: a
// burst from one client then neither freezes the server nor makes everyone else wait for all of it.
export interface Worker {
  /** Handles one waiting message; true when more are waiting. */
  step(): boolean;
}

export class Turns {
  private readonly ready = new Set<Worker>();
  private scheduled = false;

  constructor(private readonly sliceMs = 10) {}

  want(worker: Worker): void {
    this.ready.add(worker);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.run());
  }

  private run(): void {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    // A worker that still has work goes to the back of the line.
    for (const w of this.ready) {
      this.ready.delete(w);
      if (w.step()) this.ready.add(w);
      if (performance.now() >= end) break;
    }
    if (this.ready.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.run());
    }
  }
}
