/**
 * Renders the app's icons from icon.svg: the web app's icons and the touch icon into
 * public/icons/, and, once the native projects exist, their launcher and app-store icons and
 * their launch screens. Run with `npm run icons`; the PNGs are committed.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const source = readFileSync(join(here, 'icon.svg'), 'utf8');

/** Wraps everything drawn after the definitions in a group with `attributes`. */
function wrapped(svg: string, attributes: string, definitions = ''): string {
  return svg.replace(
    /<\/defs>([\s\S]*)<\/svg>/,
    `${definitions}</defs><g ${attributes}>$1</g></svg>`,
  );
}

/** The art is drawn to the edges; "any" icons cut it to a rounded square, as launchers show it. */
function rounded(svg: string): string {
  const corners = '<clipPath id="corners"><rect width="512" height="512" rx="96"/></clipPath>';
  return wrapped(svg, 'clip-path="url(#corners)"', corners);
}

function round(svg: string): string {
  return wrapped(
    svg,
    'clip-path="url(#round)"',
    '<clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath>',
  );
}

/** The art shrunk about the centre, leaving a transparent margin. */
function inset(svg: string, scale: number): string {
  const margin = (512 * (1 - scale)) / 2;
  return wrapped(svg, `transform="translate(${margin} ${margin}) scale(${scale})"`);
}

function png(svg: string, size: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

async function save(path: string, svg: string, size: number, opaque = false): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  let image = sharp(png(svg, size));
  // The App Store refuses icons with an alpha channel.
  if (opaque) image = image.flatten({ background: '#4E291B' }).removeAlpha();
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
  console.log(`${path.slice(root.length + 1)} ${size}x${size}`);
}

const web = join(root, 'public', 'icons');
await save(join(web, 'icon-192.png'), rounded(source), 192);
await save(join(web, 'icon-512.png'), rounded(source), 512);
await save(join(web, 'icon-maskable-512.png'), source, 512);
await save(join(web, 'apple-touch-icon.png'), source, 180, true);
await save(join(web, 'favicon-48.png'), rounded(source), 48);
writeFileSync(join(web, 'icon.svg'), rounded(source));

const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
if (existsSync(androidRes)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
  for (const [density, factor] of Object.entries(densities)) {
    const folder = join(androidRes, `mipmap-${density}`);
    await save(join(folder, 'ic_launcher.png'), rounded(source), 48 * factor);
    await save(join(folder, 'ic_launcher_round.png'), round(source), 48 * factor);
    // An adaptive icon's layer is 108 dp, of which a launcher shows the middle 72 dp and keeps
    // a circle of 66 dp: at nine tenths the Sun's rays fit that circle, and the margin outside
    // the shown part takes the background colour.
    await save(join(folder, 'ic_launcher_foreground.png'), inset(source, 0.9), 108 * factor);
  }
}

/** A launch screen of the size of `path`: the icon in the middle of the dark brown. */
async function splash(path: string): Promise<void> {
  const { width = 0, height = 0 } = await sharp(path).metadata();
  const side = Math.round(Math.min(width, height) * 0.4);
  const icon = png(rounded(source), side);
  const image = sharp({ create: { width, height, channels: 3, background: '#4E291B' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9 });
  writeFileSync(path, await image.toBuffer());
  console.log(`${path.slice(root.length + 1)} ${width}x${height}`);
}

if (existsSync(androidRes)) {
  for (const folder of readdirSync(androidRes).filter((name) => name.startsWith('drawable'))) {
    const path = join(androidRes, folder, 'splash.png');
    if (existsSync(path)) await splash(path);
  }
}

const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
if (existsSync(iosAssets)) {
  await save(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), source, 1024, true);
  const launch = join(iosAssets, 'Splash.imageset');
  for (const name of readdirSync(launch).filter((file) => file.endsWith('.png'))) {
    await splash(join(launch, name));
  }
}
