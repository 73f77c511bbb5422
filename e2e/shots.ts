import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Where the browser tests save their pictures. A test run must leave the checkout as it found
 * it, so they go to an ignored folder; `npm run screenshots` sets `UPDATE_SCREENSHOTS=1` and
 * writes them over the README's pictures in `docs/screenshots/`.
 */
export const SHOTS_DIR = fileURLToPath(
  new URL(
    process.env.UPDATE_SCREENSHOTS === '1'
      ? '../docs/screenshots/'
      : '../test-results/screenshots/',
    import.meta.url,
  ),
);

/** The path of the picture `name` (a file name such as `search.png`), its folder made. */
export function shotPath(name: string): string {
  mkdirSync(SHOTS_DIR, { recursive: true });
  return `${SHOTS_DIR}${name}`;
}
