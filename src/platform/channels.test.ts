/*
 * Checks the delivery order of LatestValueChannel and what becomes of listeners that leave, come
 * late or throw, by noting what is heard and comparing it once the microtasks have run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatestValueChannel } from './channels';

/**
 * A timer callback runs only after the microtask queue is empty, so deliveries queued by other
 * microtasks are done by then too.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('LatestValueChannel', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('delivers after the writer returns, in the order written, across channels too', async () => {
    const a = new LatestValueChannel<number>();
    const b = new LatestValueChannel<string>();
    const heard: string[] = [];
    a.subscribe((v) => heard.push(`a1:${v}`));
    a.subscribe((v) => heard.push(`a2:${v}`));
    b.subscribe((v) => heard.push(`b:${v}`));
    a.add(1);
    queueMicrotask(() => heard.push('between'));
    b.add('x');
    a.add(2);
    expect(heard).toEqual([]);
    await settle();
    // Both listeners of a share one microtask, so 'between' comes after a2:1 and not between the
    // two.
    expect(heard).toEqual(['a1:1', 'a2:1', 'between', 'b:x', 'a1:2', 'a2:2']);
  });

  it('skips a listener unsubscribed before delivery, and a late one gets only the latest', async () => {
    const channel = new LatestValueChannel<number>();
    const heard: string[] = [];
    const stop = channel.subscribe((v) => heard.push(`first:${v}`));
    channel.add(1);
    stop();
    // Not yet a listener when 1 was written, so it hears the value once, through its own
    // subscription.
    channel.subscribe((v) => heard.push(`late:${v}`));
    await settle();
    expect(heard).toEqual(['late:1']);
  });

  it('a listener that throws leaves the others hearing the value; its failure is reported', async () => {
    const reported: unknown[] = [];
    const real = globalThis.queueMicrotask;
    // The channel rethrows a listener's error in a microtask, where it would go uncaught; the stub
    // runs the task through the real function and catches it there.
    vi.stubGlobal('queueMicrotask', (task: () => void) =>
      real(() => {
        try {
          task();
        } catch (error) {
          reported.push(error);
        }
      }),
    );
    const channel = new LatestValueChannel<number>();
    const heard: number[] = [];
    channel.subscribe(() => {
      throw new Error('view failed');
    });
    channel.subscribe((v) => heard.push(v));
    channel.add(7);
    await settle();
    expect(heard).toEqual([7]);
    expect(reported).toEqual([new Error('view failed')]);
  });
});
