/**
 * The one controller between the views and the recitation core. This file is its front: the
 * input channels the views write into, the output channels they subscribe to, and the command
 * handlers by their names, each handing the work to the room that holds it:
 *
 * - `PlaybackClock`: the 100 ms clock and the pass at a row start between two ticks;
 * - `Transport`: play, pause, stop, the end of the track, the background and back;
 * - `Seeking`: the seek bar, a drag of its thumb and a searched verse;
 * - `RecordingChoice`: the slow/normal and recite/learn buttons and the recording they choose;
 * - `DisplayButtons`: the meaning, word repeat, repeat mode and font buttons;
 * - `LanguageChoice`: the language picked, installed once the start-up text is in place;
 * - `RatePrompt`: the launch counter and the rate prompt;
 * - `LoadGate`: the one wait for a recording's load, holding what is asked for meanwhile;
 * - `SeekBarMotion` and `TextPublisher`: what the seek bar and the text view are handed;
 * - `Practice` and `OwnRecordingController`: the practice tools and the user's own recording,
 *   each through a port of its own.
 *
 * It is the longest file of the controller because it is its whole surface: every channel,
 * sink, handler and flag the views, the dialogs and the tests know by name stays here, each a line
 * or two, and its constructor fills in the rooms' ports. What a handler does lives in its room.
 */
import { AppState } from '../core/AppState';
import type { ImagePath } from '../core/assets';
import type { AppStateMessage, SliderConfigs, TextConfigs } from '../core/records';
import { toTrack } from '../core/timeBase';
import type { VerseMarks } from '../core/verseMarks';
import { calendarDay } from '../core/verseMemory';
import { EventChannel, LatestValueChannel, type Sink } from '../platform/channels';
import { currentPlatform } from '../platform/current';
import { detach, logFailure } from '../platform/debugLog';
import type { Platform, PreferenceStore } from '../platform/ports';
import { type AlertLayoutControls, ButtonClickState } from './ButtonClickState';
import { DisplayButtons } from './DisplayButtons';
import { verseNotHeldAt } from './heldVerses';
import { LanguageChoice } from './LanguageChoice';
import { LoadGate, type LoadPlace } from './LoadGate';
import type { NotHeldMarks } from './NotHeldLines';
import type { Notice } from './notice';
import { OwnRecordingController } from './OwnRecordingController';
import { PlaybackClock } from './PlaybackClock';
import { Practice, type PracticeState, type ResumeOffer, type SelfTestMask } from './Practice';
import { DEFAULT_PRACTICE, type PracticeCommand, rateOf } from './practiceSettings';
import { RatePrompt } from './RatePrompt';
import type { RecitalAttempts } from './RecitalAttempts';
import { RecordingChoice } from './RecordingChoice';
import { SeekBarMotion } from './SeekBarMotion';
import { Seeking } from './Seeking';
import type { SeekMotion } from './seekMotion';
import { TextPublisher } from './TextPublisher';
import { Transport } from './Transport';
import { type MemoryCommand, type MemoryView, VerseMemory } from './VerseMemory';

export { CLOCK_MS } from './PlaybackClock';

function absentAfterLog(error: unknown): undefined {
  logFailure(error);
  return undefined;
}

export class BlocPattern {
  readonly appState: AppState;
  /** The user's own recording: taking one in, playing it, correcting its timing. */
  readonly ownRecording: OwnRecordingController;
  preferences: PreferenceStore | undefined;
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
  /** How well each verse is known: grades, the day's review and the progress kept. */
  readonly memory: VerseMemory;

  private readonly text: TextPublisher;
  private readonly motion: SeekBarMotion;
  private readonly clock: PlaybackClock;
  private readonly loadGate: LoadGate;
  private readonly transport: Transport;
  private readonly seeking: Seeking;
  private readonly recordingChoice: RecordingChoice;
  private readonly ratePrompt: RatePrompt;
  private disposed = false;
  private readonly stopLifecycle: () => void;
  private recitalRoom: Promise<RecitalAttempts> | undefined;
  private readonly displayButtons: DisplayButtons;
  private readonly languageChoice: LanguageChoice;

  constructor(private readonly platform: Platform = currentPlatform()) {
    // The rooms' ports read some of their parts when asked, once every room is in place.
    const bloc = this;
    const appState = new AppState(platform, {
      playbackRateOf: (file) => rateOf(bloc.practice?.settings ?? DEFAULT_PRACTICE, file),
      // The first recording is chosen while the core is being made, before the practice tools.
      trackChosen: () => bloc.practice?.trackChosen(),
      // A resume reported after a late report of an earlier pause finds the clock ended.
      playingReported: () => {
        if (!bloc.clock.isPending) bloc.onEverySecond();
      },
      lengthTaken: () => {
        // The seek bar spans the recording from the moment its length is known, also while
        // nothing plays (a recording chosen at a stop); the verses and the lines held are those
        // of the recording whose scale is now known.
        bloc.getSliderConfigsStream.add(appState.sliderConfigs);
        bloc.practice?.marksMayHaveChanged();
      },
    });
    this.appState = appState;
    const notify = (text: string) => this.getNoticeStream.add({ text });
    this.text = new TextPublisher(appState, this.getTextConfigsStream);
    this.motion = new SeekBarMotion(this.getSeekMotionStream);
    this.clock = new PlaybackClock({
      appState,
      text: this.text,
      motion: this.motion,
      sliderConfigs: this.getSliderConfigsStream,
      meaningText: this.getMeaningTextStream,
      atTick: (position) => this.practice.atTick(position),
    });
    this.ratePrompt = new RatePrompt({
      appState,
      alertLayouts: this.getAlertLayouts,
      get preferences() {
        return bloc.preferences;
      },
      openPreferences: async () => {
        this.preferences = await platform.openPreferences();
        return this.preferences;
      },
      hasStorePage: platform.device.storePage !== undefined,
    });
    this.loadGate = new LoadGate({
      appState,
      land: (place, loaded) => {
        if (place.kind === 'seek') this.seeking.landSeekAfterLoad(place, loaded);
        else if (place.kind === 'line') {
          if (loaded && appState.tableToTrackFactor > 0) this.practice.playFromLine(place.shown);
        } else if (place.kind === 'verse') {
          // A review ended, or gone on to another verse, during the load recites nothing.
          const reciting = this.practice.recitalVerse === place.verse;
          if (loaded && reciting && appState.tableToTrackFactor > 0) {
            this.practice.reciteVerse(place.verse);
          }
        } else this.practice.resumeAt(place.row);
      },
      meetRange: () => this.practice.beforePlay(true),
      play: (loaded) => this.transport.playAfterLoad(loaded),
    });
    this.transport = new Transport({
      appState,
      clock: this.clock,
      motion: this.motion,
      text: this.text,
      sliderConfigs: this.getSliderConfigsStream,
      playPauseImage: this.getPlayPauseButtonImg,
      audioRepeatImage: this.getAudioRepeatButtonImg,
      get practice() {
        return bloc.practice;
      },
      loadGate: this.loadGate,
      get sliding() {
        return bloc.seeking.sliding;
      },
      playbackQuiet: () => this.ratePrompt.playbackQuiet(),
      backInFront: () => this.ratePrompt.backInFront(),
      notify,
    });
    this.seeking = new Seeking({
      appState,
      clock: this.clock,
      motion: this.motion,
      text: this.text,
      sliderConfigs: this.getSliderConfigsStream,
      transport: this.transport,
      loadGate: this.loadGate,
      seeking: (held) => this.practice.seeking(held),
      held: () => this.practice.held(),
      notify,
    });
    this.displayButtons = new DisplayButtons({
      appState,
      text: this.text,
      meaningImage: this.getMeaningButtonImg,
      showHideMeaning: this.getShowHideMeaningStatus,
      wordRepeatImage: this.getWordRepeatButtonImg,
      audioRepeatImage: this.getAudioRepeatButtonImg,
    });
    this.languageChoice = new LanguageChoice({
      appState,
      text: this.text,
      languageChanging: () => this.practice.languageChanged(),
      notify,
    });
    this.recordingChoice = new RecordingChoice({
      appState,
      slowNormalImage: this.getSlowNormalButtonImg,
      meaningImage: this.getMeaningButtonImg,
      wordRepeatImage: this.getWordRepeatButtonImg,
      stopAudioPlayer: () => this.stopAudioPlayer(),
      notify,
    });
    this.ownRecording = new OwnRecordingController(
      {
        appState,
        stopAudioPlayer: (textLater) => this.stopAudioPlayer(textLater),
        seekTo: (trackMs) => this.handleSliderValueChanged(trackMs),
        play: () => {
          if (!appState.isAudioPlaying) this.playPauseBtnPressed();
        },
        pause: () => {
          if (appState.isAudioPlaying) this.playPauseBtnPressed();
        },
        get bundledTrack() {
          return bloc.recordingChoice.bundledTrack;
        },
        onChoiceShown: (listener) => this.getSlowNormalButtonImg.subscribe(listener),
        playStraight: (straight) => this.practice.playStraight(straight),
      },
      platform,
    );
    this.practice = new Practice(this);
    this.text.beforePublish = () => this.practice.textPublishing();
    this.memory = new VerseMemory({
      get preferences() {
        return bloc.preferences;
      },
      today: () => calendarDay(new Date()),
      reciteVerse: (verse) => this.practice.reciteVerse(verse),
      endRecital: () => this.practice.endRecital(),
    });
    // Every position the seek bar is given may come with a recording whose verses start elsewhere.
    this.getSliderConfigsStream.subscribe(() => this.practice.marksMayHaveChanged());
    // A page hidden or put away may never run again (a reload, a closed tab, a phone's cleanup):
    // the place reached is kept there and then, before the views' pause gets its turn.
    this.stopLifecycle = platform.lifecycle.subscribe((state) => {
      if (state !== 'resumed') this.practice.keepPlace();
    });
    detach(this.basicIni());
    appState.messageChannel.listen((message) => {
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

  // ---- Channels ----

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

  /** The lines the text view shows that the recording loaded does not hold. */
  get getNotHeldLinesStream(): LatestValueChannel<NotHeldMarks> {
    return this.practice.getNotHeldLinesStream;
  }

  get getVerseMarksStream(): LatestValueChannel<VerseMarks> {
    return this.practice.getVerseMarksStream;
  }

  get memorySink(): Sink<MemoryCommand> {
    return this.memory.memorySink;
  }

  get getMemoryStream(): LatestValueChannel<MemoryView> {
    return this.memory.getMemoryStream;
  }

  /** A verse recited to its end with its lines hidden waits for the learner's grade. */
  verseRecited(verse: number): void {
    this.memory.verseRecited(verse);
  }

  /**
   * Whether the recording loaded holds any line of the verse a search entry starts at (`startTime`,
   * its table milliseconds as decimal text): false only for a recording of part of the hymn.
   */
  holdsVerseAt(startTime: string): boolean {
    const part = this.practice.held();
    const ms = Number(startTime.trim());
    return !part || !Number.isInteger(ms) || verseNotHeldAt(part, ms) === undefined;
  }

  /** A message in plain words at the bottom of the screen. */
  showNotice(text: string): void {
    this.getNoticeStream.add({ text });
  }

  /** Holds `place` for the recording being loaded, in place of any held before. */
  holdForLoad(place: LoadPlace): void {
    this.loadGate.holdPlace(place);
  }

  /** Reads a text of the bundle, for the tools that load their data when first used. */
  readBundleText(path: string): Promise<string> {
    return this.platform.assets.readText(path);
  }

  // ---- State the views and tests read ----

  /** True while a play waits for the recording being loaded, or for the player to report it. */
  get isPlayPending(): boolean {
    return this.transport.isPlayPending;
  }

  /** True while a tick of the playback clock is scheduled. */
  get isClockPending(): boolean {
    return this.clock.isPending;
  }

  /** The recitation is meant to sound now: playing, not held in the background or by a drag. */
  get playsNow(): boolean {
    return this.transport.playsNow;
  }

  get lastMeaningText(): string {
    return this.clock.lastMeaningText;
  }

  set lastMeaningText(text: string) {
    this.clock.lastMeaningText = text;
  }

  get appLoadedCounter(): number {
    return this.ratePrompt.appLoadedCounter;
  }

  set appLoadedCounter(count: number) {
    this.ratePrompt.appLoadedCounter = count;
  }

  get rateAlertPending(): boolean {
    return this.ratePrompt.rateAlertPending;
  }

  set rateAlertPending(pending: boolean) {
    this.ratePrompt.rateAlertPending = pending;
  }

  get neverShowRate(): boolean {
    return this.ratePrompt.neverShowRate;
  }

  set neverShowRate(never: boolean) {
    this.ratePrompt.neverShowRate = never;
  }

  get promptTimerMinutes(): number {
    return this.ratePrompt.promptTimerMinutes;
  }

  set promptTimerMinutes(minutes: number) {
    this.ratePrompt.promptTimerMinutes = minutes;
  }

  get promptTimer(): ReturnType<typeof setTimeout> | undefined {
    return this.ratePrompt.promptTimer;
  }

  get promptTimeOver(): boolean {
    return this.ratePrompt.promptTimeOver;
  }

  set promptTimeOver(over: boolean) {
    this.ratePrompt.promptTimeOver = over;
  }

  /** The hymn text's font size, as the font buttons left it. */
  get fontSize(): number {
    return this.displayButtons.fontSize;
  }

  /** True while the prompt timer runs. */
  get isPromptTimerActive(): boolean {
    return this.ratePrompt.isPromptTimerActive;
  }

  /** Closes the input channels and the alert channel, once, at the end of the application. */
  /**
   * Reciting oneself and comparing it with the teacher: the room and its code come when first
   * asked for, and it reads what is kept then.
   */
  recital(): Promise<RecitalAttempts> {
    if (!this.recitalRoom) {
      const loading = import('./RecitalAttempts').then(({ RecitalAttempts }) => {
        const room = new RecitalAttempts(
          {
            appState: this.appState,
            pauseRecitation: () => {
              if (this.appState.isAudioPlaying) this.playPauseBtnPressed();
            },
            ownTeacher: () => this.appState.ownTrackInstalled,
            onOwnTeacherChanged: (listener) =>
              this.ownRecording.getOwnRecordingStream.subscribe(() => listener()),
          },
          this.platform,
        );
        if (this.disposed) room.close();
        else detach(room.open());
        return room;
      });
      // A part that failed to arrive may be fetched again by the next use.
      loading.catch(() => {
        if (this.recitalRoom === loading) this.recitalRoom = undefined;
      });
      this.recitalRoom = loading;
    }
    return this.recitalRoom;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    detach(this.recitalRoom?.then((room) => room.close()) ?? Promise.resolve());
    this.commands.close();
    this.languages.close();
    this.sliderValues.close();
    this.searches.close();
    this.textHeights.close();
    this.practice.close();
    this.memory.close();
    this.stopLifecycle();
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
    await this.ratePrompt.launchCounterStep(preferences);
    if (this.rateAlertPending) this.onEvery2Minutes();
    await this.practice.preferencesOpened(preferences);
    await this.memory.preferencesOpened();
  }

  async handleDataFromMyAppStateClass(message: AppStateMessage | string): Promise<void> {
    if (message === 'TextInitialized') {
      this.text.publish();
      this.practice.textInitialized();
      this.memory.versesKnown(this.practice.verseNumbers);
      this.languageChoice.startUpTextDone();
    } else if (message === 'SeekbarPosChanged') {
      const { appState } = this;
      // The seek bar shows track time; the row start is table time.
      appState.sliderConfigs.sliderCurrentProgress = toTrack(
        appState.currentRowStart,
        appState.tableToTrackFactor,
      );
      this.getSliderConfigsStream.add(appState.sliderConfigs);
      this.motion.move(appState.sliderConfigs.sliderCurrentProgress, 0);
    } else if (message === 'AudioCompleted') {
      this.onAudioComplete();
    } else if (message === 'TextUnavailable') {
      this.text.publish();
      this.languageChoice.startUpTextDone();
    } else if (message === 'AudioFailed') {
      this.transport.onAudioFailed();
    } else if (message === 'TrackLoadFailed') {
      this.recordingChoice.onTrackLoadFailed();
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
        this.displayButtons.showWholeText();
        break;
      case ButtonClickState.textScrollViewTapped:
        event = true;
        break;
      case ButtonClickState.fontIncreaseTapped:
        this.displayButtons.fontIncreaseTapped();
        event = true;
        break;
      case ButtonClickState.fontDecreaseTapped:
        this.displayButtons.fontDecreaseTapped();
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

  resumePlayer(): void {
    this.transport.resumePlayer();
  }

  pausePlayer(): void {
    this.transport.pausePlayer();
  }

  /** Play or pause; a play with `meetRange` false starts where the position is, range or not. */
  playPauseBtnPressed(meetRange = true): void {
    this.transport.playPauseBtnPressed(meetRange);
  }

  meaningBtnPressed(): void {
    this.displayButtons.meaningBtnPressed();
  }

  wordRepeatBtnPressed(): void {
    this.displayButtons.wordRepeatBtnPressed();
  }

  audioRepeatBtnPressed(): void {
    this.displayButtons.audioRepeatBtnPressed();
  }

  slowNormalBtnPressed(): Promise<void> {
    return this.recordingChoice.slowNormalBtnPressed();
  }

  reciteLearnBtnPressed(): void {
    this.recordingChoice.reciteLearnBtnPressed();
  }

  // ---- Playback clock and completion ----

  onEverySecond(): void {
    this.clock.start();
  }

  /** Hands the text record to the view if a pass has changed it. */
  publishTextIfChanged(): void {
    this.text.publishIfChanged();
  }

  /** Ends the playback clock's chain and shows the position and the text as they stand. */
  holdClock(): void {
    this.clock.hold();
  }

  onAudioComplete(): void {
    this.transport.onAudioComplete();
  }

  /** Stops and rewinds, then shows the start of the text and the position. */
  /** Loads the user's own recording, if one is kept and can play; false if not. */
  playOwnRecording(): Promise<boolean> {
    return this.ownRecording.playKept();
  }

  /** Settles once the own recording kept at start, if any, is in place. */
  ownRecordingRestored(): Promise<void> {
    return this.ownRecording.restored;
  }

  /** Stops and rewinds; `textLater` draws the text after the next frame (`Transport`). */
  stopAudioPlayer(textLater = false): Promise<void> {
    return this.transport.stopAudioPlayer(textLater);
  }

  // ---- Seeking and language selection ----

  comm4SliderMovenSearch(showLine = false): Promise<void> {
    return this.seeking.comm4SliderMovenSearch(showLine);
  }

  handleSliderValueChanged(value: number): void {
    this.seeking.handleSliderValueChanged(value);
  }

  slideStartedEnded(text: string): void {
    this.seeking.slideStartedEnded(text);
  }

  handleSearchedSloka(text: string): void {
    this.seeking.handleSearchedSloka(text);
  }

  handleLanguageSelection(key: string): void {
    this.languageChoice.handleLanguageSelection(key);
  }

  // ---- Lifecycle, preferences and prompts ----

  onEvery2Minutes(): void {
    this.ratePrompt.onEvery2Minutes();
  }

  clearAlertLayoutWidget(): void {
    this.ratePrompt.clearAlertLayoutWidget();
  }

  setNeverShowRateAlertDialogValue(): Promise<void> {
    return this.ratePrompt.setNeverShowRateAlertDialogValue();
  }

  playPauseContrl4AdsWhenAppGoesBack(): void {
    this.transport.playPauseContrl4AdsWhenAppGoesBack();
  }

  playPauseContrl4AdsWhenAppComesFront(): void {
    this.transport.playPauseContrl4AdsWhenAppComesFront();
    // A phone left overnight comes back on another day: the plan is that day's.
    this.memory.dayMayHaveChanged();
  }
}
