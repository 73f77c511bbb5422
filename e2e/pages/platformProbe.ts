// Loaded by platform.html on the development server: puts the web platform within reach of the
// browser tests, which call it through `window.probe`.
import type { PlayerState, TextStyle } from '../../src/platform/ports';
import { createWebAssetBundle } from '../../src/platform/web/assetBundle';
import { WebAudioPlayer } from '../../src/platform/web/audioPlayer';
import { openWebPreferences } from '../../src/platform/web/preferenceStore';
import { WebSystemBars } from '../../src/platform/web/systemBars';
import { WebTextMeasure } from '../../src/platform/web/textMeasure';

const bundle = createWebAssetBundle();
const measure = new WebTextMeasure();
/**
 * Undefined until `load` has run; the playback calls below go through `loaded`, which throws
 * before that.
 */
let player: WebAudioPlayer | undefined;
/**
 * Kept apart from the player, so that `copyReadable` can still try the address after `release`.
 */
let playerUri = '';
/**
 * Grows in order of arrival and is not cleared by another `load`.
 */
const states: PlayerState[] = [];

function loaded(): WebAudioPlayer {
  if (!player) throw new Error('No recording loaded.');
  return player;
}

const probe = {
  async load(path: string): Promise<number> {
    const copy = await bundle.localCopy(path);
    playerUri = copy.uri;
    player = new WebAudioPlayer();
    // Listens before the source is set, so that states reported during loading are recorded too.
    player.onStateChanged((state) => states.push(state));
    await player.setSourceLocal(copy);
    await player.setReleaseModeStop();
    return player.getDuration();
  },
  states: (): PlayerState[] => [...states],
  async until(state: PlayerState): Promise<void> {
    // Looks at the latest state every 20 ms, so a state that comes and goes between two looks is
    // missed. It returns at once if the state already holds, and sets no time limit of its own.
    while (states[states.length - 1] !== state) await new Promise((r) => setTimeout(r, 20));
  },
  resume: () => loaded().resume(),
  pause: () => loaded().pause(),
  stop: () => loaded().stop(),
  seek: (ms: number) => loaded().seek(ms),
  position: () => loaded().getCurrentPosition(),
  release: () => loaded().release(),
  /** Whether the local copy of the loaded recording can still be read. */
  async copyReadable(): Promise<boolean> {
    try {
      // Fetching a revoked blob address rejects, which gives false.
      await fetch(playerUri);
      return true;
    } catch {
      return false;
    }
  },
  async readText(path: string): Promise<string> {
    try {
      // The `await` is needed for a rejection to land in this `catch`, which turns it into text
      // the test can compare.
      return await bundle.readText(path);
    } catch (error) {
      return `failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  },
  lineHeight: (style: TextStyle): number => measure.lineHeight(style),
  /** Height of `lines` lines drawn in the style, the way a text view draws them. */
  drawnHeight(style: TextStyle, lines: number): number {
    const div = document.createElement('div');
    div.style.font = `${style.fontWeight} ${style.fontSize}px "${style.fontFamily}"`;
    // Set after `font`, because that shorthand resets the line height.
    div.style.lineHeight = 'normal';
    // Makes each newline break the line: 3 lines give 'Mg' three times, one below the other.
    div.style.whiteSpace = 'pre';
    div.style.width = 'max-content';
    div.textContent = Array.from({ length: lines }, () => 'Mg').join('\n');
    // An element outside the document has no layout and would measure 0.
    document.body.appendChild(div);
    const height = div.getBoundingClientRect().height;
    div.remove();
    return height;
  },
  async setCounter(value: number): Promise<void> {
    await (await openWebPreferences()).setInt('appLoadedCounterCache', value);
  },
  async counter(): Promise<number | undefined> {
    return (await openWebPreferences()).getInt('appLoadedCounterCache');
  },
  hideBars: () => new WebSystemBars().hide(),
};

export type Probe = typeof probe;

declare global {
  interface Window {
    probe: Probe;
  }
}

// Assigned last, so a test that finds `window.probe` finds it complete.
window.probe = probe;
