import { describe, expect, it } from 'vitest';
import { RedrawStages } from './redrawStages';

/** Stages whose host runs a turn each time one is asked for and `frame` is called. */
function hosted() {
  const stages = new RedrawStages();
  const ran: string[] = [];
  let asked = 0;
  stages.attach(() => {
    asked += 1;
  });
  const frame = () => {
    // Returning false once no turn is owed is what ends the `while (frame())` loop.
    if (asked === 0) return false;
    asked -= 1;
    stages.turn();
    return true;
  };
  const keys = { a: {}, b: {}, c: {} };
  const ask = (name: keyof typeof keys, first = false) =>
    stages.request(keys[name], () => ran.push(name), first);
  return { stages, ran, frame, ask, keys };
}

describe('redraws in turns', () => {
  it('runs one redraw a turn, in the order asked, a first one ahead, and stops asking when none wait', () => {
    const { ran, frame, ask } = hosted();
    ask('a');
    ask('b');
    ask('c', true);
    // A redraw asked for again keeps its place.
    ask('a');
    expect(ran).toEqual([]);
    while (frame()) {}
    expect(ran).toEqual(['c', 'a', 'b']);
  });

  it('drops a cancelled redraw, and waits for a host before asking', () => {
    const stages = new RedrawStages();
    const ran: string[] = [];
    const a = {};
    const b = {};
    stages.request(a, () => ran.push('a'));
    stages.request(b, () => ran.push('b'));
    stages.cancel(a);
    let asked = 0;
    stages.attach(() => {
      asked += 1;
    });
    // Two requests came before the host, yet attaching asks once: one turn is owed at a time.
    expect(asked).toBe(1);
    stages.turn();
    expect(ran).toEqual(['b']);
    expect(asked).toBe(1);
  });
});
