import type { DeviceInfo } from '../ports';

/**
 * The web build has no store page, so the rate prompt is left out. The browser tests' build
 * (`VITE_E2E_STORE_PAGE=1`, given by tools/e2e.mjs) takes one from `window.__velmoraStorePage`
 * when a test has set it before the app loads; any other build leaves this branch out.
 */
export function webDevice(win: object = window): DeviceInfo {
  if (import.meta.env.VITE_E2E_STORE_PAGE !== '1') return { os: 'web' };
  const page = (win as { __velmoraStorePage?: unknown }).__velmoraStorePage;
  return typeof page === 'string' ? { os: 'web', storePage: page } : { os: 'web' };
}
