/**
 * The moment the first screen is complete (its first text drawn). Work made ahead for later
 * presses waits for it, so that it never holds the first text back on a slow phone. The entry
 * point marks it; until then (and in a view tested alone) nothing is made ahead.
 */
export class FirstScreen {
  private drawn = false;
  private readonly waiting = new Set<() => void>();

  /** Marks the first screen complete and runs what waited for it; later calls do nothing. */
  markDrawn(): void {
    if (this.drawn) return;
    this.drawn = true;
    const runs = [...this.waiting];
    this.waiting.clear();
    for (const run of runs) run();
  }

  /** Runs `run` once the first screen is complete (at once when it is); returns the call off. */
  whenDrawn(run: () => void): () => void {
    if (this.drawn) {
      run();
      return () => {};
    }
    this.waiting.add(run);
    return () => this.waiting.delete(run);
  }
}

/** The app's one first screen. */
export const firstScreenDone = new FirstScreen();
