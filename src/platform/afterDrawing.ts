/** Longest wait for a frame: a hidden page draws none, and the step must not wait for its return. */
export const FRAME_WAIT_MS = 100;

/**
 * Settles in a task of its own once the page has drawn what is pending, so that a step which
 * follows a redraw neither shares its task nor pays for its layout on a slow phone. Where nothing
 * draws (no page) it is the next task.
 */
export function afterDrawing(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => unknown })
    .requestAnimationFrame;
  return new Promise((resolve) => {
    if (!frame) {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      // After the frame's own task, not inside it.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(next, FRAME_WAIT_MS);
    frame(next);
  });
}
