import type { TapFeedback } from '../ports';

export const webTapFeedback = {
  tap(): void {
    // A short buzz where the device has a vibrator; desktop browsers have no `vibrate`.
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
} satisfies TapFeedback;
