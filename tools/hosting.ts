/**
 * What the app's own page may load: its own origin only, recordings and images also from the
 * object URLs it makes of them, and no inline script or eval. The built page carries this in a
 * meta element, which is all a host that sends no headers gives it.
 */
export const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob:",
  "media-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/**
 * The headers a server sends with every file (docs/hosting.md gives them for nginx). Only a
 * header can forbid framing (`frame-ancestors` is ignored in a meta policy), and only a header
 * gives the service worker's script a policy: the page's meta element does not reach it.
 */
export const SERVER_HEADERS = {
  'Content-Security-Policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
} as const;
