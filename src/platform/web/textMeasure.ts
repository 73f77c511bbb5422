import type { TextMeasure, TextStyle } from '../ports';

/** CSS `font` shorthand of a style, also the cache key. */
export function cssFont(style: TextStyle): string {
  const family = style.fontFamily.replaceAll('\\', '\\\\').replaceAll('"', '\\"');
  return `${style.fontWeight} ${style.fontSize}px "${family}"`;
}

/**
 * Measures in the page: a hidden line laid out with the browser's own line height for the font
 * (`line-height: normal`), which is how the text view lays out the hymn. A measurement taken while
 * the font is still loading is not kept, and the load is started so the next one is right.
 */
export class WebTextMeasure implements TextMeasure {
  private readonly heights = new Map<string, number>();
  private probe: HTMLElement | undefined;

  constructor(private readonly doc: Document = document) {
    // Made before the first screen is laid out, so that it is laid out with it.
    if (doc.body) this.probeElement();
  }

  lineHeight(style: TextStyle): number {
    const font = cssFont(style);
    const cached = this.heights.get(font);
    if (cached !== undefined) return cached;
    const probe = this.probeElement();
    probe.style.font = font;
    probe.style.lineHeight = 'normal';
    const height = probe.getBoundingClientRect().height;
    if (this.fontReady(font)) this.heights.set(font, height);
    return height;
  }

  private fontReady(font: string): boolean {
    const fonts = this.doc.fonts as FontFaceSet | undefined;
    if (!fonts) return true;
    if (fonts.check(font, 'M')) return true;
    fonts.load(font, 'M').catch(() => {
      // A font that cannot load leaves the fallback's measurement, which is then what is drawn.
    });
    return false;
  }

  private probeElement(): HTMLElement {
    if (this.probe?.isConnected) return this.probe;
    // The probe sits in a box of its own size that contains its layout, so that measuring it
    // lays out the probe alone, not the page around it.
    const box = this.doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    const b = box.style;
    b.position = 'absolute';
    b.visibility = 'hidden';
    b.pointerEvents = 'none';
    b.left = '-10000px';
    b.top = '0';
    b.width = '1000px';
    b.height = '1000px';
    b.overflow = 'hidden';
    b.contain = 'strict';
    const probe = this.doc.createElement('div');
    probe.textContent = 'M';
    const s = probe.style;
    s.margin = '0';
    s.padding = '0';
    s.border = '0';
    s.whiteSpace = 'pre';
    s.letterSpacing = 'normal';
    box.appendChild(probe);
    (this.doc.body ?? this.doc.documentElement).appendChild(box);
    this.probe = probe;
    return probe;
  }
}
