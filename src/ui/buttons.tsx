import { type CSSProperties, memo, use, useState } from 'react';
import { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { type ImagePath, Images, Pictures } from '../core/assets';
import { currentPlatform } from '../platform/current';
import { ImageButton } from './ImageButton';
import { usePicturesAhead } from './picturesAhead';
import { markRightMenuUsed, RightMenuTour } from './rightMenuPress';
import { useUiBlocNotifier, useUiBlocNotifierOnce } from './UiBlocNotifierContext';
import { useChannel } from './useChannel';
import './ui.css';

/** Images of the self-imaged buttons; the controller publishes none for them. */
export const SelfImages = {
  stop: Pictures.stop,
  stopPressed: Pictures.stopPressed,
  recitingMode: Pictures.recitingMode,
  learningMode: Pictures.learningMode,
} as const;

/**
 * Flex weight of each control; the aspect ratio is weight : 31, so every control of a row has the
 * same height.
 */
export const ControlWeights = {
  square: 31,
  slowNormal: 46,
  reciteLearn: 56,
  languageMenu: 71,
} as const;

function shapeOf(weight: number): CSSProperties {
  return { '--control-aspect': `${weight} / 31` } as CSSProperties;
}

const SQUARE = shapeOf(ControlWeights.square);

function tap(): void {
  currentPlatform().tapFeedback.tap();
}

/** Accessible name of the repeat button for each of its pictures. */
export function audioRepeatLabel(image: string): string {
  if (image === Images.repeatPressed) return 'Repeat: endless';
  if (image === Images.repeatOnce) return 'Repeat: once';
  return 'Repeat: off';
}

/**
 * Play or pause, following the published picture. While the meaning panel is shown it stands in
 * the right-side menu and says so with its command.
 */
export const PlayButton = memo(function PlayButton() {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifierOnce();
  const image = useChannel<ImagePath>(bloc.getPlayPauseButtonImg, Images.play);
  const onPress = () => {
    tap();
    if (notifier.meaningBtnPressedState) {
      notifier.rightMenuButtonsTouched = true;
      bloc.buttonsClickSink.add(ButtonClickState.playPausePressedFromRightMenu);
    } else {
      bloc.buttonsClickSink.add(ButtonClickState.playPausePressed);
    }
  };
  return (
    <ImageButton
      className="control-button"
      style={SQUARE}
      src={image}
      label={image === Images.pause ? 'Pause' : 'Play'}
      onPress={onPress}
    />
  );
});

/** Stop and rewind; shows its pressed picture from touch-down to touch-up. */
export const StopButton = memo(function StopButton() {
  const bloc = HymnsBlocProvider.of();
  const [image, setImage] = useState<string>(SelfImages.stop);
  return (
    <ImageButton
      className="control-button"
      style={SQUARE}
      src={image}
      label="Stop"
      onPointerDown={() => setImage(SelfImages.stopPressed)}
      onPointerUp={() => setImage(SelfImages.stop)}
      onPointerCancel={() => setImage(SelfImages.stop)}
      onPress={() => {
        tap();
        bloc.buttonsClickSink.add(ButtonClickState.stopTapped);
      }}
    />
  );
});

/**
 * Accessible name of the speed button for each of its pictures: the caption the picture shows,
 * then what a press does, so that "tap Normal" finds it.
 */
export function slowNormalLabel(image: string): string {
  if (image === Images.tslow) return 'Slow, switch to normal';
  if (image === Images.tdisabled) return 'Speed, for reciting only';
  return 'Normal, switch to slow';
}

/** Accessible name of the mode button: the caption of its picture, then what a press does. */
export function reciteLearnLabel(image: string): string {
  return image === SelfImages.learningMode
    ? 'Learn, switch to reciting'
    : 'Recite, switch to learning';
}

/** Normal or slow recitation; disabled while the learning recording is selected. */
export const SlowNormalButton = memo(function SlowNormalButton() {
  const bloc = HymnsBlocProvider.of();
  const image = useChannel<ImagePath>(bloc.getSlowNormalButtonImg, Images.tnormal);
  const disabled = image === Images.tdisabled;
  return (
    <ImageButton
      className="control-button"
      style={shapeOf(ControlWeights.slowNormal)}
      src={image}
      label={slowNormalLabel(image)}
      disabled={disabled}
      onPress={() => {
        if (disabled) return;
        tap();
        bloc.buttonsClickSink.add(ButtonClickState.slowNormalPressed);
      }}
    />
  );
});

/**
 * Reciting or learning. The picture names the current mode: it swaps on every completed tap, as
 * the controller switches the mode on every command.
 */
export const ReciteLearnButton = memo(function ReciteLearnButton() {
  const bloc = HymnsBlocProvider.of();
  const [image, setImage] = useState<string>(SelfImages.recitingMode);
  return (
    <ImageButton
      className="control-button"
      style={shapeOf(ControlWeights.reciteLearn)}
      src={image}
      label={reciteLearnLabel(image)}
      onPress={() => {
        setImage((shown) =>
          shown === SelfImages.recitingMode ? SelfImages.learningMode : SelfImages.recitingMode,
        );
        tap();
        bloc.buttonsClickSink.add(ButtonClickState.reciteLearnPressed);
      }}
    />
  );
});

/** The picture the first press of the meaning button shows. */
const MEANING_PICTURES_AHEAD = [Images.meaningPressed];

/**
 * Shows or hides the meaning panel. The shared flag turns over in the press itself, so the bar and
 * the panel start to move before the controller answers.
 */
export const MeaningButton = memo(function MeaningButton() {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifier();
  const openTour = use(RightMenuTour);
  const image = useChannel<ImagePath>(bloc.getMeaningButtonImg, Images.meaningNormal);
  usePicturesAhead(MEANING_PICTURES_AHEAD);
  const disabled = image === Images.meaningDisabled;
  return (
    <ImageButton
      className="control-button"
      style={SQUARE}
      src={image}
      label="Meaning"
      pressed={notifier.meaningBtnPressedState}
      disabled={disabled}
      onPress={() => {
        if (disabled) return;
        tap();
        notifier.meaningBtnSetPressedState(notifier.meaningBtnPressedState);
        bloc.buttonsClickSink.add(ButtonClickState.meaningPressed);
        markRightMenuUsed(notifier);
        openTour();
      }}
    />
  );
});

/** Plays every line of the learning recording twice; disabled while reciting. */
export const WordRepeatButton = memo(function WordRepeatButton() {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifierOnce();
  const openTour = use(RightMenuTour);
  const image = useChannel<ImagePath>(bloc.getWordRepeatButtonImg, Images.wordRepeatDisabled);
  const disabled = image === Images.wordRepeatDisabled;
  return (
    <ImageButton
      className="control-button"
      style={SQUARE}
      src={image}
      label="Word repeat"
      pressed={image === Images.wordRepeatPressed}
      disabled={disabled}
      onPress={() => {
        if (disabled) return;
        tap();
        bloc.buttonsClickSink.add(ButtonClickState.wordRepeatPressed);
        markRightMenuUsed(notifier);
        openTour();
      }}
    />
  );
});

/** Play once, repeat endlessly, repeat once; always pressable. */
export const AudioRepeatButton = memo(function AudioRepeatButton() {
  const bloc = HymnsBlocProvider.of();
  const notifier = useUiBlocNotifierOnce();
  const openTour = use(RightMenuTour);
  const image = useChannel<ImagePath>(bloc.getAudioRepeatButtonImg, Images.repeatDisabled);
  return (
    <ImageButton
      className="control-button"
      style={SQUARE}
      src={image}
      label={audioRepeatLabel(image)}
      onPress={() => {
        tap();
        bloc.buttonsClickSink.add(ButtonClickState.audioRepeatPressed);
        markRightMenuUsed(notifier);
        openTour();
      }}
    />
  );
});
