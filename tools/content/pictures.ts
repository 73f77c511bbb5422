/**
 * Renders the pictures of the pack from the SVG sources in content/pictures: the button images
 * in their normal, pressed and disabled forms (one icon drawn once, set on a face per state),
 * the tour's sun faces, the controls band and the background.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { ASSETS_DIR, BUTTON_IMAGE_MAX_BYTES, PICTURES_DIR } from './pack';

const TEX_GYRE = '/usr/share/texmf/fonts/opentype/public/tex-gyre';
const FONT_FILES = [
  `${TEX_GYRE}/texgyrepagella-regular.otf`,
  `${TEX_GYRE}/texgyrepagella-bold.otf`,
];

/** The icons are drawn in these two colours; each state repaints them. */
const INK = '#4E291B';
const ACCENT = '#B97138';

export type State = 'normal' | 'pressed' | 'disabled';

interface Palette {
  readonly top: string;
  readonly bottom: string;
  readonly rim: string;
  readonly ink: string;
  readonly accent: string;
}

/** Normal: a sunlit face with brown ink; pressed: the face turns dark brown and the ink gold; disabled: grey. */
export const PALETTES: Record<State, Palette> = {
  normal: { top: '#FFE7AE', bottom: '#F6A84C', rim: ACCENT, ink: INK, accent: '#A9542A' },
  pressed: { top: '#70402A', bottom: INK, rim: '#2E160D', ink: '#FFE3A3', accent: '#F6A84C' },
  disabled: {
    top: '#E4E1DE',
    bottom: '#C3BEB9',
    rim: '#A8A29D',
    ink: '#8E8883',
    accent: '#A7A19C',
  },
};

/** Largest size a button is shown at, in logical pixels of height; images are three times that. */
const BUTTON_HEIGHT = 56;
const SCALE = 3;

interface Button {
  readonly file: string;
  readonly icon: string;
  readonly state: State;
  /** Width to height; square buttons are 1. */
  readonly aspect: number;
  readonly label?: string;
}

const square = (file: string, icon: string, state: State): Button => ({
  file,
  icon,
  state,
  aspect: 1,
});
const wide = (file: string, icon: string, state: State, aspect: number, label: string): Button => ({
  file,
  icon,
  state,
  aspect,
  label,
});

export const BUTTONS: readonly Button[] = [
  square('play.png', 'play', 'normal'),
  square('pause.png', 'pause', 'normal'),
  square('stop.png', 'stop', 'normal'),
  square('stop_pressed.png', 'stop', 'pressed'),
  wide('tnormal.png', 'speed_normal', 'normal', 46 / 31, 'Normal'),
  wide('tslow.png', 'speed_slow', 'normal', 46 / 31, 'Slow'),
  wide('tdisabled.png', 'speed_normal', 'disabled', 46 / 31, 'Speed'),
  wide('reciting_mode.png', 'recite', 'normal', 56 / 31, 'Recite'),
  wide('learning_mode.png', 'learn', 'normal', 56 / 31, 'Learn'),
  wide('lang_normal.png', 'lang', 'normal', 71 / 31, 'Language'),
  wide('lang_pressed.png', 'lang', 'pressed', 71 / 31, 'Language'),
  square('meaning_normal.png', 'meaning', 'normal'),
  square('meaning_pressed.png', 'meaning', 'pressed'),
  square('meaning_disabled.png', 'meaning', 'disabled'),
  square('word_repeat_normal.png', 'word_repeat', 'normal'),
  square('word_repeat_pressed.png', 'word_repeat', 'pressed'),
  square('word_repeat_disabled.png', 'word_repeat', 'disabled'),
  square('repeat_disabled.png', 'repeat', 'disabled'),
  square('repeat_pressed.png', 'repeat', 'pressed'),
  square('repeat_once.png', 'repeat_once', 'pressed'),
  square('font_inc_normal.png', 'font_inc', 'normal'),
  square('font_inc_pressed.png', 'font_inc', 'pressed'),
  square('font_dec_normal.png', 'font_dec', 'normal'),
  square('font_dec_pressed.png', 'font_dec', 'pressed'),
  square('practice_normal.png', 'practice', 'normal'),
  square('practice_pressed.png', 'practice', 'pressed'),
];

/** Pictures drawn whole, with the size they are rendered at in pixels. */
const SCENES: ReadonlyArray<{ file: string; source: string; width: number; height: number }> = [
  // The tour shows the faces at 50 by 50 at most.
  { file: 'hi.png', source: 'hi', width: 150, height: 150 },
  { file: 'wink.png', source: 'wink', width: 150, height: 150 },
  { file: 'excited.png', source: 'excited', width: 150, height: 150 },
  // The controls band is the screen's width by 14 % of its height; the background fills the
  // screen. Both are sized for a 430 by 932 phone.
  { file: 'controls_bg.png', source: 'controls_bg', width: 1290, height: 392 },
  { file: 'vlm_back.jpg', source: 'vlm_back', width: 1290, height: 2796 },
];

/** The inside of an SVG document, without its outer element. */
function innerOf(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg.slice(open + 1, close);
}

export function repaint(svg: string, palette: Palette): string {
  return svg.replaceAll(INK, palette.ink).replaceAll(ACCENT, palette.accent);
}

/** The SVG of a button: its face for the state, the icon, and the label of a wide button. */
export function buttonSvg(button: Button, icon: string): string {
  const palette = PALETTES[button.state];
  const height = 100;
  const width = Math.round(height * button.aspect);
  const radius = button.aspect === 1 ? 24 : 30;
  const art = innerOf(repaint(icon, palette));
  const iconSize = button.aspect === 1 ? 100 : button.aspect < 1.6 ? 50 : 72;
  const iconX = button.aspect === 1 ? 0 : 6;
  const labelX = iconX + iconSize + (width - iconX - iconSize - 8) / 2;
  const labelSize = button.aspect < 1.6 ? 22 : 27;
  const label = button.label
    ? `<text x="${labelX}" y="${height / 2 + labelSize * 0.34}" text-anchor="middle" font-family="TeX Gyre Pagella" font-weight="bold" font-size="${labelSize}" fill="${palette.ink}">${button.label}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
  <defs><linearGradient id="face" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.bottom}"/></linearGradient></defs>
  <rect x="4" y="6" width="${width - 8}" height="${height - 9}" rx="${radius}" fill="${palette.rim}" opacity="0.45"/>
  <rect x="4" y="3" width="${width - 8}" height="${height - 9}" rx="${radius}" fill="url(#face)" stroke="${palette.rim}" stroke-width="3"/>
  <svg x="${iconX}" y="${(height - iconSize) / 2}" width="${iconSize}" height="${iconSize}" viewBox="0 0 100 100">${art}</svg>
  ${label}
</svg>
`;
}

function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: 'TeX Gyre Pagella' },
  });
  return resvg.render().asPng();
}

const readSource = (path: string): string => readFileSync(join(PICTURES_DIR, path), 'utf8');

export async function buildPictures(): Promise<void> {
  mkdirSync(ASSETS_DIR, { recursive: true });
  for (const button of BUTTONS) {
    const svg = buttonSvg(button, readSource(`icons/${button.icon}.svg`));
    const png = render(svg, Math.round(BUTTON_HEIGHT * SCALE * button.aspect));
    const target = join(ASSETS_DIR, button.file);
    await sharp(png)
      .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      .toFile(target);
    const bytes = statSync(target).size;
    if (bytes > BUTTON_IMAGE_MAX_BYTES) throw new Error(`${target} is ${bytes} bytes`);
  }
  for (const scene of SCENES) {
    const png = render(readSource(`scenes/${scene.source}.svg`), scene.width);
    const image = sharp(png).resize(scene.width, scene.height, { fit: 'fill' });
    const target = join(ASSETS_DIR, scene.file);
    if (scene.file.endsWith('.jpg')) {
      await image
        .flatten({ background: '#FFF8EA' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(target);
    } else {
      await image
        .png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
        .toFile(target);
    }
  }
  console.log(`  ${BUTTONS.length + SCENES.length} pictures in ${ASSETS_DIR}`);
}
