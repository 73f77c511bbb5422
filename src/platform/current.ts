import type { Platform } from './ports';

/**
 * The platform the running application uses. The entry point installs the web or native one
 * before anything is constructed, tests install the fakes; `AppState()` and `BlocPattern()` stay
 * callable without arguments by reading it.
 */
let installed: Platform | undefined;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('No platform installed: call installPlatform first.');
  return installed;
}
