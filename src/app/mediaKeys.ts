import type { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState } from '../controller/ButtonClickState';
import { Images } from '../core/assets';
import { LABEL_COLUMN } from '../core/timingTable';

/** How often the position is told again while it moves as the browser expects. */
const POSITION_REFRESH_MS = 400;
/** A position this far from where the browser would have it is told at once (a seek). */
const POSITION_SLACK_MS = 250;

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
 * follows the play button's picture and the seek bar's record. Returns the call that disconnects.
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

  let lastTold: { duration: number; position: number; at: number } | undefined;
  let shownLabel: string | undefined;
  const showLine = () => {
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

  showLine();
  const unsubscribe = [
    bloc.getPlayPauseButtonImg.subscribe((image) => {
      session.playbackState = image === Images.pause ? 'playing' : 'paused';
    }),
    bloc.getTextConfigsStream.subscribe(showLine),
    bloc.getSliderConfigsStream.subscribe((slider) => {
      showLine();
      const duration = slider.sliderMaxDuration;
      if (!session.setPositionState || !(duration > 0)) return;
      const position = Math.min(Math.max(0, slider.sliderCurrentProgress), duration);
      // The browser moves the position on by itself: it is told again a few times a second,
      // and at once when the length changes or the position is not where it would have moved.
      const now = Date.now();
      const told = lastTold;
      if (told && told.duration === duration && now - told.at < POSITION_REFRESH_MS) {
        const moved = session.playbackState === 'playing' ? now - told.at : 0;
        if (Math.abs(told.position + moved - position) < POSITION_SLACK_MS) return;
      }
      lastTold = { duration, position, at: now };
      try {
        session.setPositionState({
          duration: duration / 1000,
          position: position / 1000,
          playbackRate: 1,
        });
      } catch {
        // Refused (a length the browser finds impossible): the controls go without a position.
      }
    }),
  ];

  return () => {
    for (const stop of unsubscribe) stop();
    for (const action of registered) session.setActionHandler(action, null);
  };
}
