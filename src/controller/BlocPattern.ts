import { AppState } from '../core/AppState';
import { type ImagePath, Images } from '../core/assets';
import { FaultTexts } from '../core/faultTexts';
import type { SliderConfigs, TextConfigs } from '../core/records';
import {
  type AppStateMessage,
  emptySegments,
  PlayRepeatModes,
  START_FONT_SIZE,
} from '../core/records';
import { type RowTimes, rowTimesOf, samePlace } from '../core/rowTimes';
import type { VerseMarks } from '../core/verseMarks';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { currentPlatform } from '../platform/current';
import { debugLog, detach, logFailure } from '../platform/debugLog';
import type { AudioPlayer, Platform, PreferenceStore } from '../platform/ports';
import { AlertLayoutControls, ButtonClickState } from './ButtonClickState';
import { LatestWait } from './latestWait';
import type { Notice } from './notice';
import { OwnRecordingController } from './OwnRecordingController';
import { Practice, type PracticeState, type ResumeOffer, type SelfTestMask } from './Practice';
import type { PracticeCommand } from './practiceSettings';
import { positionAt, type SeekMotion, STANDING } from './seekMotion';

/** Period of the playback clock. */
export const CLOCK_MS = 100;
/** The soonest a pass aimed at a row start comes, also when it tries again. */
const SOONEST_PASS_MS = 1;
/**
 * How far (track ms) the player may be from where the seek bar's motion has taken the thumb
 * before a new motion is published: a third of a device pixel of the bar at normal speed.
 */
const MOTION_SLACK_MS = 100;
const FONT_SIZE_START = START_FONT_SIZE;
const FONT_SIZE_MAX = 23.0;
const FONT_SIZE_MIN = 12.0;

function absentAfterLog(error: unknown): undefined {
  logFailure(error);
  return undefined;
}

/** The parts of the text record the view draws, to tell whether a pass changed any. */
class TextSnapshot {
  private textActual: string | undefined;
  private before: string | undefined;
  private current: string | undefined;
  private after: string | undefined;
  private fontSize = Number.NaN;
  private fontFamily: string | undefined;

  /** Takes the record's parts in place: a pass compares without making anything new. */
  take(record: TextConfigs): void {
    const segments = record.textSegments;
    this.textActual = record.textActual;
    this.before = segments[0];
    this.current = segments[1];
    this.after = segments[2];
    this.fontSize = record.currentFontSize;
    this.fontFamily = record.fontFamily;
  }

  matches(record: TextConfigs): boolean {
    const segments = record.textSegments;
    return (
      this.textActual === record.textActual &&
      this.before === segments[0] &&
      this.current === segments[1] &&
      this.after === segments[2] &&
      this.fontSize === record.currentFontSize &&
      this.fontFamily === record.fontFamily
    );
  }
}

/** A seek asked for while a recording loads. */
interface SeekAfterLoad {
  /** The position asked for, in the recording in place when it was asked for. */
  readonly trackMs: number;
  /** Its place in that recording's rows, when the recording's scale was known. */
  readonly place: { readonly rows: RowTimes; readonly tableMs: number } | undefined;
  readonly showLine: boolean;
}

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * The one controller between the views and the recitation core: input channels the views write
 * into, output channels they subscribe to, the playback clock, the preferences and the prompts.
 */
export class BlocPattern {
  readonly appState: AppState;
  /** The user's own recording: taking one in, playing it, correcting its timing. */
  readonly ownRecording: OwnRecordingController;
  preferences: PreferenceStore | undefined;
  appLoadedCounter = 0;
  rateAlertPending = false;
  neverShowRate = false;
  promptTimerMinutes = 2;
  promptTimer: ReturnType<typeof setTimeout> | undefined;
  promptTimeOver = false;
  fontSize = FONT_SIZE_START;
  lastMeaningText = '';
  rightsideButtonsDemoShown = false;

  private readonly commands = new EventChannel<ButtonClickState>();
  private readonly languages = new EventChannel<string>();
  private readonly sliderValues = new EventChannel<number>();
  private readonly searches = new EventChannel<string>();
  private readonly textHeights = new EventChannel<number>();

  readonly getAnimReqRightMenu = new LatestValueChannel<'event'>();
  readonly getShowHideMeaningStatus = new LatestValueChannel<boolean>();
  readonly getTextConfigsStream = new LatestValueChannel<TextConfigs>();
  readonly getMeaningTextStream = new LatestValueChannel<string>();
  readonly getSliderConfigsStream = new LatestValueChannel<SliderConfigs>();
  readonly getPlayPauseButtonImg = new LatestValueChannel<ImagePath>();
  readonly getSlowNormalButtonImg = new LatestValueChannel<ImagePath>();
  readonly getMeaningButtonImg = new LatestValueChannel<ImagePath>();
  readonly getWordRepeatButtonImg = new LatestValueChannel<ImagePath>();
  readonly getAudioRepeatButtonImg = new LatestValueChannel<ImagePath>();
  readonly getAlertLayouts = new LatestValueChannel<AlertLayoutControls>();
  /** Messages in plain words for the bottom of the screen; each is a new record, shown once. */
  readonly getNoticeStream = new LatestValueChannel<Notice>();
  /**
   * How the seek bar's position moves on between ticks: published when playback starts, stops,
   * jumps or changes speed, not on every tick, so the thumb can be drawn moving by itself.
   */
  readonly getSeekMotionStream = new LatestValueChannel<SeekMotion>();

  /** Speed, pauses, loops, playing from a line and carrying on where a recitation was left. */
  readonly practice: Practice;

  /** The one pending tick of the playback clock, if any. */
  private clockTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the pending tick is due (`Date.now()` time). */
  private clockDue = 0;
  /**
   * A pass between two ticks, aimed at the start of the next row when that comes before the next
   * tick: the highlight moves when the voice does, not up to a tick later.
   */
  private extraPass: ReturnType<typeof setTimeout> | undefined;
  /** The seek bar's motion last published. */
  private motion: SeekMotion = STANDING;
  /** What the text view was last handed: a pass that changes none of it publishes nothing. */
  private readonly publishedText = new TextSnapshot();
  private promptTimerActive = false;
  private disposed = false;
  /** A play asked for while a recording loads, carried out once the load is over. */
  private readonly playAfterLoad = new LatestWait<boolean>();
  /** A seek asked for while a recording loads, carried out in that recording once it is ready. */
  private seekAfterLoad: SeekAfterLoad | undefined;
  /** A finger (or key) holds the seek bar: playback waits for its release. */
  private sliding = false;
  /** The application has gone to the background and not come back yet. */
  private inBackground = false;
  /** The start-up text is in place, or cannot be: a language picked now is installed at once. */
  private startUpTextSettled = false;
  /** The language picked last before the start-up text was in place, installed when it is. */
  private languageBeforeText: string | undefined;

  constructor(private readonly platform: Platform = currentPlatform()) {
    this.appState = new AppState(platform);
    this.ownRecording = new OwnRecordingController(this, platform);
    // A resume reported after a late report of an earlier pause finds the clock ended.
    this.appState.onPlayingReported = () => {
      if (this.clockTimer === undefined) this.onEverySecond();
    };
    this.practice = new Practice(this);
    // Every position the seek bar is given may come with a recording whose verses start elsewhere.
    this.getSliderConfigsStream.subscribe(() => this.practice.marksMayHaveChanged());
    detach(this.basicIni());
    this.appState.messageChannel.listen((message) => {
      detach(this.handleDataFromMyAppStateClass(message));
    });
    this.commands.listen((command) => this._handleButtonClicks(command));
    this.languages.listen((key) => this.handleLanguageSelection(key));
    this.sliderValues.listen((value) => this.handleSliderValueChanged(value));
    this.searches.listen((text) => {
      try {
        this.handleSearchedSloka(text);
      } catch (error) {
        detach(Promise.reject(error));
      }
    });
    this.textHeights.listen((height) => this.handleTextViewHeight(height));
  }

  get buttonsClickSink(): Sink<ButtonClickState> {
    return this.commands.sink;
  }

  get languageSelectSink(): Sink<string> {
    return this.languages.sink;
  }

  get sliderOnchangedSink(): Sink<number> {
    return this.sliderValues.sink;
  }

  get searchSlokaSink(): Sink<string> {
    return this.searches.sink;
  }

  get textViewHeightCalSink(): Sink<number> {
    return this.textHeights.sink;
  }

  /** True while a play waits for the recording being loaded, or for the player to report it. */
  get isPlayPending(): boolean {
    return this.playAfterLoad.pending || this.appState.resumeRequested;
  }

  get practiceSink(): Sink<PracticeCommand> {
    return this.practice.practiceSink;
  }

  get getPracticeStream(): LatestValueChannel<PracticeState> {
    return this.practice.getPracticeStream;
  }

  get getResumeOfferStream(): LatestValueChannel<ResumeOffer | undefined> {
    return this.practice.getResumeOfferStream;
  }

  get getLineAnnouncementStream(): LatestValueChannel<string> {
    return this.practice.getLineAnnouncementStream;
  }

  get getSelfTestStream(): LatestValueChannel<SelfTestMask> {
    return this.practice.getSelfTestStream;
  }

  /** Reads a text of the bundle, for the tools that load their data when first used. */
  readBundleText(path: string): Promise<string> {
    return this.platform.assets.readText(path);
  }

  get getVerseMarksStream(): LatestValueChannel<VerseMarks> {
    return this.practice.getVerseMarksStream;
  }

  /** True while a tick of the playback clock is scheduled. */
  get isClockPending(): boolean {
    return this.clockTimer !== undefined;
  }

  /** Closes the input channels and the alert channel, once, at the end of the application. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.commands.close();
    this.languages.close();
    this.sliderValues.close();
    this.searches.close();
    this.textHeights.close();
    this.practice.close();
    this.getAlertLayouts.close();
  }

  // ---- Start-up and the core's messages ----

  async basicIni(): Promise<void> {
    const preferences = await this.platform.openPreferences();
    this.preferences = preferences;
    // A failed read of the tour flag counts as absent; the launch counter below is not counted
    // at all when its reads fail, so that no stored count is overwritten.
    this.rightsideButtonsDemoShown =
      (await preferences.getBool('rightsideButtonsDemoShown').catch(absentAfterLog)) ?? false;
    await this.launchCounterStep(preferences);
    if (this.rateAlertPending) this.onEvery2Minutes();
    await this.practice.preferencesOpened(preferences);
  }

  async handleDataFromMyAppStateClass(message: AppStateMessage | string): Promise<void> {
    if (message === 'TextInitialized') {
      this.publishText();
      this.practice.textInitialized();
      this.startUpTextDone();
    } else if (message === 'SeekbarPosChanged') {
      // The seek bar shows track time; the row start is table time.
      this.appState.sliderConfigs.sliderCurrentProgress = Math.trunc(
        this.appState.currentRowStart * this.appState.tableToTrackFactor,
      );
      this.getSliderConfigsStream.add(this.appState.sliderConfigs);
      this.moveSeekBar(this.appState.sliderConfigs.sliderCurrentProgress, 0);
    } else if (message === 'AudioCompleted') {
      this.onAudioComplete();
    } else if (message === 'TextUnavailable') {
      this.publishText();
      this.startUpTextDone();
    } else if (message === 'AudioFailed') {
      this.onAudioFailed();
    } else if (message === 'TrackLoadFailed') {
      this.onTrackLoadFailed();
    }
  }

  /** The start-up text is settled: a language picked while it loaded goes on screen now. */
  private startUpTextDone(): void {
    this.startUpTextSettled = true;
    const key = this.languageBeforeText;
    this.languageBeforeText = undefined;
    if (key !== undefined) this.handleLanguageSelection(key);
  }

  private notify(text: string): void {
    this.getNoticeStream.add({ text });
  }

  /**
   * The player gave up on the recording (a damaged or cut file): the play image comes back, the
   * whole text shows, and stop or play start again from the start.
   */
  private onAudioFailed(): void {
    const { appState } = this;
    appState.resumeRequested = false;
    if (appState.isAudioPlaying) {
      appState.isAudioPlaying = false;
      this.getPlayPauseButtonImg.add(Images.play);
    }
    appState.textConfigs.textActual = appState.langText;
    this.clearSegments();
    this.publishText();
    this.notify(FaultTexts.recordingBroken);
    if (this.rateAlertPending) this.onEvery2Minutes();
  }

  /**
   * The recording asked for could not be loaded; the one before stays. The mode buttons go back
   * to what that recording is, so that their images stay true to what plays.
   */
  private onTrackLoadFailed(): void {
    const { appState } = this;
    const file = appState.loadedTrackFile;
    if (file !== undefined) {
      const learning = file === 'vlm_learn.mp3';
      if (learning !== appState.isLearnMode) {
        appState.isLearnMode = learning;
        this.publishLearnImages();
      }
      if (!learning && appState.isSlowMode !== (file === 'vlm_slow.mp3')) {
        appState.isSlowMode = file === 'vlm_slow.mp3';
        this.getSlowNormalButtonImg.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
      }
    }
    this.notify(FaultTexts.recordingUnavailable);
  }

  /** The images of the buttons that change between reciting and learning. */
  private publishLearnImages(): void {
    const { appState } = this;
    if (appState.isLearnMode) {
      this.getMeaningButtonImg.add(Images.meaningDisabled);
      this.getWordRepeatButtonImg.add(
        appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
      );
      this.getSlowNormalButtonImg.add(Images.tdisabled);
    } else {
      this.getWordRepeatButtonImg.add(Images.wordRepeatDisabled);
      this.getMeaningButtonImg.add(
        appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal,
      );
      this.getSlowNormalButtonImg.add(appState.isSlowMode ? Images.tslow : Images.tnormal);
    }
  }

  private handleTextViewHeight(height: number): void {
    this.appState.textViewHeight = height;
    this.appState.setNoOfLinesforNewTextConfigs();
  }

  setRightsideButtonsDemoShownToTrue(): void {
    this.rightsideButtonsDemoShown = true;
    if (this.preferences) detach(this.preferences.setBool('rightsideButtonsDemoShown', true));
  }

  // ---- Commands ----

  _handleButtonClicks(command: ButtonClickState): void {
    let event = false;
    switch (command) {
      case ButtonClickState.textScrollViewDragged:
        this.showWholeText();
        break;
      case ButtonClickState.textScrollViewTapped:
        event = true;
        break;
      case ButtonClickState.fontIncreaseTapped:
        this.changeFontSize(FONT_SIZE_MAX, 1.0);
        event = true;
        break;
      case ButtonClickState.fontDecreaseTapped:
        this.changeFontSize(FONT_SIZE_MIN, -1.0);
        event = true;
        break;
      case ButtonClickState.meaningPressed:
        this.meaningBtnPressed();
        break;
      case ButtonClickState.wordRepeatPressed:
        this.wordRepeatBtnPressed();
        event = true;
        break;
      case ButtonClickState.audioRepeatPressed:
        this.audioRepeatBtnPressed();
        event = true;
        break;
      case ButtonClickState.playPausePressed:
        this.playPauseBtnPressed();
        break;
      case ButtonClickState.playPausePressedFromRightMenu:
        this.playPauseBtnPressed();
        event = true;
        break;
      case ButtonClickState.playPauseContrl4AdsWhenAppGoesBack:
        this.playPauseContrl4AdsWhenAppGoesBack();
        break;
      case ButtonClickState.playPauseContrl4AdsWhenAppComesFront:
        this.playPauseContrl4AdsWhenAppComesFront();
        break;
      case ButtonClickState.stopTapped:
        detach(this.stopAudioPlayer());
        break;
      case ButtonClickState.slowNormalPressed:
        detach(this.slowNormalBtnPressed());
        break;
      case ButtonClickState.reciteLearnPressed:
        this.reciteLearnBtnPressed();
        break;
      default:
        return;
    }
    if (event) this.getAnimReqRightMenu.add('event');
  }

  /** Empties the highlight, so that the next pass rebuilds the window wherever it lands. */
  private clearSegments(): void {
    this.appState.textConfigs.textSegments = emptySegments();
    this.appState.highlightedRow = -1;
  }

  private showWholeText(): void {
    const { appState } = this;
    if (appState.isAudioPlaying) return;
    if (appState.textConfigs.textActual === appState.langText) return;
    appState.textConfigs.textActual = appState.langText;
    this.clearSegments();
    this.publishText();
  }

  private changeFontSize(limit: number, step: number): void {
    const { appState } = this;
    const size =
      appState.textConfigs.currentFontSize === limit
        ? FONT_SIZE_START
        : appState.textFontSize + step;
    appState.textFontSize = size;
    this.fontSize = size;
    appState.textConfigs.currentFontSize = size;
    appState.setNoOfLinesforNewTextConfigs();
    this.publishText();
  }

  resumePlayer(): void {
    const { appState } = this;
    // The player in place is about to be replaced: playing it now would be cut off and lost.
    if (appState.isLoadingRecording) {
      this.playAfterLoad.start(appState.whenRecordingReady(), (loaded) => {
        if (!loaded) {
          // Nothing new to play: the play image comes back rather than claim what does not play.
          if (appState.isAudioPlaying) {
            appState.isAudioPlaying = false;
            this.getPlayPauseButtonImg.add(Images.play);
          }
          return;
        }
        // A seek asked for during the load goes first, so that the new recording starts there.
        this.landSeekAfterLoad(this.seekAfterLoad, true);
        this.resumePlayer();
        // The highlight was left where the previous recording stopped: show the new place now.
        detach(appState.moveScreen().then(() => this.publishText()));
        this.onEverySecond();
      });
      return;
    }
    const player = appState.audioPlayer;
    appState.resumeRequested = true;
    detach(
      player.resume().catch((error: unknown) => {
        appState.resumeRequested = false;
        // The play button must not say "playing" while nothing plays.
        if (
          appState.isAudioPlaying &&
          player === appState.audioPlayer &&
          appState.playerState !== 'playing'
        ) {
          appState.isAudioPlaying = false;
          this.getPlayPauseButtonImg.add(Images.play);
          // Nothing to follow: an empty window gives way to the whole text again.
          const { textConfigs } = appState;
          if (textConfigs.textActual === '' && textConfigs.textSegments.every((t) => t === '')) {
            textConfigs.textActual = appState.langText;
            this.publishText();
          }
        }
        throw error;
      }),
    );
  }

  pausePlayer(): void {
    this.cancelExtraPass();
    this.standSeekBar();
    this.playAfterLoad.cancel();
    this.appState.resumeRequested = false;
    detach(this.appState.audioPlayer.pause());
  }

  playPauseBtnPressed(): void {
    const { appState } = this;
    if (appState.isAudioPlaying) {
      appState.isAudioPlaying = false;
      this.getPlayPauseButtonImg.add(Images.play);
      this.pausePlayer();
      this.practice.paused();
      appState.textConfigs.textActual = '';
      this.publishText();
      if (this.rateAlertPending) this.onEvery2Minutes();
    } else {
      appState.isAudioPlaying = true;
      this.getPlayPauseButtonImg.add(Images.pause);
      this.practice.beforePlay();
      this.resumePlayer();
      appState.textConfigs.textActual = '';
      this.onEverySecond();
    }
  }

  meaningBtnPressed(): void {
    const { appState } = this;
    appState.isMeaningOn = !appState.isMeaningOn;
    this.getMeaningButtonImg.add(
      appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal,
    );
    this.getShowHideMeaningStatus.add(appState.isMeaningOn);
  }

  wordRepeatBtnPressed(): void {
    const { appState } = this;
    appState.isWordRepeatOn = !appState.isWordRepeatOn;
    this.getWordRepeatButtonImg.add(
      appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
    );
  }

  audioRepeatBtnPressed(): void {
    const { appState } = this;
    switch (appState.playRepeatMode) {
      case PlayRepeatModes.PLAY_ONCE:
        appState.playRepeatMode = PlayRepeatModes.PLAY_INFINITE;
        this.getAudioRepeatButtonImg.add(Images.repeatPressed);
        break;
      case PlayRepeatModes.PLAY_INFINITE:
        appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME;
        this.getAudioRepeatButtonImg.add(Images.repeatOnce);
        break;
      default:
        appState.playRepeatMode = PlayRepeatModes.PLAY_ONCE;
        this.getAudioRepeatButtonImg.add(Images.repeatDisabled);
    }
  }

  async slowNormalBtnPressed(): Promise<void> {
    const { appState } = this;
    detach(this.stopAudioPlayer());
    if (appState.isSlowMode) {
      appState.isSlowMode = false;
      appState.musicIni('vlm_normal.mp3');
      this.getSlowNormalButtonImg.add(Images.tnormal);
    } else {
      appState.isSlowMode = true;
      appState.musicIni('vlm_slow.mp3');
      this.getSlowNormalButtonImg.add(Images.tslow);
    }
  }

  reciteLearnBtnPressed(): void {
    const { appState } = this;
    detach(this.stopAudioPlayer());
    if (appState.isLearnMode) {
      appState.isLearnMode = false;
      this.getWordRepeatButtonImg.add(Images.wordRepeatDisabled);
      this.getMeaningButtonImg.add(
        appState.isMeaningOn ? Images.meaningPressed : Images.meaningNormal,
      );
      if (appState.isSlowMode) {
        this.getSlowNormalButtonImg.add(Images.tslow);
        appState.musicIni('vlm_slow.mp3');
      } else {
        this.getSlowNormalButtonImg.add(Images.tnormal);
        appState.musicIni('vlm_normal.mp3');
      }
    } else {
      this.getMeaningButtonImg.add(Images.meaningDisabled);
      this.getWordRepeatButtonImg.add(
        appState.isWordRepeatOn ? Images.wordRepeatPressed : Images.wordRepeatNormal,
      );
      appState.isLearnMode = true;
      appState.musicIni('vlm_learn.mp3');
      this.getSlowNormalButtonImg.add(Images.tdisabled);
    }
  }

  // ---- Playback clock and completion ----

  /**
   * Schedules the next tick of the playback clock. There is one clock: a call while a tick is
   * pending replaces that tick rather than starting a second chain.
   */
  onEverySecond(): void {
    if (this.clockTimer !== undefined) clearTimeout(this.clockTimer);
    this.clockDue = Date.now() + CLOCK_MS;
    this.clockTimer = setTimeout(() => {
      this.clockTimer = undefined;
      try {
        this.tick();
      } catch (error) {
        logFailure(error);
      }
    }, CLOCK_MS);
  }

  /** Hands the text record to the text view. */
  private publishText(): void {
    const { textConfigs } = this.appState;
    this.publishedText.take(textConfigs);
    this.getTextConfigsStream.add(textConfigs);
  }

  /** Hands the text record on only if it differs from what the view was last handed. */
  publishTextIfChanged(): void {
    if (this.publishedText.matches(this.appState.textConfigs)) return;
    this.publishText();
  }

  /**
   * After a pass, aims one extra pass at the start of the next row if it comes before the next
   * tick. Positions are track time; the row starts are table time.
   */
  private armExtraPass(): void {
    this.cancelExtraPass();
    const { appState } = this;
    if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
    const factor = appState.tableToTrackFactor;
    if (!(factor > 0) || !Number.isFinite(appState.nextRowStart)) return;
    // Track time runs at the playback speed. The pass is aimed at the start itself: the change
    // is drawn at the first frame after it either way, and a pass that came sooner would find
    // the row unchanged and cost a task more. One that still finds the player's clock short of
    // the start tries again when the clock should be there.
    const rate = appState.playbackRateOf(appState.currentTrackFile);
    const ahead = (appState.nextRowStart * factor - appState.passPosition) / (rate > 0 ? rate : 1);
    const wait = Math.max(SOONEST_PASS_MS, Math.ceil(ahead));
    if (Date.now() + wait >= this.clockDue) return;
    const player = appState.audioPlayer;
    this.extraPass = setTimeout(() => {
      this.extraPass = undefined;
      if (player !== appState.audioPlayer) return;
      detach(this.highlightPass());
    }, wait);
  }

  private cancelExtraPass(): void {
    if (this.extraPass === undefined) return;
    clearTimeout(this.extraPass);
    this.extraPass = undefined;
  }

  /**
   * Publishes the seek bar's motion from `position` (track ms, now) at `rate`, unless the one
   * published already has the same rate and has taken the thumb to within the slack of it.
   */
  private moveSeekBar(position: number, rate: number): void {
    const now = Date.now();
    const { motion } = this;
    if (motion.rate === rate && Math.abs(positionAt(motion, now) - position) <= MOTION_SLACK_MS) {
      return;
    }
    this.motion = { position, at: now, rate };
    this.getSeekMotionStream.add(this.motion);
  }

  /** The seek bar's thumb stands where its motion has taken it. */
  private standSeekBar(): void {
    if (this.motion.rate === 0) return;
    this.moveSeekBar(positionAt(this.motion, Date.now()), 0);
  }

  /** The extra pass: it moves the highlight and publishes the text, and nothing else. */
  private async highlightPass(): Promise<void> {
    const { appState } = this;
    if (!appState.isAudioPlaying || appState.playerState !== 'playing') return;
    const player = appState.audioPlayer;
    const row = appState.highlightedRow;
    await appState.moveScreen(true);
    if (player !== appState.audioPlayer || this.extraPass !== undefined) return;
    this.publishTextIfChanged();
    // The player's clock had not quite reached the row: one more try, if still before the tick.
    if (appState.highlightedRow === row) this.armExtraPass();
  }

  private tick(): void {
    const { appState } = this;
    const player = appState.audioPlayer;
    this.getSliderConfigsStream.add(appState.sliderConfigs);
    // A resume not yet reported keeps the chain going; otherwise it ends with playback.
    if (appState.playerState !== 'playing' && !appState.resumeRequested) {
      this.standSeekBar();
      return;
    }
    // A player that tells its position at once is followed within this task, with no wait.
    if (player.positionNow) {
      let position: number;
      try {
        position = player.positionNow();
      } catch (error) {
        this.positionFailed(error);
        return;
      }
      this.follow(player, position);
      return;
    }
    detach(
      player.getCurrentPosition().then(
        (position) => this.follow(player, position),
        (error: unknown) => this.positionFailed(error),
      ),
    );
  }

  /** One failed position request must not stop the text from following the audio. */
  private positionFailed(error: unknown): void {
    if (this.clockTimer === undefined) this.onEverySecond();
    logFailure(error);
  }

  /** The rest of a tick, once `player` has told its position. */
  private follow(player: AudioPlayer, position: number): void {
    const { appState } = this;
    appState.sliderConfigs.sliderCurrentProgress = position;
    // The player moves on at its speed only once it says it plays.
    this.moveSeekBar(
      position,
      appState.playerState === 'playing' ? appState.playbackRateOf(appState.currentTrackFile) : 0,
    );
    // A pause after a line holds the player, and the clock with it, until the pause ends.
    const held = this.practice.atTick(position);
    // Where the player tells its position at once the pass is over here, and so is the tick.
    const pass = appState.moveScreenNow();
    if (appState.isMeaningOn && appState.currentMeaning !== this.lastMeaningText) {
      this.lastMeaningText = appState.currentMeaning;
      this.getMeaningTextStream.add(appState.currentMeaning);
    }
    // A command may have scheduled a tick while this one waited for the position.
    if (this.clockTimer === undefined && !held) this.onEverySecond();
    // The extra pass is aimed by the next tick's time, so it is armed after that is set.
    if (pass) detach(pass.then(() => this.afterPass(player)));
    else this.afterPass(player);
  }

  /** After a tick's pass: the text view gets what changed, and a row start before the next tick its own pass. */
  private afterPass(player: AudioPlayer): void {
    this.publishTextIfChanged();
    if (player === this.appState.audioPlayer) this.armExtraPass();
  }

  holdClock(): void {
    if (this.clockTimer !== undefined) clearTimeout(this.clockTimer);
    this.clockTimer = undefined;
    const { appState } = this;
    this.standSeekBar();
    this.getSliderConfigsStream.add(appState.sliderConfigs);
    detach(appState.moveScreen().then(() => this.publishText()));
  }

  onAudioComplete(): void {
    const { appState } = this;
    if (this.practice.atTrackEnd()) return;
    switch (appState.playRepeatMode) {
      case PlayRepeatModes.PLAY_ONCE:
        detach(this.stopAudioPlayer());
        break;
      case PlayRepeatModes.PLAY_INFINITE:
        this.restartFromTop();
        break;
      case PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME:
        appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME;
        this.restartFromTop();
        break;
      case PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME:
        appState.playRepeatMode = PlayRepeatModes.PLAY_ONCE;
        this.getAudioRepeatButtonImg.add(Images.repeatDisabled);
        detach(this.stopAudioPlayer());
        break;
    }
  }

  /** The recitation is meant to sound now: playing, not held in the background or by a drag. */
  get playsNow(): boolean {
    return this.appState.isAudioPlaying && !this.inBackground && !this.sliding;
  }

  private restartFromTop(): void {
    this.cancelExtraPass();
    const { appState } = this;
    detach(appState.audioPlayer.seek(0));
    this.moveSeekBar(0, 0);
    // A late report of the end can arrive after a pause, or while the recitation is held (in the
    // background, or a finger on the seek bar): then it only rewinds, and the next play, the
    // return to the front or the release plays the next pass.
    if (!this.playsNow) return;
    this.resumePlayer();
    this.onEverySecond();
  }

  /** Stops and rewinds, then shows the start of the text and the position. */
  async stopAudioPlayer(): Promise<void> {
    const { appState } = this;
    const player = appState.audioPlayer;
    this.cancelExtraPass();
    this.playAfterLoad.cancel();
    this.seekAfterLoad = undefined;
    this.practice.stopped();
    appState.resumeRequested = false;
    detach(player.stop());
    detach(player.seek(0));
    this.moveSeekBar(0, 0);
    // A stop ends the passes: the repeat-once picture then promises two from the next play.
    if (appState.playRepeatMode === PlayRepeatModes.REPEAT_ONCE_PLAYING_SECOND_TIME) {
      appState.playRepeatMode = PlayRepeatModes.REPEAT_ONCE_PLAYING_FIRST_TIME;
    }
    if (appState.isAudioPlaying) {
      appState.isAudioPlaying = false;
      this.getPlayPauseButtonImg.add(Images.play);
    }
    if (this.rateAlertPending) this.onEvery2Minutes();
    detach(appState.moveScreen());
    this.publishText();
    const position = await player.getCurrentPosition();
    appState.sliderConfigs.sliderCurrentProgress = position;
    this.getSliderConfigsStream.add(appState.sliderConfigs);
    this.moveSeekBar(position, 0);
  }

  // ---- Seeking and language selection ----

  /**
   * Seeks to the slider record's position and restarts the playback clock. `showLine` (a chosen
   * verse) shows the line at the new position while nothing plays, also over the whole text.
   */
  async comm4SliderMovenSearch(showLine = false): Promise<void> {
    const { appState } = this;
    this.cancelExtraPass();
    this.practice.seeking(false);
    this.getSliderConfigsStream.add(appState.sliderConfigs);
    // The thumb waits at the new place; the next tick moves it on if playback goes on.
    this.moveSeekBar(appState.sliderConfigs.sliderCurrentProgress, 0);
    // The player in place is about to be replaced: the seek is for the recording on its way.
    if (appState.isLoadingRecording) {
      this.holdSeekForLoad(showLine);
      return;
    }
    this.seekAfterLoad = undefined;
    try {
      await appState.audioPlayer.seek(appState.sliderConfigs.sliderCurrentProgress);
    } catch (error) {
      // Playback goes on where it was; the clock must follow it.
      this.onEverySecond();
      throw error;
    }
    const followsPausedAudio =
      !appState.isAudioPlaying && (showLine || appState.textConfigs.textActual === '');
    if (!appState.isAudioPlaying) this.clearSegments();
    appState.playModeText = 'PlayingOnceNow';
    appState.sameLineTicks = 0;
    appState.currentRowStart = 0;
    appState.lineRepeatDue = false;
    if (followsPausedAudio) {
      // The paused view follows the audio: show the line at the new position at once.
      appState.textConfigs.textActual = '';
      await appState.moveScreen();
      this.publishText();
    }
    this.onEverySecond();
  }

  /** Keeps the seek's place in the hymn, in the recording still in place, for the one loading. */
  private holdSeekForLoad(showLine: boolean): void {
    const { appState } = this;
    const trackMs = appState.sliderConfigs.sliderCurrentProgress;
    const factor = appState.trackToTableFactor;
    const rows =
      factor > 0
        ? rowTimesOf(appState.timingTable, appState.timeColumn, appState.timingRowCount)
        : undefined;
    const pending: SeekAfterLoad = {
      trackMs,
      place: rows ? { rows, tableMs: Math.trunc(trackMs * factor) } : undefined,
      showLine,
    };
    this.seekAfterLoad = pending;
    void appState.whenRecordingReady().then((loaded) => this.landSeekAfterLoad(pending, loaded));
  }

  /**
   * Carries out a seek held for a load, unless a later seek or a stop has replaced it: in the new
   * recording at the same place of the hymn, or, when the load failed, in the recording kept.
   */
  private landSeekAfterLoad(pending: SeekAfterLoad | undefined, loaded: boolean): void {
    if (pending === undefined || pending !== this.seekAfterLoad) return;
    this.seekAfterLoad = undefined;
    const { appState } = this;
    let ms = pending.trackMs;
    const rows = rowTimesOf(appState.timingTable, appState.timeColumn, appState.timingRowCount);
    if (loaded && pending.place && rows && appState.tableToTrackFactor > 0) {
      const tableMs = samePlace(pending.place.rows, rows, pending.place.tableMs);
      ms = Math.trunc(tableMs * appState.tableToTrackFactor);
    }
    appState.sliderConfigs.sliderCurrentProgress = ms;
    detach(this.comm4SliderMovenSearch(pending.showLine));
  }

  handleSliderValueChanged(value: number): void {
    this.appState.sliderConfigs.sliderCurrentProgress = roundHalfAway(value);
    detach(this.comm4SliderMovenSearch());
  }

  slideStartedEnded(text: string): void {
    this.sliding = text.includes('SlideStarted');
    if (this.appState.isAudioPlaying) {
      if (text.includes('SlideStarted')) {
        this.practice.seeking(true);
        this.pausePlayer();
        return;
      }
      this.resumePlayer();
    }
    detach(this.comm4SliderMovenSearch());
  }

  handleSearchedSloka(text: string): void {
    const trimmed = text.trim();
    if (!/^-?\d+$/.test(trimmed)) throw new Error(`Not a start time: ${JSON.stringify(text)}`);
    const n = Number.parseInt(trimmed, 10);
    this.appState.sliderConfigs.sliderCurrentProgress = Math.trunc(
      n * this.appState.tableToTrackFactor,
    );
    // A chosen verse shows its line even while nothing plays, so that the choice is seen.
    detach(this.comm4SliderMovenSearch(true));
  }

  handleLanguageSelection(key: string): void {
    const { appState } = this;
    // A language is installed into the timing table's columns, which may not have arrived yet;
    // the start-up text comes first, then the user's pick replaces it.
    if (!this.startUpTextSettled) {
      this.languageBeforeText = key;
      return;
    }
    this.practice.languageChanged();
    detach(
      appState.updateTextConfigsForLanguageShift(key).then(
        () => {
          if (appState.isAudioPlaying) {
            appState.textConfigs.textActual = '';
            // The window holds the previous language's lines: the next pass rebuilds it, also
            // when the player is held (a drag, the background) and resumes within the same row.
            appState.highlightedRow = -1;
            if (appState.playerState === 'playing') this.publishText();
          } else {
            this.clearSegments();
            this.publishText();
          }
        },
        (error: unknown) => {
          // The language on screen stays; the user is told why nothing changed.
          this.notify(FaultTexts.languageUnavailable);
          throw error;
        },
      ),
    );
  }

  // ---- Lifecycle, preferences and prompts ----

  private async launchCounterStep(preferences: PreferenceStore): Promise<void> {
    this.neverShowRate = (await preferences.getBool('neverShowRateDialog')) ?? false;
    this.appLoadedCounter = ((await preferences.getInt('appLoadedCounterCache')) ?? 0) + 1;
    debugLog(`**** appLoadedCounterCache - ${this.appLoadedCounter}`);
    if (this.appLoadedCounter === 5) {
      debugLog(`****---- : neverShow : ${this.neverShowRate}`);
      if (!this.neverShowRate) this.rateAlertPending = true;
      detach(preferences.setInt('appLoadedCounterCache', 5));
    } else if (this.appLoadedCounter <= 10) {
      detach(preferences.setInt('appLoadedCounterCache', this.appLoadedCounter));
    } else {
      detach(preferences.setInt('appLoadedCounterCache', 0));
    }
  }

  onEvery2Minutes(): void {
    debugLog('inside every2mins');
    if (this.promptTimeOver) {
      this.promptCheck();
      return;
    }
    if (this.promptTimer === undefined || !this.promptTimerActive) {
      this.promptTimerActive = true;
      this.promptTimer = setTimeout(
        () => {
          this.promptTimerActive = false;
          debugLog('timer over');
          this.promptTimeOver = true;
          this.promptCheck();
        },
        this.promptTimerMinutes * 60 * 1000,
      );
      return;
    }
    debugLog('******************Timer is active******************');
  }

  /** True while the prompt timer runs. */
  get isPromptTimerActive(): boolean {
    return this.promptTimerActive;
  }

  private promptCheck(): void {
    if (this.appState.isAudioPlaying || !this.promptTimeOver) return;
    if (this.rateAlertPending) this.getAlertLayouts.add(AlertLayoutControls.RATEALERT);
  }

  clearAlertLayoutWidget(): void {
    this.getAlertLayouts.add(AlertLayoutControls.ADLAYOUTCONTROLS);
    this.rateAlertPending = false;
  }

  async setNeverShowRateAlertDialogValue(): Promise<void> {
    this.neverShowRate = true;
    if (!this.preferences) this.preferences = await this.platform.openPreferences();
    detach(this.preferences.setBool('neverShowRateDialog', this.neverShowRate));
    debugLog(`********----- value of changedBoolValue ${this.neverShowRate}`);
  }

  playPauseContrl4AdsWhenAppGoesBack(): void {
    this.inBackground = true;
    if (!this.appState.isAudioPlaying) return;
    debugLog('........................ audio paused');
    this.pausePlayer();
    this.practice.paused();
  }

  playPauseContrl4AdsWhenAppComesFront(): void {
    const { appState } = this;
    this.inBackground = false;
    // While the seek bar is held the recitation stays paused; its release resumes it. A pause
    // after a line holds the player until its own end, also when the app was never away.
    if (appState.isAudioPlaying && !this.sliding && !this.practice.isInPause) {
      debugLog('........................ audio resumed');
      this.resumePlayer();
      appState.textConfigs.textActual = '';
      this.onEverySecond();
    }
    if (this.rateAlertPending && !this.promptTimeOver && !this.promptTimerActive) {
      this.onEvery2Minutes();
    }
  }
}
