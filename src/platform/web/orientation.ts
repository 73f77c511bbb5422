import type { Orientation } from '../ports';

/** `lock` is missing from some browsers' screen orientation and from the DOM typings. */
interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

export const webOrientation = {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as (ScreenOrientation & LockableOrientation) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Browsers lock only in full screen or an installed app; elsewhere the page stays as it is.
    }
  },
} satisfies Orientation;
