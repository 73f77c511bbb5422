/**
 * Scripts the benchmark puts into a page before its own code runs. Each keeps its findings on
 * `window.__bench` for the runner to read at the end, so that nothing is timed across a call from
 * the runner into the page.
 *
 * "Painted" is the end of the frame that drew a change: every animation frame the probe posts a
 * message to itself, and the message arrives once that frame's style, layout and paint are done.
 */

/** The audio clock every frame, and every change of the highlighted line with its painted time. */
export const LAG_PROBE = `(() => {
  const audio = []; const marks = []; const seeks = [];
  window.__bench = { audio, marks, seeks };
  let shown = null;
  let pending = [];
  const look = () => {
    const current = document.querySelector('[aria-current="true"]');
    const text = current ? current.textContent : null;
    if (text === shown) return;
    shown = text;
    const mark = { dom: performance.now(), text, painted: Number.NaN };
    marks.push(mark); pending.push(mark);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const painted = new MessageChannel();
  painted.port1.onmessage = () => {
    const now = performance.now();
    for (const mark of pending) mark.painted = now;
    pending = [];
  };
  const frame = () => {
    const made = window.__velmoraMedia || [];
    const element = [...made].reverse().find((m) => m.src.startsWith('blob:'));
    if (element && !element.paused && !element.seeking) audio.push([performance.now(), element.currentTime * 1000]);
    painted.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * The time from navigation until a painted frame shows the whole text (its last line in the text
 * region) laid out in its loaded font: the app's text region's, or the start-up picture's while it
 * is displayed.
 */
export function startupProbe(lastLine: string, family: string): string {
  return `(() => {
  const probe = { shown: Number.NaN };
  window.__bench = probe;
  const last = ${JSON.stringify(lastLine)};
  const family = ${JSON.stringify(family)};
  const loaded = () => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded');
  // The app's text region, or the picture of it that the page shows until the code has run
  // (only while it is displayed).
  const shows = (region) => {
    const p = region && region.querySelector('p');
    return Boolean(p && p.getClientRects().length > 0 && region.textContent.includes(last) && getComputedStyle(p).fontFamily.includes(family));
  };
  const check = () => {
    const regions = [document.querySelector('[aria-label="Hymn text"]'), document.querySelector('.startup-shell .sloka-text-view')];
    if (regions.some(shows) && loaded()) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.shown = performance.now(); };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/** The start of every animation frame the main thread produces. */
export const FRAME_PROBE = `(() => {
  const frames = [];
  window.__bench = { frames };
  const frame = (now) => { frames.push(now); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/**
 * A timer chain of 100 ms that does nothing else, put beside the naive page: the least a playback
 * clock of that period costs the main thread.
 */
export const BARE_CLOCK = `(() => {
  const tick = () => { setTimeout(tick, 100); };
  setTimeout(tick, 100);
})();`;
