import { heldSpan, nearestHeldRow } from '../core/heldRows';
import { LANGUAGES } from '../core/languages';
import { OWN_TRACK_FILE } from '../core/tracks';
import { LatestValueChannel } from '../platform/channels';
import { detach } from '../platform/debugLog';
import type { PreferenceStore } from '../platform/ports';
import type { PracticeContext } from './practiceHost';
import {
  isBundleTrack,
  type ResumePlace as LeftPlace,
  readResumePlace,
  storeResumePlace,
} from './practiceSettings';

/** The offer to carry on where a recitation was left. */
export interface ResumeOffer {
  readonly verse: number;
  readonly place: LeftPlace;
  /**
   * The verse range set, when the place is outside it: carrying on plays from the place, and the
   * range is met only at its own end (or from the next play after a seek or a stop).
   */
  readonly outsideLoop: { readonly from: number; readonly to: number } | undefined;
}

/**
 * Least time between two stores of the place reached while playing, ms: a pause and the way to
 * the background store it at once, so this only bounds what an app ended while playing loses.
 */
const RESUME_STORE_MS = 5 * 60_000;

/** Where a recitation was left: kept as it plays, offered at the next start and taken up. */
export class ResumePlace {
  readonly getResumeOfferStream = new LatestValueChannel<ResumeOffer | undefined>();
  private storedRow = -1;
  private storedAt = Number.NEGATIVE_INFINITY;
  private leftPlace: LeftPlace | undefined;
  private settingsRead = false;
  private textReady = false;
  private offerMade = false;

  constructor(
    private readonly ctx: PracticeContext,
    /** The position stands where the recitation was left. */
    private readonly placed: () => void = () => {},
  ) {}

  /** Once the preference store is open: the place a recitation was left. */
  async preferencesOpened(store: PreferenceStore): Promise<void> {
    this.leftPlace = await readResumePlace(store);
    this.storedRow = this.leftPlace?.row ?? -1;
  }

  /** The settings have been read: the offer may be made. */
  settingsReady(): void {
    this.settingsRead = true;
    this.offerResume();
  }

  textInitialized(): void {
    this.textReady = true;
    this.offerResume();
  }

  dismiss(): void {
    this.getResumeOfferStream.add(undefined);
  }

  /** A tick has placed the recitation in `row`: kept now and then while it plays. */
  noteRow(row: number): void {
    if (row !== this.storedRow && Date.now() - this.storedAt >= RESUME_STORE_MS) {
      this.storePlace(false, row);
    }
  }

  /** Stores where the recitation is; `now` stores even when the row has been stored. */
  storePlace(now: boolean, known?: number): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    const store = ctx.host.preferences;
    const rows = ctx.rows();
    if (!store || !rows || appState.trackToTableFactor <= 0) return;
    const row = known ?? rows.rowAt(ctx.toTable(appState.sliderConfigs.sliderCurrentProgress));
    if (!now && row === this.storedRow) return;
    const language = LANGUAGES.find((l) => l.column === appState.langColumn)?.key;
    const track = appState.currentTrackFile;
    if (!language || !(isBundleTrack(track) || track === OWN_TRACK_FILE)) return;
    this.storedRow = row;
    this.storedAt = Date.now();
    for (const write of storeResumePlace(store, { track, language, row })) detach(write);
  }

  /** A stop: there is no place to carry on from. */
  stopped(): void {
    if (this.storedRow === -1) return;
    this.storedRow = -1;
    const store = this.ctx.host.preferences;
    if (store) for (const write of storeResumePlace(store, undefined)) detach(write);
  }

  private offerResume(): void {
    if (this.offerMade || !this.settingsRead || !this.textReady) return;
    this.offerMade = true;
    const place = this.leftPlace;
    if (!place) return;
    // The user's own recording may hold only part of the hymn: the offer waits until it is known.
    if (place.track === OWN_TRACK_FILE) {
      detach(this.ctx.host.ownRecordingRestored().then(() => this.offer(place)));
    } else {
      this.offer(place);
    }
  }

  /**
   * Offers to carry on from `place`, naming the verse it goes to: in a recording of part of the
   * hymn, that of the nearest line held (as the seek there does), and no offer when the place's
   * verse has no line in it.
   */
  private offer(place: LeftPlace): void {
    const rows = this.ctx.rows();
    if (!rows || place.row <= 0 || place.row >= rows.recitedRows) return;
    let row = place.row;
    const held = place.track === OWN_TRACK_FILE ? this.ctx.host.appState.ownHeldRows : undefined;
    if (held) {
      const verse = rows.verseRows(rows.verseOf(row), rows.verseOf(row));
      if (!verse || !heldSpan(held, verse)) return;
      row = nearestHeldRow(held, row);
    }
    const loop = this.ctx.settings.loop;
    const span = loop ? rows.verseRows(loop.from, loop.to) : undefined;
    const outside = loop && span && (row < span.first || row > span.last);
    this.getResumeOfferStream.add({
      verse: rows.verseOf(row),
      place,
      outsideLoop: outside ? { from: loop.from, to: loop.to } : undefined,
    });
  }

  take(): void {
    const offer = this.getResumeOfferStream.value;
    if (!offer) return;
    this.getResumeOfferStream.add(undefined);
    const { host } = this.ctx;
    const { appState } = host;
    const { place } = offer;
    const language = LANGUAGES.find((l) => l.column === appState.langColumn)?.key;
    if (language !== place.language) host.handleLanguageSelection(place.language);
    if (place.track === OWN_TRACK_FILE) {
      // The user's own recording, if it is still kept; else the place in the one loaded.
      detach(
        host.playOwnRecording().then(() => {
          if (appState.isLoadingRecording) host.holdForLoad({ kind: 'resume', row: place.row });
          else this.goTo(place.row);
        }),
      );
      return;
    }
    // The learning recording is chosen with the recite/learn button alone, which keeps its own
    // picture: a place in it is taken up in the recitation loaded.
    if (!appState.isLearnMode && (place.track === 'vlm_slow.mp3') !== appState.isSlowMode) {
      if (place.track !== 'vlm_learn.mp3') detach(host.slowNormalBtnPressed());
    }
    // A recording on its way knows its scale once loaded; what is done meanwhile comes after.
    if (appState.isLoadingRecording) host.holdForLoad({ kind: 'resume', row: place.row });
    else this.goTo(place.row);
  }

  /**
   * Seeks to the start of `row` in the recording in place and shows its line there, highlighted
   * in the middle of the window, also while nothing plays: that is where a play starts.
   */
  goTo(row: number): void {
    const { ctx } = this;
    const { appState } = ctx.host;
    const rows = ctx.rows();
    if (!rows || appState.tableToTrackFactor <= 0) return;
    appState.sliderConfigs.sliderCurrentProgress = ctx.toTrack(rows.start(row));
    detach(ctx.host.comm4SliderMovenSearch(true).then(() => this.placed()));
  }
}
