import type { Lifecycle, LifecycleState } from './ports';

/** Passes on changes of the lifecycle state to its listeners; a repeated state is not a change. */
export class LifecycleStates implements Lifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  constructor(protected state: LifecycleState) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected enter(state: LifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
