/*
 * Checks that the lifecycle changes seen between two builds collapse into at most one command.
 * Each case lists its builds, and run feeds one LifecycleCommands the changes of a build before
 * taking that build's command. State therefore carries over from build to build within a case,
 * while every case starts fresh.
 */
import { describe, expect, it } from 'vitest';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import type { LifecycleState } from '../platform/ports';
import { LifecycleCommands } from './lifecycleCommands';

const BACK = B.playPauseContrl4AdsWhenAppGoesBack;
const FRONT = B.playPauseContrl4AdsWhenAppComesFront;

/** Runs builds, each after the changes listed for it, and collects what each build sends. */
function run(builds: readonly (readonly LifecycleState[])[]) {
  const log: string[] = [];
  const commands = new LifecycleCommands((line) => log.push(line));
  const sent = builds.map((changes) => {
    // An empty list of changes still takes a command, which shows that a build with nothing
    // pending gets undefined.
    for (const state of changes) commands.didChangeAppLifecycleState(state);
    return commands.takeCommand();
  });
  return { sent, log };
}

describe('LifecycleCommands', () => {
  // For resumed then inactive, inactive only marks a change as pending, so the foreground flag
  // survives and FRONT is sent; paused in its place clears the flag and gives BACK.
  it.each<[string, LifecycleState[][], (string | undefined)[]]>([
    ['no change sends nothing', [[], []], [undefined, undefined]],
    ['going to the background', [['paused']], [BACK]],
    ['coming back', [['paused'], ['resumed']], [BACK, FRONT]],
    ['inactive counts as going back', [['inactive']], [BACK]],
    ['an interruption seen build by build', [['inactive'], ['resumed']], [BACK, FRONT]],
    ['changes between two builds make one command', [['inactive', 'paused']], [BACK]],
    ['back and front before a build: front', [['paused', 'resumed']], [FRONT]],
    ['front then back before a build: back', [['resumed', 'paused']], [BACK]],
    ['resumed then inactive keeps the front', [['resumed', 'inactive']], [FRONT]],
    [
      'a report is sent once',
      [['paused'], [], ['resumed'], []],
      [BACK, undefined, FRONT, undefined],
    ],
  ])('%s', (_, builds, expected) => {
    expect(run(builds).sent).toEqual(expected);
  });

  it('logs going to the background and coming back, nothing for inactive', () => {
    expect(run([['inactive', 'paused', 'resumed']]).log).toEqual([
      '......................app went background',
      '......................app came foreground',
    ]);
  });
});
