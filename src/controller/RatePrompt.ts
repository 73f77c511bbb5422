import type { AppState } from '../core/AppState';
import type { LatestValueChannel } from '../platform/channels';
import { debugLog, detach } from '../platform/debugLog';
import type { PreferenceStore } from '../platform/ports';
import { AlertLayoutControls } from './ButtonClickState';

export interface RatePromptPorts {
  readonly appState: AppState;
  readonly alertLayouts: LatestValueChannel<AlertLayoutControls>;
  /** The preference store, once it is open. */
  readonly preferences: PreferenceStore | undefined;
  /** The device has a store page to rate the app on; without one no prompt is ever armed. */
  readonly hasStorePage: boolean;
  /** Opens the preference store and keeps it. */
  openPreferences(): Promise<PreferenceStore>;
}

/** The launch counter and the rate prompt it arms, asked once playback has been quiet a while. */
export class RatePrompt {
  appLoadedCounter = 0;
  rateAlertPending = false;
  neverShowRate = false;
  promptTimerMinutes = 2;
  promptTimer: ReturnType<typeof setTimeout> | undefined;
  promptTimeOver = false;
  private promptTimerActive = false;

  constructor(private readonly ports: RatePromptPorts) {}

  /** True while the prompt timer runs. */
  get isPromptTimerActive(): boolean {
    return this.promptTimerActive;
  }

  async launchCounterStep(preferences: PreferenceStore): Promise<void> {
    this.neverShowRate = (await preferences.getBool('neverShowRateDialog')) ?? false;
    this.appLoadedCounter = ((await preferences.getInt('appLoadedCounterCache')) ?? 0) + 1;
    debugLog(`**** appLoadedCounterCache - ${this.appLoadedCounter}`);
    if (this.appLoadedCounter === 5) {
      debugLog(`****---- : neverShow : ${this.neverShowRate}`);
      if (!this.neverShowRate && this.ports.hasStorePage) this.rateAlertPending = true;
      detach(preferences.setInt('appLoadedCounterCache', 5));
    } else if (this.appLoadedCounter <= 10) {
      detach(preferences.setInt('appLoadedCounterCache', this.appLoadedCounter));
    } else {
      detach(preferences.setInt('appLoadedCounterCache', 0));
    }
  }

  /** Playback has paused or stopped (or failed): a pending prompt waits its time from now. */
  playbackQuiet(): void {
    if (this.rateAlertPending) this.onEvery2Minutes();
  }

  /** The app is back in front: a pending prompt whose timer has not run starts it. */
  backInFront(): void {
    if (this.rateAlertPending && !this.promptTimeOver && !this.promptTimerActive) {
      this.onEvery2Minutes();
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

  private promptCheck(): void {
    if (this.ports.appState.isAudioPlaying || !this.promptTimeOver) return;
    if (this.rateAlertPending) this.ports.alertLayouts.add(AlertLayoutControls.RATEALERT);
  }

  clearAlertLayoutWidget(): void {
    this.ports.alertLayouts.add(AlertLayoutControls.ADLAYOUTCONTROLS);
    this.rateAlertPending = false;
  }

  async setNeverShowRateAlertDialogValue(): Promise<void> {
    this.neverShowRate = true;
    const preferences = this.ports.preferences ?? (await this.ports.openPreferences());
    detach(preferences.setBool('neverShowRateDialog', this.neverShowRate));
    debugLog(`********----- value of changedBoolValue ${this.neverShowRate}`);
  }
}
