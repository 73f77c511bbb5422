// The two baseline pages of the benchmark, over the app's own recording, table and text:
// "naive" moves the highlight on the media element's `timeupdate`; "limit" fetches the table and
// the text together (both preloaded, with the font) and moves the highlight on the first
// animation frame after the audio passes a row's start.
const mode = document.documentElement.dataset.mode;
const REFERENCE_MS = 311716;
const START_COLUMN = 8;
const LINE_COLUMN = 1;

const paragraph = document.querySelector('.text p');
const [tableText, text] = await Promise.all([
  fetch('../assets/lang_texts/velmora_eng_array.csv').then((r) => r.text()),
  fetch('../assets/lang_texts/sansText.txt').then((r) => r.text()),
]);
const rows = tableText.split('\n').map((row) => row.split(','));
const lines = text.split('\n');
const starts = rows.map((row) => Number(row[START_COLUMN]));
// An empty line gives way to the one before, as in the app.
const lineOfRow = rows.map((row) => {
  let c = Number(row[LINE_COLUMN]) - 1;
  while (c > 0 && (lines[c] ?? '') === '') c -= 1;
  return c;
});
paragraph.textContent = text;

if (mode === 'limit' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./limit-sw.js');
}

/** The row being recited at table time t: a row runs from its start to the next row's start. */
function rowAt(t) {
  for (let k = 1; k < starts.length; k++) if (t < starts[k]) return k - 1;
  return starts.length - 1;
}

/**
 * Lines in the window while playing: as many as the text region holds at the text's line height,
 * the current one in the middle, as the app builds its window.
 */
const region = document.querySelector('.text');
let visible = 0;
function visibleLines() {
  if (visible > 0) return visible;
  const probe = document.createElement('span');
  probe.textContent = 'M';
  probe.style.cssText = 'position:absolute;visibility:hidden;white-space:pre;line-height:normal';
  probe.style.font = getComputedStyle(paragraph).font;
  document.body.append(probe);
  visible = Math.max(1, Math.trunc(region.clientHeight / probe.getBoundingClientRect().height));
  probe.remove();
  return visible;
}

let shownLine = -1;
function highlight(line) {
  if (line === shownLine) return;
  shownLine = line;
  const count = Math.min(visibleLines(), lines.length);
  const first = Math.max(0, Math.min(line - Math.round(count / 2), lines.length - count));
  const current = document.createElement('span');
  current.setAttribute('aria-current', 'true');
  current.textContent = lines[line];
  paragraph.replaceChildren(
    `${lines.slice(first, line).join('\n')}\n`,
    current,
    `\n${lines.slice(line + 1, first + count).join('\n')}`,
  );
}

const made = [];
window.__velmoraMedia = made;
let audio;

async function play() {
  if (!audio) {
    const blob = await (await fetch('../assets/audio/vlm_normal.mp3')).blob();
    audio = new Audio(URL.createObjectURL(blob));
    made.push(audio);
    await new Promise((resolve) =>
      audio.addEventListener('loadedmetadata', resolve, { once: true }),
    );
    const factor = (audio.duration * 1000) / REFERENCE_MS;
    const follow = () => highlight(lineOfRow[rowAt((audio.currentTime * 1000) / factor)] ?? 0);
    if (mode === 'naive') {
      audio.addEventListener('timeupdate', follow);
    } else {
      const frame = () => {
        if (!audio.paused) follow();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }
  }
  await audio.play();
}

document.querySelector('.play').addEventListener('click', () => {
  if (audio && !audio.paused) audio.pause();
  else play();
});
document.querySelector('.slide').addEventListener('click', () => {
  document.querySelector('.panel').classList.toggle('shown');
});
window.__baseline = {
  seek(ms) {
    if (audio) audio.currentTime = ms / 1000;
  },
  rate(r) {
    if (audio) audio.playbackRate = r;
  },
};
