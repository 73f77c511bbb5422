import { useEffect } from 'react';
import { debugLog } from '../platform/debugLog';
import { useIdleAfterFirstScreen } from './idle';

/** Kept for as long as the page lives, so that their decoded pictures stay at hand. */
const kept = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes `paths` once the page is idle after start-up: a press that shows one of them
 * (a button's pressed picture) then paints it from memory instead of reading and decoding it in
 * the frame after the touch.
 */
export function usePicturesAhead(paths: readonly string[]): void {
  const idle = useIdleAfterFirstScreen();
  useEffect(() => {
    if (!idle || typeof Image !== 'function') return;
    for (const path of paths) {
      if (kept.has(path)) continue;
      const picture = new Image();
      picture.src = path;
      kept.set(path, picture);
      picture.decode?.().catch(() => debugLog(`picture not decoded ahead: ${path}`));
    }
  }, [idle, paths]);
}
