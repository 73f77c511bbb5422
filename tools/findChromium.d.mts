/** The Chromium binary the browser tests drive: CHROMIUM_PATH if set, else `chromium` on PATH. */
export function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
