import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { Pictures } from '../src/core/assets.ts';
import { LANGUAGES, languageTextPath } from '../src/core/languages.ts';
import { START_FONT_SIZE } from '../src/core/records.ts';
import { PREFERENCE_SCHEMA, STORAGE_PREFIX } from '../src/platform/preferenceSchema.ts';
import { splitNoBreakTail } from '../src/views/noBreakTail.ts';

/**
 * A picture of the first screen written into the built page: the background, the bands and the
 * whole start-up text in its face at the start-up size, in the classes the app draws them with.
 * A slow phone shows it as soon as the page, the style sheets and the face have arrived, before
 * the code has been fetched and run; the app removes it once it has drawn its own text, the same
 * text in the same place. It is only ever a picture: hidden from assistive technology, and it
 * takes the taps made before the app is ready, which then do nothing.
 *
 * It is shown only when the first screen will look like it. A small script in the page's head
 * (a file of its own: the page's policy runs no inline script) shows it when nothing is stored
 * that can change the first screen; a storage that cannot be read, or a native shell, leaves it
 * hidden.
 */

export const SHELL_CLASS = 'startup-shell';
/** Set on the page's root element by the head's script when the shell may be shown. */
export const SHELL_ON_CLASS = 'startup-shell-on';
const SCRIPT_FILE = 'startup-shell.js';
const STYLE_FILE = 'startup-shell.css';

/**
 * Stored values that cannot change how the first screen looks. Every other key must be absent or
 * hold its default for the shell to be shown, so that a key added later hides it until it is
 * named here.
 */
const NOT_ON_FIRST_SCREEN: ReadonlySet<string> = new Set([
  'rightsideButtonsDemoShown',
  'neverShowRateDialog',
  'appLoadedCounterCache',
  'practiceSpeedNormal',
  'practiceSpeedSlow',
  'practiceSpeedLearn',
  'practiceSpeedOwn',
  'practicePauseAfterLine',
  'practiceLineRepeats',
  'practiceAnnounceLines',
  'practiceReveal',
  // The place a recitation was left is only offered, in a message over the app's own screen once
  // its text is shown, and taken up when the user asks: the first screen is the same without it.
  'resumeTrack',
  'resumeLanguage',
  'resumeRow',
  // The learner's progress shows only in the line of verses due, which comes once the app's
  // screen is there, and in the Practice sheet.
  'memoryProgress',
]);

/** The stored text of each key that matters, as the app would store its default. */
export function firstScreenDefaults(): Record<string, string> {
  const defaults: Record<string, string> = {};
  for (const [key, entry] of Object.entries(PREFERENCE_SCHEMA)) {
    if (!NOT_ON_FIRST_SCREEN.has(key))
      defaults[STORAGE_PREFIX + key] = JSON.stringify(entry.absent);
  }
  return defaults;
}

/** The head's script: shows the shell only when each stored value that matters is its default. */
export function shellScript(defaults: Record<string, string>): string {
  return `// Shows the start-up picture only when the first screen will look like it.
(function () {
  try {
    var capacitor = window.Capacitor;
    if (capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform()) return;
    var storage = window.localStorage;
    var defaults = ${JSON.stringify(defaults)};
    for (var key in defaults) {
      var stored = storage.getItem(key);
      if (stored !== null && stored !== defaults[key]) return;
    }
    document.documentElement.classList.add(${JSON.stringify(SHELL_ON_CLASS)});
  } catch (error) {
    // No storage to read: what is stored cannot be known, so nothing is shown.
  }
})();
`;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The text's lines as the text view lays them out: each its own run, its last word unparted. */
function shellLines(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      if (line === '') return '';
      const [head, tail] = splitNoBreakTail(line);
      const unparted = tail ? `<span class="sloka-no-break">${escapeHtml(tail)}</span>` : '';
      return `<span class="sloka-line">${escapeHtml(head)}${unparted}</span>`;
    })
    .join('\n');
}

/**
 * Inside the shell: the screen's four bands, and the text view's boxes around the text, clear of
 * the right-side menu, which stands at the start of every run.
 */
export function shellMarkup(text: string): string {
  return (
    '<div class="home">' +
    '<div class="band band-search"></div>' +
    '<div class="band band-text menu-standing"><div class="sloka-text-builder"><div class="sloka-text-view">' +
    `<p class="sloka-text startup-shell-text">${shellLines(text)}` +
    '<span class="sloka-current-line startup-shell-current"></span></p>' +
    '</div></div></div>' +
    '<div class="band band-controls"></div><div class="band band-empty"></div>' +
    '</div>'
  );
}

/**
 * The shell's styles. What the app sets on the elements themselves (the background picture, the
 * text's face, size, weight and colours) is set here by class.
 */
export function shellStyles(fontFamily: string, fontSize: number): string {
  return `.${SHELL_CLASS} { display: none; }
.${SHELL_ON_CLASS} .${SHELL_CLASS} { display: block; position: fixed; inset: 0; z-index: 30; }
.${SHELL_CLASS} .home { background-image: url("${Pictures.homeBackground}"); }
.${SHELL_CLASS} .sloka-text-view { overflow: hidden; }
.startup-shell-text { color: #000000; font-weight: 700; font-size: ${fontSize}px; font-family: "${fontFamily}"; }
.startup-shell-current { color: #ffffff; font-size: ${fontSize * 1.5}px; }
`;
}

/** The first language's text as the app reads it (UTF-8; a byte-order mark is not text). */
function startupText(publicDir: string): string {
  const first = LANGUAGES[0];
  if (!first) throw new Error('No languages.');
  const bytes = readFileSync(`${publicDir}/${languageTextPath(first.key)}`);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Writes the shell into the built web page. Not in development, nor in the native shells. */
export function startupShell(): Plugin {
  let publicDir = 'public';
  return {
    name: 'startup-shell',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'native',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle() {
      const first = LANGUAGES[0];
      if (!first) throw new Error('No languages.');
      this.emitFile({
        type: 'asset',
        fileName: SCRIPT_FILE,
        source: shellScript(firstScreenDefaults()),
      });
      this.emitFile({
        type: 'asset',
        fileName: STYLE_FILE,
        source: shellStyles(first.fontFamily, START_FONT_SIZE),
      });
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'stylesheet', href: `./${STYLE_FILE}` }, injectTo: 'head' },
      { tag: 'script', attrs: { src: `./${SCRIPT_FILE}` }, injectTo: 'head' },
      {
        tag: 'div',
        attrs: { class: SHELL_CLASS, 'aria-hidden': 'true' },
        children: shellMarkup(startupText(publicDir)),
        injectTo: 'body-prepend',
      },
    ],
  };
}
