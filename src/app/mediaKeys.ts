import type { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState } from '../controller/ButtonClickState';
import { positionAt, type SeekMotion } from '../controller/seekMotion';
import { Images } from '../core/assets';
import { LABEL_COLUMN } from '../core/timingTable';

/**
 * While the recitation is held (a drag, a pause after a line) the play button still says it
 * plays, so the browser moves the position on: it is told again this often.
 */
const HELD_REFRESH_MS = 400;

/** The part of `navigator.mediaSession` used here; tests hand in a stand-in. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

export interface MediaKeysOptions {
  /** The hymn's title, the first line of the system's now-playing controls. */
  readonly title: string;
  readonly album?: string;
  readonly artwork: readonly MediaImage[];
  /** Makes the metadata record; `new MediaMetadata(init)` in a browser. */
  readonly makeMetadata?: (init: MediaMetadataInit) => MediaMetadata;
}

/**
 * The label of the line being recited: column 0 of its timing row (the row before the highlighted
 * one, passing over rows with damaged start times); before anything is highlighted the position
 * is the start.
 */
export function currentLineLabel(bloc: BlocPattern): string {
  const { timingRows, highlightedRow, recitedRow } = bloc.appState;
  const row = highlightedRow >= 1 && recitedRow >= 0 ? recitedRow : 0;
  return timingRows?.[row]?.split(',')[LABEL_COLUMN] ?? '';
}

/**
 * Media keys (headset, keyboard, Bluetooth) and the system's now-playing controls, through the
 * controller's own commands: play and pause are the play button's command, sent only when it
 * changes something, stop is the stop button's and seeking is the seek bar's, so the button
 * images and the flags behind them change together as they do for a tap. The now-playing state
 * follows the play button's picture, and its position the seek bar's motion: the browser moves
 * the position on by itself at the rate it is told, so it is told again only when playback
 * starts, stops, jumps or changes speed, or the length changes. Returns the call that disconnects.
 *
 * While the app is in the background the controller has paused the audio but still counts it as
 * playing; a play key then finds nothing to do, and the recitation waits for the app to return.
 */
export function connectMediaKeys(
  bloc: BlocPattern,
  session: MediaSessionLike,
  options: MediaKeysOptions,
): () => void {
  const makeMetadata = options.makeMetadata ?? ((init) => new MediaMetadata(init));
  const { appState } = bloc;
  const playPause = () => bloc.buttonsClickSink.add(ButtonClickState.playPausePressed);
  const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
    [
      'play',
      () => {
        if (!appState.isAudioPlaying) playPause();
      },
    ],
    [
      'pause',
      () => {
        if (appState.isAudioPlaying) playPause();
      },
    ],
    ['stop', () => bloc.buttonsClickSink.add(ButtonClickState.stopTapped)],
    [
      'seekto',
      ({ seekTime }) => {
        if (seekTime === undefined || !Number.isFinite(seekTime)) return;
        const ms = Math.max(0, Math.round(seekTime * 1000));
        // Within the recording once its length is known; before that the player has the say.
        const max = appState.sliderConfigs.sliderMaxDuration;
        bloc.sliderOnchangedSink.add(max > 0 ? Math.min(ms, max) : ms);
      },
    ],
  ];
  const registered: MediaSessionAction[] = [];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
      registered.push(action);
    } catch {
      // A browser that does not know the action throws; the others still work.
    }
  }

  let shownRow: number | undefined;
  let shownRows: readonly string[] | undefined;
  let shownLabel: string | undefined;
  const showLine = () => {
    // The label changes only with the recited row: a tick on the same row reads nothing.
    const { highlightedRow, recitedRow, timingRows } = appState;
    const row = highlightedRow >= 1 && recitedRow >= 0 ? recitedRow : 0;
    if (row === shownRow && timingRows === shownRows) return;
    shownRow = row;
    shownRows = timingRows;
    const label = currentLineLabel(bloc);
    if (label === shownLabel) return;
    shownLabel = label;
    session.metadata = makeMetadata({
      title: options.title,
      artist: label,
      album: options.album ?? '',
      artwork: [...options.artwork],
    });
  };

  let toldDuration = 0;
  let toldAt = 0;
  /** The speed last told: a standing position keeps it, since the browser refuses a rate of 0. */
  let toldRate = 1;
  const tellPosition = () => {
    const duration = appState.sliderConfigs.sliderMaxDuration;
    toldDuration = duration;
    if (!session.setPositionState || !(duration > 0)) return;
    const motion: SeekMotion | undefined = bloc.getSeekMotionStream.value;
    const now = Date.now();
    toldAt = now;
    const at = motion ? positionAt(motion, now) : appState.sliderConfigs.sliderCurrentProgress;
    if (motion && motion.rate > 0) toldRate = motion.rate;
    try {
      session.setPositionState({
        duration: duration / 1000,
        position: Math.min(Math.max(0, at), duration) / 1000,
        playbackRate: toldRate,
      });
    } catch {
      // Refused (a length the browser finds impossible): the controls go without a position.
    }
  };

  showLine();
  const unsubscribe = [
    bloc.getPlayPauseButtonImg.subscribe((image) => {
      session.playbackState = image === Images.pause ? 'playing' : 'paused';
    }),
    bloc.getTextConfigsStream.subscribe(showLine),
    bloc.getSeekMotionStream.subscribe(tellPosition),
    bloc.getSliderConfigsStream.subscribe((slider) => {
      showLine();
      // While the position moves on by itself (rate above 0) nothing needs telling again.
      const held =
        bloc.getSeekMotionStream.value?.rate === 0 &&
        session.playbackState === 'playing' &&
        Date.now() - toldAt >= HELD_REFRESH_MS;
      if (slider.sliderMaxDuration !== toldDuration || held) tellPosition();
    }),
  ];

  return () => {
    for (const stop of unsubscribe) stop();
    for (const action of registered) session.setActionHandler(action, null);
  };
}
