/** The controller built on the fixture platform for the practice tools, with the helpers their tests share. */
import { expect, vi } from 'vitest';
import { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import type { ResumeOffer } from '../controller/Practice';
import type { PracticeCommand } from '../controller/practiceSettings';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { fixtureLine, fixturePlatform, startOf } from './fixture';

export interface Harness {
  platform: FakePlatform;
  bloc: BlocPattern;
  playPause: string[];
  offers: (ResumeOffer | undefined)[];
  announced: string[];
}

export async function ready(
  stored: Record<string, unknown> = {},
  setup?: (platform: FakePlatform) => void,
): Promise<Harness> {
  const platform = fixturePlatform();
  setup?.(platform);
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const h: Harness = { platform, bloc, playPause: [], offers: [], announced: [] };
  bloc.getPlayPauseButtonImg.subscribe((v) => h.playPause.push(v));
  bloc.getResumeOfferStream.subscribe((v) => h.offers.push(v));
  bloc.getLineAnnouncementStream.subscribe((v) => h.announced.push(v));
  bloc.textViewHeightCalSink.add(200);
  await vi.advanceTimersByTimeAsync(3000);
  return h;
}

export async function practise(h: Harness, ...commands: PracticeCommand[]): Promise<void> {
  for (const command of commands) h.bloc.practiceSink.add(command);
  await vi.advanceTimersByTimeAsync(0);
}

export async function play(h: Harness): Promise<void> {
  h.bloc.buttonsClickSink.add(B.playPausePressed);
  await vi.advanceTimersByTimeAsync(0);
}

export const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);
export const position = (h: Harness) => h.platform.player.positionMs;
export const current = (h: Harness) => h.bloc.appState.textSegments[1];
export const line = (row: number) => fixtureLine('sansText', row);
/** Normal recording, table time = track time: row k starts at 1000 + 1800 k. */
export const start = (row: number) => startOf(row, 'normal');

/** The loads a play can meet: the first recording's, or that of a recording chosen. */
export const LOADS = [
  ['the first recording', 'vlm_normal.mp3', false],
  ['a recording chosen', 'vlm_slow.mp3', true],
] as const;

/** A harness with a verse range set while `file` loads (the first for 4 s, a chosen one 800 ms). */
export async function whileLoading(
  file: string,
  chosen: boolean,
  loop: { from: number; to: number; passes: number },
): Promise<Harness> {
  const h = await ready({}, (p) => p.assets.delay(`assets/audio/${file}`, chosen ? 800 : 4000));
  await practise(h, { kind: 'loop', loop });
  if (chosen) h.bloc.buttonsClickSink.add(B.slowNormalPressed);
  await at(300);
  expect(h.bloc.appState.isLoadingRecording).toBe(true);
  return h;
}
