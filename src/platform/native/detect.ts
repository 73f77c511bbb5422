/** What the native shell puts on the page before any of the app's scripts run. */
interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True when the page runs inside the Android or iOS shell. Read from the shell's global rather
 * than from `@capacitor/core`, so that the web build carries none of the native code.
 */
export function runsNatively(win: object = window): boolean {
  const capacitor = (win as { Capacitor?: CapacitorGlobal }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}
