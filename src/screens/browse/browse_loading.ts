/**
 * The landing's catalogue start: the build run behind the staged loading
 * overlay (its phases and texts), the error it met, Retry, and the self-heal of
 * a page left waiting when the lists became ready without telling it.
 */

import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import type { LoadStep } from '../../utils/load_progress.ts';
import { log } from '../../utils/log.ts';
import {
  type BrowseContentSource,
  type BrowseSectionWords,
  DETAIL_LINE_AFTER_MS,
  type LoadingPhase,
  type LoadingTexts,
  PHASE_STEPS,
} from './content_browse_template_inputs.ts';

/** What the catalogue start reads of its page and hands on to the rows. */
export interface BrowseLoadingHost {
  words: () => BrowseSectionWords;
  provider: BrowseContentSource;
  /** The page's own content list (empty on the tab pages). */
  getAllContent: () => readonly unknown[];
  clock: Clock;
  resetLoadProgress: (owner: string) => void;
  afterFrame: (run: () => void) => void;
  mounted: () => boolean;
  /** Runs a change and redraws the page. */
  changed: (change?: () => void) => void;
  /** Builds the rows, or takes them from the cache; `failed` tells whether this run met an error. */
  loadRows: (failed: () => boolean) => Promise<void>;
  /** Drops the rows' cache entry, so the next run builds afresh. */
  forgetCachedRows: () => void;
  /** The rows are shown: the single-tile skip and the entry focus follow. */
  rowsShown: () => void;
}

/** The section's failed load as the page last saw it: the error's kind, and whether the account was found fine. */
export interface SectionFailure {
  readonly kind: ContentErrorKind;
  readonly unclear: boolean;
}

export class BrowseLoading {
  isLoading = true;
  contentOpacity = 0;
  readonly loadingPhase = new ValueNotifier<LoadingPhase>('connecting');
  errorMessage: string | null = null;
  /**
   * The section's load ended without its lists. The provider's error moves on with
   * the next load of any section, so the page keeps its own note until a new attempt.
   */
  failed: SectionFailure | null = null;
  initializing = false;
  retryInFlight = false;
  retryDeferred = false;
  loadStartedAt: number | null = null;
  private readonly _held: DisposableStore;

  constructor(private readonly _host: BrowseLoadingHost) {
    this._held = new DisposableStore(_host.clock);
    this._held.add(this.loadingPhase);
  }

  private get _ready(): boolean {
    const { provider } = this._host;
    return this._host.words().isMovies ? provider.moviesUiDataReady : provider.seriesUiDataReady;
  }

  get sectionLoading(): boolean {
    const { provider } = this._host;
    return this._host.words().isMovies ? provider.isLoadingMovies : provider.isLoadingSeries;
  }

  /** Follows the lists store for the self-heal, and starts the first run after the frame. */
  start(lists: Listenable): void {
    this._held.watch(lists, () => this.selfHealCheck());
    this.startAfterFrame();
  }

  startAfterFrame(): void {
    this._host.afterFrame(() => {
      if (this._host.mounted()) void this.initializeContent();
    });
  }

  async initializeContent(): Promise<void> {
    if (this.initializing) return;
    this.initializing = true;
    const host = this._host;
    try {
      await this._runBuild();
    } catch (error) {
      log('BROWSE', `${host.words().section} tiles failed: ${String(error)}`);
      host.changed(() => {
        this.errorMessage = String(error instanceof Error ? error.message : error);
      });
    } finally {
      this.initializing = false;
      if (this.retryDeferred && host.mounted()) {
        this.retryDeferred = false;
        void this.initializeContent().then(() => host.changed(() => (this.retryInFlight = false)));
      }
    }
  }

  private async _runBuild(): Promise<void> {
    const host = this._host;
    const ready = this._ready;
    if (ready) {
      this.isLoading = false;
      this.contentOpacity = 1;
    } else {
      host.changed(() => {
        this.isLoading = true;
        this.contentOpacity = 0;
      });
      this.loadingPhase.value = 'connecting';
      this.beginLoadProgress();
      this._startPhaseTimer();
    }

    if (host.getAllContent().length === 0 && !ready) {
      // Another load of the section runs: the self-heal check takes over once its lists are ready.
      if (this.sectionLoading) return;
      try {
        await (host.words().isMovies ? host.provider.loadMoviesOnDemand() : host.provider.loadSeriesOnDemand());
      } catch (error) {
        host.changed(() => {
          this.errorMessage = String(error instanceof Error ? error.message : error);
        });
      }
      this._noteFailure();
    }
    if (host.mounted()) this.loadingPhase.value = 'preparing';

    const { provider } = host;
    await host.loadRows(
      () => provider.hasPlaylistError || provider.hasSectionError(host.words().section) || this.errorMessage !== null,
    );
    this._finishRun();
  }

  /** The rows are ready: show them, then the single-tile skip and the entry focus. */
  private _finishRun(): void {
    const host = this._host;
    if (!host.mounted()) return;
    host.changed(() => {
      this.isLoading = false;
      this.contentOpacity = 1;
    });
    this.loadingPhase.value = 'ready';
    host.rowsShown();
  }

  /** The provider's error for the section while it stands. */
  private _standingFailure(): SectionFailure | null {
    const { provider } = this._host;
    const section = this._host.words().section;
    if (!provider.hasSectionError(section)) return null;
    return { kind: provider.sectionErrorKind(section), unclear: provider.sectionCauseUnclear };
  }

  /** The section's load ended without its lists and with the section's error: the page keeps it. */
  private _noteFailure(): void {
    const standing = this._ready ? null : this._standingFailure();
    if (standing) this._host.changed(() => (this.failed = standing));
  }

  /** The failure to show: the provider's own while it still stands for the section, else the page's note. */
  get failure(): SectionFailure | null {
    // The account check may clear the section's cause after the failure was noted.
    if (this.failed !== null) this.failed = this._standingFailure() ?? this.failed;
    return this.failed;
  }

  /** The error view shows: the provider's error of the playlist or the section, or one the page met, and no Retry runs. */
  get showsError(): boolean {
    const { provider } = this._host;
    const hasError = provider.hasPlaylistError || provider.hasSectionError(this._host.words().section);
    return (hasError || this.errorMessage !== null || this.failed !== null) && !this.retryInFlight;
  }

  beginLoadProgress(): void {
    this.loadStartedAt = this._host.clock.now();
    this._host.resetLoadProgress(this._host.words().section);
  }

  private _startPhaseTimer(): void {
    for (const [ms, phase] of PHASE_STEPS) {
      this._held.setTimeout(() => {
        if (this._host.mounted() && this.isLoading) this.loadingPhase.value = phase;
      }, ms);
    }
  }

  loadingElapsed(): number {
    return this.loadStartedAt === null ? 0 : this._host.clock.now() - this.loadStartedAt;
  }

  loadingMessage(phase: string, texts: LoadingTexts): string {
    switch (phase) {
      case 'connecting':
        return texts.connecting;
      case 'loading':
        return this._host.words().isMovies ? texts.loadingMovies : texts.loadingSeries;
      case 'preparing':
        return texts.justAMoment;
      case 'dontClose':
        return texts.almostThere;
      case 'promise':
        return texts.thanksForPatience;
      default:
        return '';
    }
  }

  /** The overlay's detail line: none until the wait is longer than six seconds. */
  detailLine(texts: LoadingTexts): string | null {
    return this.loadingElapsed() > DETAIL_LINE_AFTER_MS ? this.loadingMessage(this.loadingPhase.value, texts) : null;
  }

  stepText(step: LoadStep, texts: LoadingTexts): string {
    if (step === 'connecting') return texts.connectingToProvider;
    if (step === 'downloading') return texts.downloading;
    return texts.preparing;
  }

  retryFetch(): void {
    if (this.retryInFlight) return;
    const host = this._host;
    host.changed(() => {
      this.retryInFlight = true;
      this.errorMessage = null;
      this.failed = null;
      this.isLoading = true;
      this.contentOpacity = 0;
    });
    this.loadingPhase.value = 'connecting';
    this.beginLoadProgress();
    host.forgetCachedRows();
    if (this.initializing) {
      this.retryDeferred = true;
      return;
    }
    void this.initializeContent().then(() => host.changed(() => (this.retryInFlight = false)));
  }

  /**
   * Runs on every change of the lists store while a run that found another load of
   * the section running waits for it: lists that are ready build the rows; a load
   * that ended without them is the page's failure (its error is claimed once the
   * load settles, after the frame), or, without an error, the page's own run starts.
   */
  selfHealCheck(): void {
    const host = this._host;
    const waiting = () => host.mounted() && this.isLoading && !this.initializing && this.failed === null;
    if (!waiting()) return;
    if (this._ready) {
      host.afterFrame(() => {
        if (waiting()) void this.initializeContent();
      });
      return;
    }
    if (this.sectionLoading) return;
    host.afterFrame(() => {
      if (!waiting() || this.sectionLoading) return;
      const { provider } = host;
      if (this._ready) void this.initializeContent();
      else if (provider.hasSectionError(host.words().section)) this._noteFailure();
      // A verdict on the playlist is shown as it stands; its recheck loads again.
      else if (!provider.hasPlaylistError) void this.initializeContent();
    });
  }

  /**
   * The page is shown again: a failed load, or a wait for a load that no longer
   * runs, makes a new attempt, as Retry does. A verdict on the playlist stays for
   * its own recheck.
   */
  retryOnReturn(): void {
    const host = this._host;
    if (this.retryInFlight || this.initializing || host.provider.hasPlaylistError) return;
    const stalled = this.isLoading && !this.sectionLoading;
    if (this.showsError || stalled) this.retryFetch();
  }

  dispose(): void {
    this._held.dispose();
  }
}
