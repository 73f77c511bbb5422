/**
 * Soak: hours of endless repeat of each recording on a simulated clock, with a language change and
 * a seek every simulated minute. Prints the clock's rate, the pending timers and listeners, and
 * the heap after a forced collection, at hour 1 and at the last hour.
 *
 * Run with `npm run soak` (SOAK_HOURS=24 by default).
 */
import FakeTimers from '@sinonjs/fake-timers';
import { BlocPattern } from '../src/controller/BlocPattern';
import { ButtonClickState as B } from '../src/controller/ButtonClickState';
import { LANGUAGES } from '../src/core/languages';
import { installPlatform } from '../src/platform/current';
import { fixturePlatform } from '../src/test/fixture';

const HOURS = Number(process.env.SOAK_HOURS ?? 24);
const MINUTE = 60_000;

/**
 * V8 exposes this global only under `--expose-gc`; without it the heap figures would include
 * garbage not yet collected, so the run stops with exit code 2.
 */
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('Run with node --expose-gc (npm run soak does).');
  process.exit(2);
}

interface Sample {
  recording: string;
  hour: number;
  /**
   * Slider events per simulated second, averaged over the sampled hour alone: 36,000 events in the
   * hour give 10.
   */
  ticksPerSecond: number;
  pendingTimers: number;
  listeners: number;
  heapMiB: number;
}

/**
 * The fakes go in before the first controller is built, so the timers it sets land on this clock,
 * and simulated hours pass as fast as the callbacks run.
 */
const clock = FakeTimers.install({
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
});

/**
 * Runs one recording on its own platform and controller, and returns a sample for hour 1 and one
 * for hour `HOURS`, or a single sample when they are the same hour.
 */
async function soak(recording: 'normal' | 'slow' | 'learn'): Promise<Sample[]> {
  const platform = fixturePlatform();
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  let ticks = 0;
  bloc.getSliderConfigsStream.subscribe(() => {
    ticks += 1;
  });
  // What the screen subscribes to, so that listener counts mean something.
  const outputs = [
    bloc.getAnimReqRightMenu,
    bloc.getShowHideMeaningStatus,
    bloc.getTextConfigsStream,
    bloc.getMeaningTextStream,
    bloc.getSliderConfigsStream,
    bloc.getPlayPauseButtonImg,
    bloc.getSlowNormalButtonImg,
    bloc.getMeaningButtonImg,
    bloc.getWordRepeatButtonImg,
    bloc.getAudioRepeatButtonImg,
    bloc.getAlertLayouts,
  ];
  // Empty handlers suffice, as only the count matters. The slider stream now has two listeners
  // here, this one and the tick counter above.
  for (const channel of outputs) channel.subscribe(() => {});
  bloc.textViewHeightCalSink.add(400);
  await clock.tickAsync(3000);
  if (recording === 'slow') bloc.buttonsClickSink.add(B.slowNormalPressed);
  if (recording === 'learn') {
    bloc.buttonsClickSink.add(B.reciteLearnPressed);
    bloc.buttonsClickSink.add(B.wordRepeatPressed);
  }
  await clock.tickAsync(3000);
  bloc.buttonsClickSink.add(B.meaningPressed);
  bloc.buttonsClickSink.add(B.audioRepeatPressed);
  bloc.buttonsClickSink.add(B.playPausePressed);
  await clock.tickAsync(0);

  const samples: Sample[] = [];
  // A multiplicative generator with a fixed seed, so each recording gets the same sequence of seek
  // fractions. The products stay below 2^53 and so exact, and the seed never reaches 0, which
  // keeps each fraction strictly between 0 and 1.
  let seed = 1;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  for (let hour = 1; hour <= HOURS; hour++) {
    // Restarted each hour, so that the last sample's rate isn't averaged with earlier hours.
    ticks = 0;
    for (let minute = 0; minute < 60; minute++) {
      const language = LANGUAGES[(hour * 60 + minute) % LANGUAGES.length];
      if (language) bloc.languageSelectSink.add(language.key);
      bloc.sliderOnchangedSink.add(random() * bloc.appState.trackDuration);
      await clock.tickAsync(MINUTE);
      // The fakes' own call records are test bookkeeping, not the application's memory.
      platform.assets.reads.length = 0;
      platform.logLines.length = 0;
      for (const player of platform.players) player.calls.length = 0;
    }
    if (hour === 1 || hour === HOURS) {
      gc?.();
      gc?.();
      const listeners =
        outputs.reduce((sum, channel) => sum + channel.listenerCount, 0) +
        platform.player.listenerCount;
      samples.push({
        recording,
        hour,
        ticksPerSecond: ticks / 3600,
        pendingTimers: clock.countTimers(),
        listeners,
        heapMiB: process.memoryUsage().heapUsed / 2 ** 20,
      });
    }
  }
  // The three recordings share one clock, and `countTimers` counts whatever is pending on it, so a
  // run is stopped and disposed of before the next begins.
  bloc.buttonsClickSink.add(B.stopTapped);
  await clock.tickAsync(1000);
  bloc.dispose();
  return samples;
}

const results: Sample[] = [];
for (const recording of ['normal', 'slow', 'learn'] as const) {
  results.push(...(await soak(recording)));
  process.stderr.write(`${recording}: ${HOURS} simulated hours done\n`);
}
clock.uninstall();

console.table(
  results.map((r) => ({
    recording: r.recording,
    hour: r.hour,
    'ticks/s': r.ticksPerSecond.toFixed(2),
    'pending timers': r.pendingTimers,
    listeners: r.listeners,
    'heap MiB': r.heapMiB.toFixed(2),
  })),
);
for (const recording of ['normal', 'slow', 'learn']) {
  // Samples were pushed in hour order, so the first is hour 1. A one-hour soak has no second
  // sample and gets no verdict.
  const [first, last] = results.filter((r) => r.recording === recording);
  if (!first || !last) continue;
  // From 20 MiB to 21 MiB is 5%, which already misses the strict limit below; a heap that shrank
  // gives a negative figure and passes.
  const growth = ((last.heapMiB - first.heapMiB) / first.heapMiB) * 100;
  const ok =
    Math.abs(first.ticksPerSecond - 10) < 0.5 &&
    Math.abs(last.ticksPerSecond - 10) < 0.5 &&
    first.pendingTimers === last.pendingTimers &&
    first.listeners === last.listeners &&
    growth < 5;
  console.log(
    `${recording}: heap growth ${growth.toFixed(2)}% — ${ok ? 'within targets' : 'OUTSIDE TARGETS'}`,
  );
}
