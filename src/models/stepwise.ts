// Work that may stop between its steps: a generator that yields where it can be paused and returns its result.
// A slow phone builds a network's indexes a few milliseconds at a time; whoever needs one first finishes it.

export type Stepwise<T> = Generator<void, T, void>;

/** Runs the work to its end. */
export function finish<T>(work: Stepwise<T>): T {
  for (;;) {
    const r = work.next();
    if (r.done) return r.value;
  }
}

/** Work begun and carried on a slice at a time; what it threw is thrown again to everyone who asks. */
export class Resumable<T> {
  private result: { ok: true; value: T } | { ok: false; error: unknown } | null = null;

  constructor(private readonly work: Stepwise<T>) {}

  /** Work that has already ended with `value`. */
  static of<T>(value: T): Resumable<T> {
    // eslint-disable-next-line require-yield
    const ready = new Resumable((function* (): Stepwise<T> {
      return value;
    })());
    ready.advance();
    return ready;
  }

  get done(): boolean {
    return this.result !== null;
  }

  /** Carries on for about `ms` milliseconds; true once the work has ended, well or not. */
  step(ms: number): boolean {
    const endAt = performance.now() + ms;
    while (this.result === null) {
      this.advance();
      if (performance.now() >= endAt) break;
    }
    return this.result !== null;
  }

  /** The result, working out at once what is left of it. */
  get value(): T {
    while (this.result === null) this.advance();
    if (!this.result.ok) throw this.result.error;
    return this.result.value;
  }

  private advance(): void {
    try {
      const r = this.work.next();
      if (r.done) this.result = { ok: true, value: r.value };
    } catch (error) {
      this.result = { ok: false, error };
    }
  }
}
