/** Makes the six font families of the pack: subsets of open fonts, as woff2, with fonts.css. */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONTS_CSS, FONTS_DIR, LANGUAGES, type LanguageKey } from './pack';
import { uiStrings } from './uiStrings';

const FONTSOURCE = 'node_modules/@fontsource';
const TEX_GYRE = '/usr/share/texmf/fonts/opentype/public/tex-gyre';
const TEX_GYRE_LICENCE = '/usr/share/doc/fonts-texgyre/copyright';

/** Printable ASCII, which every face draws: the app's own texts and labels use it. */
export const PRINTABLE_ASCII = Array.from({ length: 95 }, (_, i) =>
  String.fromCharCode(32 + i),
).join('');
/** Typographic marks the app's English texts may use besides ASCII. */
const UI_EXTRAS = '‘’“”–—…•·×°';

export interface Face {
  readonly family: string;
  readonly weight: 400 | 700;
  readonly file: string;
  /** The font the face is cut from. */
  readonly origin: string;
  readonly sources: readonly string[];
  readonly licence: { readonly from: string; readonly to: string };
  /** Marks the face lacks, drawn from its own glyphs. */
  readonly composites?: ReadonlyArray<{ char: string; base: string; like?: [string, string] }>;
}

const fontsource = (pkg: string, subsets: readonly string[], weight = 400): string[] =>
  subsets.map((subset) => `${FONTSOURCE}/${pkg}/files/${pkg}-${subset}-${weight}-normal.woff2`);

const fontsourceLicence = (pkg: string, to: string) => ({
  from: `${FONTSOURCE}/${pkg}/LICENSE`,
  to,
});

/**
 * The regular and bold faces of a fontsource family: the text is drawn bold, and a real bold
 * face draws it as its designer did, where a browser would smear the regular one.
 */
function regularAndBold(
  face: Omit<Face, 'weight' | 'sources' | 'file'> & { pkg: string; file: string },
  subsets: readonly string[],
): Face[] {
  const { pkg, file, ...rest } = face;
  return [
    { ...rest, weight: 400, file: `${file}.woff2`, sources: fontsource(pkg, subsets) },
    {
      ...rest,
      weight: 700,
      origin: `${rest.origin} Bold`,
      file: `${file}-bold.woff2`,
      sources: fontsource(pkg, subsets, 700),
    },
  ];
}

/** The faces of the six families, keyed by the language they draw (the Latin face has two). */
export const FACES: Readonly<Record<LanguageKey, readonly Face[]>> = {
  sansText: [
    {
      family: 'BRH Devanagari',
      weight: 400,
      origin: 'Tiro Devanagari Sanskrit',
      file: 'brh-devanagari.woff2',
      sources: fontsource('tiro-devanagari-sanskrit', ['devanagari', 'latin']),
      licence: fontsourceLicence('tiro-devanagari-sanskrit', 'OFL-TiroDevanagariSanskrit.txt'),
    },
  ],
  engText: [
    {
      family: 'URW Palladio ITU',
      weight: 400,
      origin: 'TeX Gyre Pagella',
      file: 'urw-palladio-itu.woff2',
      sources: [`${TEX_GYRE}/texgyrepagella-regular.otf`],
      licence: { from: TEX_GYRE_LICENCE, to: 'GUST-TeXGyrePagella.txt' },
    },
    {
      family: 'URW Palladio ITU',
      weight: 700,
      origin: 'TeX Gyre Pagella Bold',
      file: 'urw-palladio-itu-bold.woff2',
      sources: [`${TEX_GYRE}/texgyrepagella-bold.otf`],
      licence: { from: TEX_GYRE_LICENCE, to: 'GUST-TeXGyrePagella.txt' },
    },
  ],
  tamText: regularAndBold(
    {
      family: 'BRH Tamil Tab RN',
      origin: 'Noto Serif Tamil',
      pkg: 'noto-serif-tamil',
      file: 'brh-tamil-tab-rn',
      licence: fontsourceLicence('noto-serif-tamil', 'OFL-NotoSerifTamil.txt'),
      // The face has ² and ³ but no ⁴, and neither the modifier apostrophe that marks ṛ and
      // anusvara nor the modifier colon of the visarga.
      composites: [
        { char: '⁴', base: '4', like: ['²', '2'] },
        { char: 'ʼ', base: '’' },
        { char: '꞉', base: ':' },
      ],
    },
    ['tamil', 'latin'],
  ),
  kanText: regularAndBold(
    {
      family: 'BRH Kannada RN',
      origin: 'Noto Sans Kannada',
      pkg: 'noto-sans-kannada',
      file: 'brh-kannada-rn',
      licence: fontsourceLicence('noto-sans-kannada', 'OFL-NotoSansKannada.txt'),
    },
    ['kannada', 'latin'],
  ),
  telText: regularAndBold(
    {
      family: 'BRH Telugu RN',
      origin: 'Noto Serif Telugu',
      pkg: 'noto-serif-telugu',
      file: 'brh-telugu-rn',
      licence: fontsourceLicence('noto-serif-telugu', 'OFL-NotoSerifTelugu.txt'),
    },
    ['telugu', 'latin'],
  ),
  malText: regularAndBold(
    {
      family: 'BRH Malayalam RN',
      origin: 'Noto Serif Malayalam',
      pkg: 'noto-serif-malayalam',
      file: 'brh-malayalam-rn',
      licence: fontsourceLicence('noto-serif-malayalam', 'OFL-NotoSerifMalayalam.txt'),
    },
    ['malayalam', 'latin'],
  ),
};

export const ALL_FACES: readonly Face[] = LANGUAGES.flatMap(({ key }) => FACES[key]);

const uniqueChars = (text: string): string => [...new Set(text.replace(/\n/g, ''))].sort().join('');

/**
 * The characters every face of a language's family must draw: its text, its language's label,
 * ASCII; for the Latin faces, which draw the app's own texts, also the meaning and those texts.
 */
export function charactersOf(
  key: LanguageKey,
  texts: Record<LanguageKey, string>,
  meaning: string,
  appTexts: readonly string[],
): string {
  const label = LANGUAGES.find((language) => language.key === key)?.label ?? '';
  const extra = key === 'engText' ? UI_EXTRAS + meaning + appTexts.join('') : '';
  return uniqueChars(texts[key] + label + PRINTABLE_ASCII + extra);
}

export function fontsCss(): string {
  const rules = ALL_FACES.map(
    (face) => `/* ${face.origin}; licence: ${face.licence.to} */
@font-face {
  font-family: '${face.family}';
  src: url('./${face.file}') format('woff2');
  font-weight: ${face.weight};
  font-style: normal;
  font-display: block;
}`,
  );
  return `/* The pack's six families: subsets of open fonts, made by \`npm run content\`. */\n${rules.join('\n\n')}\n`;
}

/** Builds every face with fontTools (Debian's python3-fonttools and python3-brotli). */
export function buildFonts(texts: Record<LanguageKey, string>, meaning: string): void {
  mkdirSync(FONTS_DIR, { recursive: true });
  const python =
    process.env.FONT_PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
  const appTexts = uiStrings();
  const jobs = LANGUAGES.flatMap(({ key }) =>
    FACES[key].map((face) => ({
      output: join(FONTS_DIR, face.file),
      sources: face.sources,
      text: charactersOf(key, texts, meaning, appTexts),
      composites: face.composites ?? [],
    })),
  );
  const result = spawnSync(python, ['tools/content/fonts.py'], {
    input: JSON.stringify(jobs),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`font build failed: ${result.stderr || result.error}`);
  for (const line of result.stdout.trim().split('\n')) {
    const report = JSON.parse(line) as {
      output: string;
      glyphs: number;
      bytes: number;
      missing: string[];
    };
    if (report.missing.length > 0) {
      throw new Error(`${report.output} cannot draw ${report.missing.join(' ')}`);
    }
    console.log(`  ${report.output}: ${report.glyphs} glyphs, ${report.bytes} bytes`);
  }
  for (const face of ALL_FACES) copyFileSync(face.licence.from, join(FONTS_DIR, face.licence.to));
  writeFileSync(FONTS_CSS, fontsCss());
}
