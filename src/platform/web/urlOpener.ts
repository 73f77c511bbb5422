/*
 * Opens http and https addresses in a new tab or window; both methods share one check, so `open`
 * rejects whatever `canOpen` refuses.
 */
import type { UrlOpener } from '../ports';

function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

export const webUrlOpener = {
  async canOpen(url: string): Promise<boolean> {
    return webAddress(url) !== undefined;
  },

  async open(url: string): Promise<void> {
    const address = webAddress(url);
    if (!address) throw new Error(`Cannot open ${url}: only web addresses open in a browser.`);
    window.open(address.href, '_blank', 'noopener');
  },
} satisfies UrlOpener;
