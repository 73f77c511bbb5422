/**
 * Redraws taken in turns, one a frame. A change of the shared layout flags starts its animations
 * at once, on the compositor; the redraws of the views that read the flags change only what the
 * animations do not show (which element takes touches, where the play button stands, the pressed
 * state), so they wait their turn instead of all landing in the frame of the press, which on a
 * slow phone they would hold back.
 *
 * The host of the turns is a view (see `UiBlocNotifierProvider`): a turn is a redraw of it, and
 * its after-paint effect runs the next waiting redraw, so each runs after the frame that showed
 * the one before.
 */
export class RedrawStages {
  /** In the order asked; a redraw asked for again keeps its place. */
  private readonly waiting = new Map<object, { run: () => void; first: boolean }>();
  private askTurn: (() => void) | undefined;
  private turnAsked = false;

  /** Asks for `run`, known by `key`, at a later turn; `first` goes ahead of the others. */
  request(key: object, run: () => void, first = false): void {
    this.waiting.set(key, { run, first });
    this.ask();
  }

  /** Drops `key`'s waiting redraw, if any. */
  cancel(key: object): void {
    this.waiting.delete(key);
  }

  /** The host's way of asking for a turn; returns the call that detaches it. */
  attach(askTurn: () => void): () => void {
    this.askTurn = askTurn;
    this.turnAsked = false;
    if (this.waiting.size > 0) this.ask();
    return () => {
      if (this.askTurn === askTurn) this.askTurn = undefined;
    };
  }

  /** A turn: runs the redraw that has waited longest, and asks for another while any wait. */
  turn(): void {
    this.turnAsked = false;
    let next: [object, { run: () => void }] | undefined;
    for (const entry of this.waiting) {
      if (entry[1].first) {
        next = entry;
        break;
      }
      next ??= entry;
    }
    if (next) {
      this.waiting.delete(next[0]);
      next[1].run();
    }
    if (this.waiting.size > 0) this.ask();
  }

  private ask(): void {
    if (this.turnAsked || !this.askTurn) return;
    this.turnAsked = true;
    this.askTurn();
  }
}
