import { currentPlatform } from './current';
import type { Platform } from './ports';

/** The platform the views reach their facilities through (tap feedback, URL opener, ...). */
export function usePlatform(): Platform {
  return currentPlatform();
}
