import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

/** A screenshot's pixels, RGBA, with how many device pixels make one CSS pixel. */
export interface Raster {
  readonly width: number;
  readonly height: number;
  readonly data: Buffer;
  readonly scale: number;
}

export interface Clip {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The page's pixels within `clip` (CSS pixels). */
export async function shoot(page: Page, clip: Clip): Promise<Raster> {
  const png = await page.screenshot({ clip, animations: 'disabled' });
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, scale: info.width / clip.width };
}

/** The box of `target` grown by `margin` CSS pixels on every side. */
export async function around(target: Locator, margin: number): Promise<Clip> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not on screen.');
  return {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
}

/** Relative luminance of an sRGB colour, as the contrast ratio counts it. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function luminanceAt(raster: Raster, i: number): number {
  const d = raster.data;
  return luminance(d[i * 4] ?? 0, d[i * 4 + 1] ?? 0, d[i * 4 + 2] ?? 0);
}

/** Mean luminance of the pixels of `raster` that `keep` selects, by pixel index. */
export function meanLuminance(raster: Raster, keep: (x: number, y: number) => boolean): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < raster.height; y++) {
    for (let x = 0; x < raster.width; x++) {
      if (!keep(x, y)) continue;
      sum += luminanceAt(raster, y * raster.width + x);
      count += 1;
    }
  }
  if (count === 0) throw new Error('No pixel was selected.');
  return sum / count;
}

/**
 * How well a shape reads against what lies right around it. `mask` is the same place with the
 * shape painted pure red and nothing else changed; the shape's pixels next to its edge (within
 * `inside` CSS pixels) are set against each pixel just outside it (from half a CSS pixel, past
 * the smoothing of the edge, to `outside`), and the contrast with the worst tenth of these is the
 * answer, so that a shape that vanishes against part of its surroundings scores low.
 */
export function edgeContrast(shot: Raster, mask: Raster, inside = 1.5, outside = 2): number {
  const { width, height, scale } = shot;
  const isShape = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const [r, g, b] = [mask.data[i * 4] ?? 0, mask.data[i * 4 + 1] ?? 0, mask.data[i * 4 + 2] ?? 0];
    isShape[i] = r > 220 && g < 40 && b < 40 ? 1 : 0;
  }
  const reach = Math.ceil(Math.max(inside, outside) * scale);
  /** Distance in device pixels from pixel i to the nearest pixel whose shape flag is `want`. */
  const distanceTo = (x: number, y: number, want: number) => {
    let best = Number.POSITIVE_INFINITY;
    for (let dy = -reach; dy <= reach; dy++) {
      for (let dx = -reach; dx <= reach; dx++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
        if (isShape[ny * width + nx] !== want) continue;
        best = Math.min(best, Math.hypot(dx, dy));
      }
    }
    return best;
  };
  let edgeSum = 0;
  let edgeCount = 0;
  const around: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (isShape[i]) {
        if (distanceTo(x, y, 0) <= inside * scale) {
          edgeSum += luminanceAt(shot, i);
          edgeCount += 1;
        }
      } else {
        const d = distanceTo(x, y, 1);
        if (d >= scale / 2 && d <= outside * scale) {
          around.push(luminanceAt(shot, i));
        }
      }
    }
  }
  if (edgeCount === 0 || around.length === 0) throw new Error('The shape was not found.');
  const edge = edgeSum / edgeCount;
  const ratios = around.map((l) => contrastRatio(edge, l)).sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 10)] ?? 0;
}

/**
 * The pixels within `clip` (CSS pixels) of a PNG of the whole viewport, which is `viewportWidth`
 * CSS pixels wide: for the engines whose drivers take the viewport only.
 */
export async function cropShot(png: Buffer, clip: Clip, viewportWidth: number): Promise<Raster> {
  const image = sharp(png);
  const { width = viewportWidth, height = 0 } = await image.metadata();
  const scale = width / viewportWidth;
  const left = Math.max(0, Math.round(clip.x * scale));
  const top = Math.max(0, Math.round(clip.y * scale));
  const region = {
    left,
    top,
    width: Math.min(width - left, Math.round(clip.width * scale)),
    height: Math.min(height - top, Math.round(clip.height * scale)),
  };
  const { data, info } = await image
    .extract(region)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data, scale };
}

/**
 * The share of pixels of `a` that differ from the same pixel of `b` (of the same size) by more
 * than `tolerance` in some colour channel.
 */
export function differingShare(a: Raster, b: Raster, tolerance = 24): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('The pictures differ in size.');
  let differing = 0;
  const pixels = a.width * a.height;
  for (let i = 0; i < pixels; i++) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs((a.data[i * 4 + c] ?? 0) - (b.data[i * 4 + c] ?? 0)) > tolerance) {
        differing += 1;
        break;
      }
    }
  }
  return differing / pixels;
}
