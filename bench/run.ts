/**
 * Benchmarks in Chromium at 390x844, the app side by side with two baseline pages over the same
 * recording, table and text (`bench/baseline/`): a naive page that moves the highlight on the
 * media element's `timeupdate`, and a limit page that moves it on the first animation frame after
 * the audio passes a row's start. Every figure is a median over repeated runs, and compared with a
 * baseline of the same run as a ratio. Prints a table and writes bench/results.json. Run with
 * `npm run bench` (it builds first).
 */
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { lineOf, type Prefs, REFERENCE_MS, startOf } from '../e2e/app';
import { launchBrowser, newPhonePage, startServer } from '../e2e/harness';
import { type LagFigures, type LagRecording, lagFigures } from './lag';
import {
  appImport,
  bareDecode,
  IMPORT_SUBJECTS,
  type ImportFigures,
  recordingFile,
} from './ownImport';
import { BARE_CLOCK, FRAME_PROBE, LAG_PROBE, startupProbe } from './probes';
import { retimeBench, retimeRows } from './retime';
import { median, medianOf } from './stats';
import {
  duration,
  pageNow,
  play,
  prepare,
  SUBJECT_PATH,
  type SubjectName,
  seek,
  textShown,
  throttle,
  waitForText,
} from './subjects';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
/** Runs of each measure; the table gives their medians. */
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const STARTUP_REPEATS = Number(process.env.BENCH_STARTUP_REPEATS ?? 5);
/** Each lag run plays this many stretches, spread over the whole recording. */
const WINDOWS = Number(process.env.BENCH_WINDOWS ?? 12);
const WINDOW_MS = 7000;
const PLAYING_MS = 10000;
const SLOW_PHONE = 4;
const FRAME_MS = 1000 / 60;
const LONG_FRAME_MS = 20;
const ROWS = 163;
const FIRST_FONT = 'BRH Devanagari';

interface Args {
  readonly browser: Browser;
  readonly url: string;
}

/** How the recording plays: its speed, and whether the app loops a range of verses. */
interface Playing {
  readonly rate: number;
  readonly loop?: boolean;
}

const PLAIN: Playing = { rate: 1 };
/** Verses looped endlessly in the loop run: eight lines, a pass every quarter of a minute. */
const LOOPED_VERSES = { from: 10, to: 11 };

// ---- Highlight lag ----

async function lagRun(
  { browser, url }: Args,
  subject: SubjectName,
  repeat: number,
  cpu: number,
  playing: Playing = PLAIN,
): Promise<LagFigures> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    const practice = {
      ...(playing.rate === 1 ? {} : { practiceSpeedNormal: Math.round(playing.rate * 100) }),
      ...(playing.loop
        ? {
            practiceLoopFrom: LOOPED_VERSES.from,
            practiceLoopTo: LOOPED_VERSES.to,
            practiceLoopPasses: 0,
          }
        : {}),
    };
    await prepare(page, subject, LAG_PROBE, practice);
    await throttle(page, cpu);
    await page.goto(url + SUBJECT_PATH[subject]);
    await waitForText(page, lineOf(0));
    await play(page);
    if (subject !== 'app' && playing.rate !== 1) {
      // The baselines play at the same speed, their pitch kept as the app keeps it.
      await page.evaluate((rate) => {
        const made = (window as unknown as { __velmoraMedia: HTMLAudioElement[] }).__velmoraMedia;
        for (const media of made) {
          media.preservesPitch = true;
          media.playbackRate = rate;
        }
      }, playing.rate);
    }
    const length = await duration(page);
    // A looped range plays on by itself: the run only listens, as long as the others play.
    if (playing.loop) await page.waitForTimeout(WINDOWS * WINDOW_MS);
    for (let w = 0; w < (playing.loop ? 0 : WINDOWS); w++) {
      // The repeats play interleaved stretches, so that each spans the whole recording.
      const at = ((w * REPEATS + repeat) / (REPEATS * WINDOWS)) * (length - WINDOW_MS);
      await page.evaluate(() =>
        (window as unknown as { __bench: LagRecording }).__bench.seeks.push(performance.now()),
      );
      await seek(page, subject, at);
      await page.waitForTimeout(WINDOW_MS);
    }
    const rec = await page.evaluate(() => (window as unknown as { __bench: LagRecording }).__bench);
    const factor = length / REFERENCE_MS.normal;
    const starts = Array.from({ length: ROWS }, (_, row) => startOf(row, 'normal') * factor);
    const lines = Array.from({ length: ROWS }, (_, row) => lineOf(row));
    return lagFigures(rec, starts, lines);
  } finally {
    await phone.close();
  }
}

/** Every subject's lag runs at once, so that they share the machine's load alike. */
async function lag(args: Args, subjects: SubjectName[], cpu: number, playing: Playing = PLAIN) {
  const runs = subjects.flatMap((subject) =>
    Array.from({ length: REPEATS }, async (_, r) => ({
      subject,
      figures: await lagRun(
        args,
        subject,
        r,
        cpu,
        subject === 'app' ? playing : { rate: playing.rate },
      ),
    })),
  );
  const done = await Promise.all(runs);
  const out: Partial<Record<SubjectName, { median: LagFigures; total: LagFigures }>> = {};
  for (const subject of subjects) {
    const mine = done.filter((d) => d.subject === subject).map((d) => d.figures);
    const total = { ...medianOf(mine) };
    total.boundaries = mine.reduce((n, f) => n + f.boundaries, 0);
    total.missed = mine.reduce((n, f) => n + f.missed, 0);
    total.early = mine.reduce((n, f) => n + f.early, 0);
    out[subject] = { median: medianOf(mine), total };
  }
  return out;
}

// ---- Main thread while playing ----

interface Busy extends Record<string, number> {
  taskPercent: number;
  recalcPerSecond: number;
  layoutsPerSecond: number;
}

async function busyRun(
  { browser, url }: Args,
  subject: SubjectName,
  probe?: string,
): Promise<Busy> {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  try {
    await prepare(page, subject, probe);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url + SUBJECT_PATH[subject]);
    await waitForText(page, lineOf(0));
    await play(page);
    await page.waitForTimeout(2000);
    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
    };
    const m0 = await metrics();
    await page.waitForTimeout(PLAYING_MS);
    const m1 = await metrics();
    const wall = (m1.Timestamp ?? 0) - (m0.Timestamp ?? 0);
    const delta = (name: string) => (m1[name] ?? 0) - (m0[name] ?? 0);
    return {
      taskPercent: (100 * delta('TaskDuration')) / wall,
      recalcPerSecond: delta('RecalcStyleCount') / wall,
      layoutsPerSecond: delta('LayoutCount') / wall,
    };
  } finally {
    await phone.close();
  }
}

/**
 * The pages measured for the main thread: the three subjects, and the naive page with a bare
 * 100 ms timer chain beside it, which gives what the app's playback clock costs by itself.
 */
type BusyName = SubjectName | 'clock';

async function busy(args: Args): Promise<Record<BusyName, Busy>> {
  const pages: [BusyName, SubjectName, string | undefined][] = [
    ['app', 'app', undefined],
    ['naive', 'naive', undefined],
    ['limit', 'limit', undefined],
    ['clock', 'naive', BARE_CLOCK],
  ];
  const runs: Record<BusyName, Busy[]> = { app: [], naive: [], limit: [], clock: [] };
  for (let r = 0; r < REPEATS; r++) {
    const round = await Promise.all(pages.map(([, s, probe]) => busyRun(args, s, probe)));
    round.forEach((figures, i) => {
      runs[pages[i]?.[0] as BusyName].push(figures);
    });
  }
  return {
    app: medianOf(runs.app),
    naive: medianOf(runs.naive),
    limit: medianOf(runs.limit),
    clock: medianOf(runs.clock),
  };
}

// ---- Start-up ----

interface Startup {
  readonly ms: number;
  /** Paths of the files the page read before the whole text was shown. */
  readonly read: string[];
}

/** Waits until the worker has kept its files and taken charge. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** A returning user's stored values: a place left in another script, a practice speed. */
const RETURNING: Prefs = {
  resumeTrack: 0,
  resumeLanguage: 2,
  resumeRow: 20,
  practiceSpeedNormal: 80,
  appLoadedCounterCache: 6,
};

async function startupRun(
  { browser, url }: Args,
  subject: SubjectName,
  offline: boolean,
  prefs: Prefs = {},
): Promise<Startup> {
  const phone = await newPhonePage(browser);
  const address = url + SUBJECT_PATH[subject];
  const last = lineOf(ROWS - 1);
  try {
    let { page } = phone;
    if (offline) {
      await prepare(page, subject, undefined, prefs);
      await page.goto(address);
      await waitForText(page, last);
      await workerActive(page);
      await phone.context.setOffline(true);
      await page.close();
      page = await phone.context.newPage();
    }
    const read: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(url))
        read.push(request.url().slice(url.length).split('?')[0] ?? '');
    });
    await prepare(page, subject, startupProbe(last, FIRST_FONT), prefs);
    await throttle(page, SLOW_PHONE);
    await page.goto(address);
    await page.waitForFunction(
      () => !Number.isNaN((window as unknown as { __bench: { shown: number } }).__bench.shown),
      undefined,
      { timeout: 60000 },
    );
    const ms = await page.evaluate(
      () => (window as unknown as { __bench: { shown: number } }).__bench.shown,
    );
    return { ms, read: [...read] };
  } finally {
    await phone.close();
  }
}

async function startup(args: Args, subject: SubjectName, offline: boolean, prefs: Prefs = {}) {
  const runs: Startup[] = [];
  for (let r = 0; r < STARTUP_REPEATS; r++) {
    runs.push(await startupRun(args, subject, offline, prefs));
  }
  return { ms: median(runs.map((r) => r.ms)), read: runs[0]?.read ?? [] };
}

// ---- Animations at 4x ----

interface Frames extends Record<string, number> {
  over20: number;
  maxMs: number;
  /** The length of the stretch looked at. */
  ms: number;
}

function framesIn(frames: readonly number[], from: number, to: number): Frames {
  let over20 = 0;
  let maxMs = 0;
  for (let i = 1; i < frames.length; i++) {
    const a = frames[i - 1] ?? 0;
    const b = frames[i] ?? 0;
    if (a < from || b > to) continue;
    if (b - a > LONG_FRAME_MS) over20 += 1;
    maxMs = Math.max(maxMs, b - a);
  }
  return { over20, maxMs, ms: to - from };
}

/**
 * The middle of the button (or region) of that name, read by a plain script in the page: the
 * driver's own ways of finding elements, and its waits for a condition, put its script into the
 * page, and that script listens to every touch and pointer event the page gets. A phone has none
 * of it, so the animation runs use neither.
 */
function middleOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  return page.evaluate((n) => {
    const named = [...document.querySelectorAll('button, [role="region"], section')].filter(
      (e) => (e.getAttribute('aria-label') ?? e.textContent?.trim()) === n,
    );
    const shown = named.find((e) => e.getClientRects().length > 0);
    if (!shown) throw new Error(`${n} is not on screen.`);
    const box = shown.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, name);
}

/** Polls `check` in the page every 50 ms until it holds. */
async function until(page: Page, check: (arg: string) => boolean, arg = ''): Promise<void> {
  for (let tries = 0; tries < 400; tries++) {
    if (await page.evaluate(check, arg)) return;
    await page.waitForTimeout(50);
  }
  throw new Error('The page did not come to the state waited for.');
}

/** The middle of the named element once it has come to rest. */
async function atRest(page: Page, name: string): Promise<{ x: number; y: number }> {
  let before = await middleOf(page, name);
  for (let tries = 0; tries < 50; tries++) {
    await page.waitForTimeout(100);
    const now = await middleOf(page, name);
    if (Math.abs(now.x - before.x) < 0.5 && Math.abs(now.y - before.y) < 0.5) return now;
    before = now;
  }
  throw new Error('It did not come to rest.');
}

/** How long a finger rests on the glass in a tap. */
const TAP_HOLD_MS = 80;

/** The stretch of the first touch, in which no animation runs. */
const FIRST_TOUCH = 'first touch, the switch to full screen';

/**
 * Drives each animation of a subject, noting the stretch of page time it runs in. Each press is a
 * touch as a finger makes it (down, a rest of 80 ms, up) at a place found before its stretch
 * begins, and nothing of the driver's runs in the page (see `middleOf`).
 */
async function animationRun({ browser, url }: Args, subject: SubjectName) {
  const phone = await newPhonePage(browser);
  const { page } = phone;
  const stretches: [string, number, number][] = [];
  const during = async (name: string, act: () => Promise<void>, ms = 1700) => {
    const from = await pageNow(page);
    await act();
    stretches.push([name, from, from + ms]);
    await page.waitForTimeout(ms + 100);
  };
  const quiet = () => page.waitForTimeout(300);
  try {
    await prepare(page, subject, FRAME_PROBE);
    const cdp = await throttle(page, SLOW_PHONE);
    const tap = async (at: { x: number; y: number }) => {
      const touchPoints = [{ x: at.x, y: at.y }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
      await page.waitForTimeout(TAP_HOLD_MS);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.goto(url + SUBJECT_PATH[subject]);
    await until(page, textShown, lineOf(0));
    await page.waitForTimeout(1500);
    if (subject === 'app') {
      const meaning = await middleOf(page, 'Meaning');
      const text = await middleOf(page, 'Hymn text');
      const search = await middleOf(page, 'Search verse');
      const language = await middleOf(page, 'Choose language');
      await quiet();
      // On a phone the first touch of a run, wherever it lands, takes the page to full screen (a
      // page may ask only within a touch), and the browser then lays the whole page out anew;
      // every later toggle of the search asks again only if the page has left full screen. A
      // touch on the empty lowest band makes it here, in a stretch of its own, before the
      // animations.
      await during(FIRST_TOUCH, () => tap({ x: text.x, y: 820 }), 1000);
      await until(page, () => document.fullscreenElement !== null);
      await quiet();
      // The first press of a menu button ends the first-run phase: the meaning panel slides in,
      // the bar fades out, and five seconds later the menu slides away.
      await during('meaning panel and bar, in', () => tap(meaning));
      // The menu slides out five seconds after it came into view (1.2 s after the press).
      await page.waitForTimeout(2700);
      await during('right-side menu, out', async () => {}, 3500);
      await until(
        page,
        () => document.querySelector('.right-menu-place[inert]') !== null,
        undefined,
      );
      await quiet();
      // Well inside the text, clear of its lines' own touches' edges.
      await during('right-side menu, in', () => tap({ x: text.x - 100, y: text.y - 150 }));
      // With the panel shown the menu holds the play button too: the meaning button has moved.
      const meaningAgain = await atRest(page, 'Meaning');
      await quiet();
      await during('meaning panel and bar, out', () => tap(meaningAgain));
      await during('search band, in', () => tap(search), 1000);
      await during('search band, out', () => tap(search), 1000);
      await during('language menu, in', () => tap(language), 1000);
      const cancel = await middleOf(page, 'Cancel');
      await quiet();
      await during('language menu, out', () => tap(cancel), 1000);
    } else {
      const slide = await middleOf(page, 'Slide');
      await quiet();
      await during('panel, in', () => tap(slide));
      await during('panel, out', () => tap(slide));
    }
    const frames = await page.evaluate(
      () => (window as unknown as { __bench: { frames: number[] } }).__bench.frames,
    );
    return stretches.map(([name, from, to]): [string, Frames] => [
      name,
      framesIn(frames, from, to),
    ]);
  } finally {
    await phone.close();
  }
}

type AnimationRun = Awaited<ReturnType<typeof animationRun>>;

function animationMedians(runs: readonly AnimationRun[]) {
  const names = (runs[0] ?? []).map(([name]) => name);
  return names.map((name) => {
    const each = runs.map(
      (run) => run.find(([n]) => n === name)?.[1] ?? { over20: 0, maxMs: 0, ms: 0 },
    );
    return { name, ...medianOf(each) };
  });
}

/** The app's runs and the limit page's taken in turn, so that both meet the machine's load alike. */
async function animations(args: Args) {
  const app: AnimationRun[] = [];
  const limit: AnimationRun[] = [];
  for (let r = 0; r < REPEATS; r++) {
    app.push(await animationRun(args, 'app'));
    limit.push(await animationRun(args, 'limit'));
  }
  return { app: animationMedians(app), limit: animationMedians(limit) };
}

// ---- Bytes ----

const gz = (path: string) => gzipSync(readFileSync(join(dist, path))).length;

function filesUnder(dir: string): string[] {
  return readdirSync(join(dist, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dist.length + 1));
}

function bytes(read: readonly string[]) {
  const js = (list: readonly string[]) => list.filter((p) => p.endsWith('.js'));
  const firstScreenJs = js(read).filter((p) => p !== 'sw.js');
  const shippedJs = js(filesUnder('assets'))
    .filter((p) => !p.startsWith('assets/native/'))
    .concat('sw.js');
  const sum = (list: readonly string[]) => list.reduce((n, p) => n + gz(p), 0);
  return {
    firstScreenJs: sum(firstScreenJs),
    firstScreenFiles: firstScreenJs,
    allJs: sum(shippedJs),
    worker: gz('sw.js'),
    pageAndCss: gz('index.html') + sum(filesUnder('assets').filter((p) => p.endsWith('.css'))),
    // Fonts are shipped compressed already.
    firstFonts: read
      .filter((p) => p.endsWith('.woff2'))
      .reduce((n, p) => n + statSync(join(dist, p)).size, 0),
  };
}

// ---- The run ----

const fmt = (n: number, digits = 0) => (Number.isNaN(n) ? '–' : n.toFixed(digits));
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '–');
const holds = (ok: boolean) => (ok ? 'holds' : 'MISSED');

cpSync(join(root, 'bench/baseline'), join(dist, 'bench'), { recursive: true });
const server = await startServer();
const browser = await launchBrowser();
const args: Args = { browser, url: server.url };
const step = (what: string) => process.stderr.write(`bench: ${what}\n`);
/** `BENCH_ONLY=lag,startup` runs only those parts (lag, practice, main, startup, animations, import, retime). */
const only = new Set(
  (process.env.BENCH_ONLY ?? 'lag,practice,main,startup,animations,import,retime').split(','),
);
async function part<T>(name: string, what: string, run: () => Promise<T>): Promise<T | undefined> {
  if (!only.has(name)) return undefined;
  step(what);
  return run();
}
try {
  const lag1 = await part('lag', 'highlight lag at 1×', () =>
    lag(args, ['app', 'naive', 'limit'], 1),
  );
  const lag4 = await part('lag', 'highlight lag at 4× CPU', () =>
    lag(args, ['app', 'limit'], SLOW_PHONE),
  );
  const slow = await part('practice', 'highlight lag at 0.5× speed', () =>
    lag(args, ['app', 'limit'], 1, { rate: 0.5 }),
  );
  const fast = await part('practice', 'highlight lag at 1.5× speed', () =>
    lag(args, ['app', 'limit'], 1, { rate: 1.5 }),
  );
  // The limit page has no loops: it plays as at 1×, beside the app's looped range.
  const looped = await part('practice', 'highlight lag in a looped range', () =>
    lag(args, ['app', 'limit'], 1, { rate: 1, loop: true }),
  );
  const main = await part('main', 'main thread while playing', () => busy(args));
  const cold = await part('startup', 'start-up at 4× CPU, cold', async () => ({
    app: await startup(args, 'app', false),
    limit: await startup(args, 'limit', false),
  }));
  const offline = await part('startup', 'start-up at 4× CPU, offline', async () => ({
    app: await startup(args, 'app', true),
    limit: await startup(args, 'limit', true),
  }));
  // The limit page stores nothing: it is the same page beside a returning profile of the app.
  const returning = await part(
    'startup',
    'start-up at 4× CPU, cold, returning profile',
    async () => ({
      app: await startup(args, 'app', false, RETURNING),
      limit: await startup(args, 'limit', false),
    }),
  );
  const anim = await part('animations', 'animations at 4× CPU', () => animations(args));
  const size = cold ? bytes(cold.app.read) : undefined;
  const imports = await part('import', 'taking in long recordings at 4× CPU', async () => {
    const out: { name: string; minutes: number; app: ImportFigures; bare: ImportFigures }[] = [];
    // `BENCH_IMPORT=11,60` takes in only the recordings of those lengths (in minutes).
    const lengths = process.env.BENCH_IMPORT?.split(',').map(Number);
    for (const s of IMPORT_SUBJECTS.filter((i) => !lengths || lengths.includes(i.minutes))) {
      const file = recordingFile(s);
      step(`  ${s.minutes} min ${s.name}`);
      const app = await appImport(browser, server.url, file, SLOW_PHONE);
      const bare = await bareDecode(browser, server.url, file, SLOW_PHONE);
      out.push({ name: s.name, minutes: s.minutes, app, bare });
    }
    return out;
  });
  // Not in the browser: `npm run retime` against ffmpeg's decode of the same file.
  const retimes = await part('retime', "retime against ffmpeg's decode", async () =>
    retimeBench(step),
  );

  const rows: Record<string, Record<string, string>> = {};
  const row = (name: string, app: string, naive: string, limit: string, r: string, t: string) => {
    rows[name] = { app, naive, limit, ratio: r, target: t };
  };
  const lagRows = (label: string, figures: Awaited<ReturnType<typeof lag>> | undefined) => {
    const a = figures?.app?.median;
    const l = figures?.limit?.median;
    const at = figures?.app?.total;
    if (!figures || !a || !l || !at) return;
    const show = (f: LagFigures | undefined) =>
      f ? `${fmt(f.p50)} / ${fmt(f.p95)} / ${fmt(f.max)}` : '';
    const counts = (f: LagFigures | undefined) =>
      f ? `${f.boundaries} / ${f.missed} / ${f.early}` : '';
    row(
      `highlight lag to paint ${label}, p50 / p95 / max (ms)`,
      show(a),
      show(figures.naive?.median),
      show(l),
      ratio(a.p95, l.p95),
      `p95 ≤ 1.3×, max ≤ ${fmt(2 * FRAME_MS)}: ${holds(a.p95 <= 1.3 * l.p95 && a.max <= 2 * FRAME_MS)}`,
    );
    row(
      `  boundaries / missed / early ${label} (all runs)`,
      counts(at),
      counts(figures.naive?.total),
      counts(figures.limit?.total),
      '',
      `none missed: ${holds(at.missed === 0)}`,
    );
  };
  lagRows('1×', lag1);
  lagRows('4× CPU', lag4);
  lagRows('at 0.5× speed', slow);
  lagRows('at 1.5× speed', fast);
  lagRows('in a looped range', looped);
  if (main) {
    row(
      'main-thread task time while playing (% of wall)',
      fmt(main.app.taskPercent, 2),
      fmt(main.naive.taskPercent, 2),
      fmt(main.limit.taskPercent, 2),
      ratio(main.app.taskPercent, main.naive.taskPercent),
      `≤ 1.5× naive: ${holds(main.app.taskPercent <= 1.5 * main.naive.taskPercent)}`,
    );
    // Not a target: how much of the app's figure a 100 ms clock that does nothing already takes.
    row(
      '  naive page with a bare 100 ms timer chain (% of wall)',
      '',
      fmt(main.clock.taskPercent, 2),
      '',
      ratio(main.clock.taskPercent, main.naive.taskPercent),
      '',
    );
    // Not a target either: the app against the naive page with that same clock, which is what
    // the app's own work costs beyond a clock it must keep.
    row(
      '  the app against the naive page with that clock',
      fmt(main.app.taskPercent, 2),
      fmt(main.clock.taskPercent, 2),
      '',
      ratio(main.app.taskPercent, main.clock.taskPercent),
      '',
    );
    row(
      'style recalculations per second while playing',
      fmt(main.app.recalcPerSecond, 1),
      fmt(main.naive.recalcPerSecond, 1),
      fmt(main.limit.recalcPerSecond, 1),
      '',
      '',
    );
  }
  for (const [label, s] of [
    ['cold', cold],
    ['offline', offline],
    ['cold, returning profile', returning],
  ] as const) {
    if (!s) continue;
    row(
      `whole text shown at 4× CPU, ${label} (ms)`,
      fmt(s.app.ms),
      '',
      fmt(s.limit.ms),
      ratio(s.app.ms, s.limit.ms),
      `≤ 1.6× limit: ${holds(s.app.ms <= 1.6 * s.limit.ms)}`,
    );
  }
  if (anim) {
    // The throttled main thread misses a frame now and then even when idle: the limit page's
    // compositor slide gives the floor of this machine in this run, as long frames per stretch
    // of its length (a longer stretch meets more of them).
    const rate = anim.limit.reduce((n, a) => Math.max(n, a.ms > 0 ? a.over20 / a.ms : 0), 0);
    for (const a of anim.app) {
      const floor = rate * a.ms;
      row(
        `frames over 20 ms at 4× CPU: ${a.name}, ${fmt(a.ms / 1000, 1)} s (longest ms)`,
        `${fmt(a.over20)} (${fmt(a.maxMs)})`,
        '',
        fmt(floor, 1),
        '',
        a.name === FIRST_TOUCH
          ? 'no animation: once a run'
          : `none beyond the limit page's: ${holds(a.over20 <= floor)}`,
      );
    }
  }
  if (size) {
    row(
      'JavaScript for the first screen (gzip KB)',
      fmt(size.firstScreenJs / 1024, 1),
      '',
      '',
      '',
      `≤ 75: ${holds(size.firstScreenJs <= 75 * 1024)}`,
    );
    const kb = (n: number) => fmt(n / 1024, 1);
    row('all JavaScript shipped, worker included (gzip KB)', kb(size.allJs), '', '', '', '');
    row('  of which the worker (gzip KB)', kb(size.worker), '', '', '', '');
    row('page and CSS (gzip KB)', kb(size.pageAndCss), '', '', '', '');
    row('fonts for the first text (KB)', kb(size.firstFonts), '', '', '', '');
  }
  for (const i of imports ?? []) {
    const grew = (f: ImportFigures) => f.peakMb - f.idleMb;
    const perMinute = grew(i.app) / i.minutes;
    const taken = i.app.outcome === 'taken in';
    row(
      `${i.minutes} min ${i.name}: peak above idle (MB), longest task (ms)`,
      `${fmt(grew(i.app))}, ${fmt(i.app.longestTaskMs)}: ${taken ? `taken in, ${fmt(i.app.seconds, 1)} s` : i.app.outcome}`,
      `${fmt(grew(i.bare))}, ${fmt(i.bare.longestTaskMs)}: ${i.bare.outcome}`,
      '',
      ratio(grew(i.app), grew(i.bare)),
      `≤ 10 MB/min (${fmt(perMinute, 1)}): ${holds(perMinute <= 10)}; no task > 50 ms: ${holds(i.app.tasksOver50 === 0)}`,
    );
  }
  console.table(rows);
  if (retimes) console.table(retimeRows(retimes));
  const results = {
    lag1,
    lag4,
    practice: { slow, fast, looped },
    main,
    cold,
    offline,
    returning,
    animations: anim,
    bytes: size,
    imports,
    retimes,
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
} finally {
  await browser.close();
  await server.close();
}
