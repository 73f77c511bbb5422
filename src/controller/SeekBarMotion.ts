import type { LatestValueChannel } from '../platform/channels';
import { positionAt, type SeekMotion, STANDING } from './seekMotion';

/**
 * How far (track ms) the player may be from where the seek bar's motion has taken the thumb
 * before a new motion is published: a third of a device pixel of the bar at normal speed.
 */
const MOTION_SLACK_MS = 100;

/**
 * The seek bar's motion: published when playback starts, stops, jumps or changes speed, not on
 * every tick, so the thumb can be drawn moving by itself.
 */
export class SeekBarMotion {
  private motion: SeekMotion = STANDING;

  constructor(private readonly channel: LatestValueChannel<SeekMotion>) {}

  /**
   * Publishes the motion from `position` (track ms, now) at `rate`, unless the one published
   * already has the same rate and has taken the thumb to within the slack of it.
   */
  move(position: number, rate: number): void {
    const now = Date.now();
    const { motion } = this;
    if (motion.rate === rate && Math.abs(positionAt(motion, now) - position) <= MOTION_SLACK_MS) {
      return;
    }
    this.motion = { position, at: now, rate };
    this.channel.add(this.motion);
  }

  /** The thumb stands where its motion has taken it. */
  stand(): void {
    if (this.motion.rate === 0) return;
    this.move(positionAt(this.motion, Date.now()), 0);
  }
}
