/**
 * The two channel kinds the controller talks through. Both deliver asynchronously, in order, on a
 * microtask after the writing call has returned, so a value written in a press handler is handled
 * before the next frame but never inside the writer's own call.
 */

export interface Sink<T> {
  add(value: T): void;
}

/** A plain channel with one listener; values written before it arrives are kept for it. */
export class EventChannel<T> {
  private listener: ((value: T) => void) | undefined;
  private readonly buffer: T[] = [];
  private closed = false;

  /** A write-only view of the channel. */
  get sink(): Sink<T> {
    return { add: (value: T) => this.add(value) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    this.buffer.push(value);
    queueMicrotask(() => this.drainOne());
  }

  listen(listener: (value: T) => void): void {
    if (this.listener) throw new Error('This channel already has its listener.');
    this.listener = listener;
    for (let i = 0; i < this.buffer.length; i++) queueMicrotask(() => this.drainOne());
  }

  close(): void {
    this.closed = true;
    this.buffer.length = 0;
  }

  private drainOne(): void {
    if (!this.listener || this.closed || this.buffer.length === 0) return;
    const value = this.buffer.shift() as T;
    this.listener(value);
  }
}

const SETTLED = Promise.resolve();

/** A broadcast channel that remembers its latest value and hands it to a late subscriber. */
export class LatestValueChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();
  /** The listeners in the order they came, made anew only when they change. */
  private inOrder: readonly ((value: T) => void)[] = [];
  private latest: { value: T } | undefined;
  private closed = false;

  get hasValue(): boolean {
    return this.latest !== undefined;
  }

  /** The latest value published, if any. */
  get value(): T | undefined {
    return this.latest?.value;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    if (this.listeners.size === 0) return;
    // One microtask hands the value to every listener there is now, in the order they came: a
    // channel published ten times a second costs one callback, not one per listener. It is a
    // promise reaction, which takes its turn in the same queue as `queueMicrotask` but costs the
    // browser less than a callback handed to it.
    const listeners = this.inOrder;
    void SETTLED.then(() => {
      for (const listener of listeners) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // One listener's failure is reported as its own, and the others still hear the value.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  /** Subscribes; the latest value, if any, follows on a microtask. Returns the unsubscribe call. */
  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    this.inOrder = [...this.listeners];
    const latest = this.latest;
    if (latest) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(latest.value);
      });
    }
    return () => {
      if (this.listeners.delete(listener)) this.inOrder = [...this.listeners];
    };
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.inOrder = [];
  }
}
