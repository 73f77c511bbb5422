import { fromWall } from '../core/timeBase';

/**
 * How the seek bar's position moves between the clock's ticks, so that a view can draw the thumb
 * moving on by itself: from `position` (track ms) at `at` (`Date.now()` time), `rate` track ms per
 * ms of the wall clock, 0 while it stands.
 */
export interface SeekMotion {
  readonly position: number;
  readonly at: number;
  readonly rate: number;
}

export const STANDING: SeekMotion = { position: 0, at: 0, rate: 0 };

/** Where `motion` has taken the position by `now`; never before 0. */
export function positionAt(motion: SeekMotion, now: number): number {
  return Math.max(0, motion.position + fromWall(Math.max(0, now - motion.at), motion.rate));
}
