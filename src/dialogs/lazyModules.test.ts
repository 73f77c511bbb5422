/*
 * Checks how `LazyModule` treats uses that pile up behind a slow fetch and a fetch that fails
 * once, with a promise settled by hand holding the module back.
 */
import { describe, expect, it } from 'vitest';
import { LazyModule } from './lazyModules';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a part of the code fetched when first used', () => {
  it('runs only the last of the uses asked for while it is on its way, then each at once', async () => {
    const arrival = deferred<{ name: string }>();
    let fetches = 0;
    const lazy = new LazyModule(() => {
      fetches += 1;
      return arrival.promise;
    });
    const ran: string[] = [];
    lazy.with(() => ran.push('first press'));
    lazy.with(() => ran.push('second press'));
    expect(ran).toEqual([]);
    arrival.resolve({ name: 'dialog' });
    await arrival.promise;
    // One more turn is needed: `load` stores the module in the first reaction to the loader's
    // promise, and `with` runs the waiting use in a reaction to that, one microtask later than the
    // `await` above covers.
    await Promise.resolve();
    expect(ran).toEqual(['second press']);
    lazy.with((m) => ran.push(m.name));
    expect(ran).toEqual(['second press', 'dialog']);
    expect(fetches).toBe(1);
  });

  it('fetches again on the next use after a failed fetch', async () => {
    let tries = 0;
    const lazy = new LazyModule(async () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return { ok: true };
    });
    await expect(lazy.load()).rejects.toThrow('offline');
    await expect(lazy.load()).resolves.toEqual({ ok: true });
    expect(lazy.loaded).toEqual({ ok: true });
  });
});
