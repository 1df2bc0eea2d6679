/*
 * Holds the state and behaviour of the My List tab, apart from its drawing, which it reaches
 * through the host. Loads read the saved items from the store, split them into three lists and, a
 * frame later, focus the first filled column; store changes, a hide-adult flip, a pull that ran, a
 * removal and a download all lead back to the same load. Remote keys move a column and row pair
 * over those lists, and OK opens the item there. Placeholders take a detour: a live one is
 * resolved first, a movie or series one offers a catalogue download. Work that resumes after an
 * await checks that the screen is still alive before touching it.
 */
import type { Channel } from '../../models/channel.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import { applyAdultFilter } from '../../utils/adult_filter.ts';
import { type Listenable, ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';

const TAG = 'MYLIST';

/** Columns, in their fixed order. */
export const LIVE_COLUMN = 0;
export const MOVIE_COLUMN = 1;
export const SERIES_COLUMN = 2;

/** How often, and how far apart, a finished series download asks whether its rows are all stored. */
export const SERIES_INSERTION_POLLS = 120;
/**
 * With 120 polls this makes up to 60 seconds of waiting, plus the time the asks themselves take.
 */
export const SERIES_INSERTION_POLL_MS = 500;

/** The catalogue side of the content provider that My List reads and loads. */
export interface MyListContent {
  /**
   * Only tested for being set: a falsy value means that live TV has not been loaded.
   */
  readonly liveTVHierarchy: unknown;
  /**
   * Stops a list with placeholders from starting the live load again on each reload when live TV
   * turned out to have no content.
   */
  readonly liveTVHierarchyIsEmpty: boolean;
  readonly isLoadingLiveTV: boolean;
  readonly moviesUiDataReady: boolean;
  readonly seriesUiDataReady: boolean;
  readonly indexReady: boolean;
  readonly isLoadingMovies: boolean;
  readonly isLoadingSeries: boolean;
  readonly moviesCount: number;
  readonly seriesCount: number;
  loadLiveTVOnDemand(): Promise<void>;
  loadMoviesOnDemand(): Promise<void>;
  loadSeriesOnDemand(): Promise<void>;
  /**
   * Asked repeatedly after loadSeriesOnDemand has completed, because the end of that load does not
   * yet mean that the rows are stored.
   */
  isSeriesInsertionComplete(): Promise<boolean>;
}

/** The saved items, as the user data store keeps them. */
export interface MyListUserData extends Listenable {
  getMyListChannels(): Promise<Channel[]>;
  /**
   * Works on the store and returns nothing, so the caller reads the list again to see the outcome.
   */
  resolveSyncedMyListItems(): Promise<void>;
  removeChannelFromMyList(channel: Channel): Promise<void>;
  getWatchProgress(key: string): number;
}

/**
 * The state uses only the answer of pullSyncThrottled, where true leads to a reload; the answers
 * of the two pushes are ignored.
 */
export interface MyListSync {
  readonly linkedDeviceCount: number;
  /** Local changes not pushed yet. */
  readonly needsSync: boolean;
  smartPush(): Promise<boolean>;
  pullSyncThrottled(): Promise<boolean>;
  pushSync(): Promise<boolean>;
}

export interface MyListSettings extends Listenable {
  readonly hideAdult: boolean;
}

export type MyListSnackKind = 'info' | 'loading' | 'error';

/** What the screen's view and route give the state. */
export interface MyListScreenHost {
  rebuild(): void;
  mounted(): boolean;
  isTV(): boolean;
  /** The tab's route is the current one (or it has none). */
  isCurrentRoute(): boolean;
  /** The navigation header holds the focus. */
  navHasFocus(): boolean;
  /**
   * Used for work that needs the rebuilt screen, such as setting the focus on a new list.
   */
  afterFrame(run: () => void): void;
  wait(ms: number): Promise<void>;
  strings(): AppStrings;
  requestScreenFocus(): void;
  /**
   * The key comes from _itemKeyFor. atEnd is true when the selection moved down and false when it
   * moved up.
   */
  ensureVisible(key: string, atEnd: boolean): void;
  onFocusMenu(): void;
  onFocusChip(): void;
  playLive(channel: LiveChannelMap, channels: LiveChannelMap[]): void;
  /**
   * The returned channel, not the one passed in, is what the details page gets.
   */
  warmForOpen(channel: Channel, isSeries: boolean): Promise<Channel>;
  /** Both complete when the details route closes. */
  openMovieDetails(movie: Channel): Promise<void>;
  openSeriesDetails(entry: SeriesEntry, seriesId: string, series: Channel): Promise<void>;
  /** True when the user chose to download. */
  showDownloadDialog(kind: 'movies' | 'series'): Promise<boolean>;
  /** True when the user confirmed the removal. */
  showRemoveDialog(item: Channel): Promise<boolean>;
  showSnackbar(kind: MyListSnackKind, text: string, durationMs: number): void;
  showSuccess(text: string): void;
  removeSnackbars(): void;
}

/**
 * Settings may be null: adult items are then shown and no settings listener is taken.
 */
export interface MyListServices {
  content: MyListContent;
  userData: MyListUserData;
  sync: MyListSync;
  settings: MyListSettings | null;
}

/** Synced from another device before this device knew the title. */
export function isPlaceholder(channel: Channel): boolean {
  // Decided by the name prefix alone, case included: "Synced 1" and "Synced channel" both count,
  // whatever their type or url.
  return channel.name.startsWith('Synced');
}

/** The map the live player takes for a saved channel. */
export function liveChannelMapOf(channel: Channel): LiveChannelMap {
  // An empty quality becomes "HD" as well as a missing one. The other fallbacks apply only to null
  // or undefined, so a stored 0 stays 0.
  return {
    name: channel.name,
    stream_url: channel.url,
    stream_icon: channel.logo,
    quality: channel.quality ? channel.quality : 'HD',
    epg_channel_id: channel.epgChannelId ?? null,
    tv_archive: channel.tvArchive ?? 0,
    tv_archive_duration: channel.tvArchiveDuration ?? 0,
    stream_id: channel.streamId ?? 0,
  };
}

/** The item id under a live placeholder: the stream id, else the number in a "live_123" url. */
function placeholderStreamId(channel: Channel): number | undefined {
  if (channel.streamId !== undefined) return channel.streamId;
  if (!channel.url.startsWith('live_')) return undefined;
  // "live_123" leaves "123" and gives 123; "live_abc" and a bare "live_" hold no number and give
  // undefined, which leaves only the url to match by.
  const digits = channel.url.slice('live_'.length);
  return /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/**
 * The My List tab: three columns of saved live channels, movies and series,
 * kept in step with the user's other devices, walked by remote and opened with OK.
 */
export class MyListScreenState {
  /**
   * The three lists are replaced together by _processItems and never edited in place, so they
   * always come from the same load.
   */
  _liveItems: Channel[] = [];
  _movieItems: Channel[] = [];
  _seriesItems: Channel[] = [];
  _isLoading = true;
  /**
   * Marks the series being warmed up and also serves as the lock against a second OK; null means
   * that none is opening.
   */
  _loadingSeriesId: string | null = null;
  _isDownloadingMovies = false;
  _isDownloadingSeries = false;
  /**
   * Held from an OK on a movie until its details page closes, and while a live placeholder is
   * being resolved. Live and movie taps return at once while it is set.
   */
  _isOpening = false;
  _showFocus = false;
  /**
   * Turns false when Up hands the focus to the menu or the chip, and true again in
   * focusFirstElement.
   */
  _contentHasFocus = true;
  _focusedColumn = LIVE_COLUMN;
  _focusedIndex = 0;
  /**
   * The number itself means nothing; raising it tells listeners that the selection moved, without
   * asking the host for a rebuild.
   */
  readonly _selectionTick = new ValueNotifier(0);
  _itemKeys = new Map<string, string>();
  /**
   * Null until the first frame has passed, even when the services hold settings; _processItems
   * allows for that.
   */
  _settings: MyListSettings | null = null;
  _lastHideAdult: boolean | null = null;
  /** Only the newest load may set the lists: an older one finishing late would bring back stale rows. */
  _loadGeneration = 0;
  private _disposed = false;
  /** The store listeners taken after the first frame, dropped on dispose. */
  private readonly _held = new DisposableStore();

  constructor(
    readonly host: MyListScreenHost,
    readonly services: MyListServices,
  ) {}

  get _isTV(): boolean {
    return this.host.isTV();
  }

  /**
   * The host can lose the screen before dispose runs, and dispose can run while a load is pending,
   * so both are asked.
   */
  private get _alive(): boolean {
    return !this._disposed && this.host.mounted();
  }

  _listOf(column: number): Channel[] {
    if (column === LIVE_COLUMN) return this._liveItems;
    if (column === MOVIE_COLUMN) return this._movieItems;
    if (column === SERIES_COLUMN) return this._seriesItems;
    return [];
  }

  get _currentList(): Channel[] {
    return this._listOf(this._focusedColumn);
  }

  /** The key a row is built under: column, "_", row. */
  _itemKeyFor(column: number, index: number): string {
    // Column 1, row 3 is stored as "1_3" and gives "my-list-row-1_3". Storing it matters:
    // _ensureVisible scrolls only to rows whose key has been asked for here.
    const name = `${column}_${index}`;
    let key = this._itemKeys.get(name);
    if (key === undefined) {
      key = `my-list-row-${name}`;
      this._itemKeys.set(name, key);
    }
    return key;
  }

  _isSelected(column: number, index: number): boolean {
    return this._showFocus && this._isTV && this._focusedColumn === column && this._focusedIndex === index;
  }

  /**
   * The first load starts at once, while listeners and the pull on entry wait for the first frame.
   * The screen may be gone by then, hence the check inside the callback.
   */
  initState(): void {
    if (this._isTV) this._showFocus = true;
    void this._loadMyList();
    this.host.afterFrame(() => {
      if (!this._alive) return;
      this._held.watch(this.services.userData, this._onContentChanged);
      this._settings = this.services.settings;
      if (this._settings) {
        this._held.watch(this._settings, this._onSettingsChanged);
        // Remembers the value in force now, so the first notification about some other setting is
        // not taken for a flip.
        this._lastHideAdult = this._settings.hideAdult;
      }
      void this._pullSyncOnEnter();
    });
  }

  async _pullSyncOnEnter(): Promise<void> {
    const sync = this.services.sync;
    try {
      if (sync.linkedDeviceCount < 1) return;
      // Local changes go out before the pull, so the pull does not run ahead of edits made on this
      // device.
      if (sync.needsSync) await sync.smartPush();
      const pulled = await sync.pullSyncThrottled();
      if (pulled && this._alive) await this._loadMyList();
    } catch (error) {
      log(TAG, 'sync on entry failed', error);
    }
  }

  async _loadMyList(): Promise<void> {
    // Taken before the first await, so loads are numbered in the order they start. If load 2
    // starts while load 1 is still reading, load 1 later compares 1 with 2 and leaves the lists
    // alone.
    const generation = ++this._loadGeneration;
    const { content, userData } = this.services;
    try {
      const list = await userData.getMyListChannels();
      const hasPlaceholder = list.some(isPlaceholder);
      // Placeholders may stand for live channels, which need the live catalogue. The load is not
      // awaited, so the list appears without it, and its failure needs a catch of its own.
      if (hasPlaceholder && !content.liveTVHierarchy && !content.liveTVHierarchyIsEmpty && !content.isLoadingLiveTV) {
        content.loadLiveTVOnDemand().catch((error: unknown) => log(TAG, 'live TV load failed', error));
      }
      const ready = content.moviesUiDataReady || content.seriesUiDataReady || content.indexReady;
      const busy = content.isLoadingMovies || content.isLoadingSeries;
      // One ready catalogue is enough to try resolving, but not while movies or series are
      // loading.
      if (hasPlaceholder && ready && !busy) {
        await userData.resolveSyncedMyListItems();
        // Resolving changes the store, not the list already in hand, so that list is read again
        // and the earlier one is dropped by the return below.
        const fresh = await userData.getMyListChannels();
        if (generation === this._loadGeneration) this._processItems(fresh);
        return;
      }
      if (generation === this._loadGeneration) this._processItems(list);
    } catch (error) {
      log(TAG, '❌ Failed to load My List: ', error);
      // The lists keep their last contents; only the loading mark is cleared, so that the screen
      // does not stay in its loading state.
      if (this._alive) {
        this._isLoading = false;
        this.host.rebuild();
      }
    }
  }

  _processItems(list: readonly Channel[]): void {
    let items = list;
    // The load can finish before the first frame has set _settings; the services' settings then
    // decide, and without those nothing is hidden.
    if (this._settings?.hideAdult ?? this.services.settings?.hideAdult ?? false) {
      items = applyAdultFilter(list, true);
      const hidden = list.length - items.length;
      if (hidden > 0) log(TAG, `hideAdult: ${hidden} favourites hidden`);
    }
    const live: Channel[] = [];
    const movies: Channel[] = [];
    const series: Channel[] = [];
    // Each column keeps the order of the stored list. An item of a type other than these three
    // lands in no column.
    for (const item of items) {
      if (item.name === 'Legacy Item') continue;
      if (item.type === 'live') live.push(item);
      else if (item.type === 'movie') movies.push(item);
      else if (item.type === 'series') series.push(item);
    }
    if (!this._alive) return;
    // The old keys belong to rows of the previous lists; the rebuild below asks for new ones as it
    // creates its rows.
    this._itemKeys = new Map();
    this._liveItems = live;
    this._movieItems = movies;
    this._seriesItems = series;
    this._isLoading = false;
    this.host.rebuild();
    this.host.afterFrame(() => {
      if (!this._alive || !this.host.isCurrentRoute()) return;
      // A reload can happen while the user is in the header, for example after a sync, and must
      // not pull the focus away.
      if (this.host.navHasFocus()) {
        log('FOCUS', 'my-list post-load: the header holds the focus; left there');
        return;
      }
      this.focusFirstElement();
    });
  }

  focusFirstElement(): void {
    // With no live items and some movies this gives the movie column; with nothing saved it gives
    // undefined and the focus stays where it is.
    const first = [LIVE_COLUMN, MOVIE_COLUMN, SERIES_COLUMN].find((column) => this._listOf(column).length > 0);
    if (first === undefined) return;
    this._showFocus = true;
    this._focusedColumn = first;
    this._focusedIndex = 0;
    this._contentHasFocus = true;
    this._selectionTick.value++;
    this.host.rebuild();
    this.host.requestScreenFocus();
  }

  /**
   * An arrow field keeps "this" bound when the settings object calls it as a listener.
   */
  readonly _onSettingsChanged = (): void => {
    const settings = this._settings;
    if (!settings) return;
    const hide = settings.hideAdult;
    // The listener runs for changes to other settings too; only a changed hideAdult affects which
    // items are shown.
    if (hide === this._lastHideAdult) return;
    this._lastHideAdult = hide;
    if (this._alive) void this._loadMyList();
  };

  readonly _onContentChanged = (): void => {
    if (this._alive) void this._loadMyList();
  };

  /** Answers whether the key was consumed. */
  _handleKeyEvent(action: RemoteAction | undefined, phase: 'down' | 'repeat' | 'up'): boolean {
    // "repeat" passes this check and is handled like "down", so a held key keeps moving the
    // selection.
    if (phase === 'up') return false;
    // The first key makes the focus mark visible and is still carried out below.
    if (!this._showFocus) {
      this._showFocus = true;
      this.host.rebuild();
    }
    if (action === 'back') return false;
    // Empty columns are skipped: with live and series filled but no movies this is [0, 2], and
    // Right from live goes straight to series.
    const columns = [LIVE_COLUMN, MOVIE_COLUMN, SERIES_COLUMN].filter((column) => this._listOf(column).length > 0);
    if (columns.length === 0) {
      if (action === 'up') this._focusMenu();
      return true;
    }
    // A reload can empty the column that held the selection; the key is then applied from the top
    // of the first filled column.
    if (!columns.includes(this._focusedColumn)) {
      this._focusedColumn = columns[0]!;
      this._focusedIndex = 0;
    }
    const position = columns.indexOf(this._focusedColumn);
    const list = this._currentList;
    switch (action) {
      case 'left':
        if (position > 0) this._moveToColumn(columns[position - 1]!);
        break;
      case 'right':
        if (position < columns.length - 1) this._moveToColumn(columns[position + 1]!);
        break;
      case 'up':
        if (this._focusedIndex > 0) {
          this._focusedIndex--;
          this._selectionTick.value++;
          this._ensureVisible(this._focusedIndex, false);
        } else if (position === 0) {
          // Position counts filled columns only, so this can be the movie or series column when
          // those before it are empty.
          this._focusChip();
        } else {
          this._focusMenu();
        }
        break;
      case 'down':
        if (this._focusedIndex < list.length - 1) {
          this._focusedIndex++;
          this._selectionTick.value++;
          this._ensureVisible(this._focusedIndex, true);
        }
        break;
      case 'ok': {
        // The list may have become shorter than the focused row since the last move; OK then does
        // nothing.
        const item = list[this._focusedIndex];
        if (item) this._activate(this._focusedColumn, item);
        break;
      }
      default:
        break;
    }
    return true;
  }

  _moveToColumn(column: number): void {
    this._focusedColumn = column;
    const length = this._listOf(column).length;
    // Keeps the row where possible: from row 5 into a column of two items, min(5, 1) selects row
    // 1. The max guards against -1 for an empty column.
    this._focusedIndex = Math.max(0, Math.min(this._focusedIndex, length - 1));
    this._selectionTick.value++;
  }

  _ensureVisible(index: number, atEnd: boolean): void {
    // Looked up rather than created: a row that has not been built has no key and nothing to
    // scroll to.
    const key = this._itemKeys.get(`${this._focusedColumn}_${index}`);
    if (key !== undefined) this.host.ensureVisible(key, atEnd);
  }

  /**
   * The content gives up its mark and is redrawn before the menu takes over, so the two are not
   * both shown as focused.
   */
  _focusMenu(): void {
    this._contentHasFocus = false;
    this.host.rebuild();
    this.host.onFocusMenu();
  }

  _focusChip(): void {
    this._contentHasFocus = false;
    this.host.rebuild();
    this.host.onFocusChip();
  }

  _activate(column: number, item: Channel): void {
    if (column === LIVE_COLUMN) void this._onLiveTap(item);
    else if (column === MOVIE_COLUMN) void this._onMovieTap(item);
    else void this._onSeriesTap(item);
  }

  // Item actions.

  async _onLiveTap(item: Channel): Promise<void> {
    if (this._isOpening) return;
    let target = item;
    if (isPlaceholder(item)) {
      this._isOpening = true;
      try {
        // The order matters: resolving needs the live catalogue, and the reload puts the resolved
        // rows into _liveItems, where the search below looks. A failure is logged and the search
        // still runs.
        await this.services.content.loadLiveTVOnDemand();
        if (this._alive) await this.services.userData.resolveSyncedMyListItems();
        if (this._alive) await this._loadMyList();
      } catch (error) {
        log(TAG, 'synced channel not resolved', error);
      }
      this._isOpening = false;
      if (!this._alive) return;
      // Without a matching row the placeholder itself is played, so OK still does something.
      target = this._findResolvedLive(item) ?? item;
    }
    this._playLive(target);
  }

  _playLive(item: Channel): void {
    // The zap list is the whole live column in its shown order, whichever item was chosen.
    this.host.playLive(liveChannelMapOf(item), this._liveItems.map(liveChannelMapOf));
  }

  _findResolvedLive(placeholder: Channel): Channel | null {
    const target = placeholderStreamId(placeholder);
    for (const entry of this._liveItems) {
      // A placeholder would otherwise match its own row by its url and be returned as if resolved.
      if (isPlaceholder(entry)) continue;
      if ((target !== undefined && entry.streamId === target) || entry.url === placeholder.url) return entry;
    }
    return null;
  }

  private get _downloading(): boolean {
    return this._isDownloadingMovies || this._isDownloadingSeries;
  }

  async _onMovieTap(item: Channel): Promise<void> {
    if (this._isOpening) return;
    if (isPlaceholder(item)) {
      // Either running download blocks the offer, so a movie placeholder also waits for a series
      // download started here.
      if (this._downloading) this.host.showSnackbar('info', this.host.strings().waitForDownload, 2_000);
      else if (await this.host.showDownloadDialog('movies')) await this._startMoviesDownload();
      return;
    }
    this._isOpening = true;
    const warmed = await this.host.warmForOpen(item, false);
    if (!this._alive) {
      this._isOpening = false;
      return;
    }
    // Not awaited, so the tap ends once the page is opening. The lock is released when the page
    // closes, also when opening it fails.
    void this.host.openMovieDetails(warmed).finally(() => this._onDetailsClosed());
  }

  async _onSeriesTap(item: Channel): Promise<void> {
    if (isPlaceholder(item)) {
      if (this._downloading) this.host.showSnackbar('info', this.host.strings().waitForDownload, 2_000);
      else if (await this.host.showDownloadDialog('series')) await this._startSeriesDownload();
      return;
    }
    const seriesId = item.attributes.series_id;
    // Without the id the details page cannot be asked for, so the tap ends before the lock is
    // taken.
    if (!seriesId) return;
    // A second OK while the warm-up runs would open a second details page.
    if (this._loadingSeriesId !== null) return;
    this._loadingSeriesId = seriesId;
    this.host.rebuild();
    try {
      const warmed = await this.host.warmForOpen(item, true);
      if (!this._alive) return;
      void this.host
        .openSeriesDetails(SeriesEntry.fromChannel(warmed), seriesId, warmed)
        .finally(() => this._onDetailsClosed());
    } catch (error) {
      log(TAG, 'series not opened', error);
    } finally {
      // Runs after a failed warm-up as well, so the series can be tried again. The lock covers the
      // warm-up only, not the time the details page is open.
      if (this._alive) {
        this._loadingSeriesId = null;
        this.host.rebuild();
      }
    }
  }

  private _onDetailsClosed(): void {
    this._isOpening = false;
    if (!this._alive) return;
    // Waits for the frame after the page has closed, and then focuses only if this tab is the
    // current route again.
    this.host.afterFrame(() => {
      if (this._alive && this.host.isCurrentRoute()) this.focusFirstElement();
    });
  }

  async _startMoviesDownload(): Promise<void> {
    if (this._isDownloadingMovies) return;
    await this._download('movies', async () => {
      await this.services.content.loadMoviesOnDemand();
      await this.services.userData.resolveSyncedMyListItems();
    });
  }

  async _startSeriesDownload(): Promise<void> {
    if (this._isDownloadingSeries) return;
    await this._download('series', async () => {
      await this.services.content.loadSeriesOnDemand();
      // The loading message goes before the polling starts, as that can last another minute.
      if (this._alive) this.host.removeSnackbars();
      await this._waitForSeriesInsertion();
      await this.services.userData.resolveSyncedMyListItems();
    });
  }

  private async _download(kind: 'movies' | 'series', load: () => Promise<void>): Promise<void> {
    const { content } = this.services;
    const t = this.host.strings();
    // Covers loads started elsewhere in the app; it returns before the flag is set, so there is
    // nothing to undo.
    if (content.isLoadingMovies || content.isLoadingSeries) {
      this.host.showSnackbar('info', t.waitForCatalogDownload, 3_000);
      return;
    }
    this._setDownloading(kind, true);
    this.host.showSnackbar(
      'loading',
      kind === 'movies' ? t.downloadingMoviesCatalog : t.downloadingSeriesCatalog,
      120_000,
    );
    try {
      await load();
      if (this._alive) {
        // Not awaited, so the success message does not wait for the new rows. The reload happens
        // even when another route is on top; the message does not.
        void this._loadMyList();
        this.host.removeSnackbars();
        if (this.host.isCurrentRoute()) {
          this.host.showSuccess(
            kind === 'movies'
              ? countText(t, 'moviesDownloaded', content.moviesCount)
              : countText(t, 'seriesDownloaded', content.seriesCount),
          );
        }
      }
    } catch (error) {
      // The loading message would otherwise stay for up to its two minutes, so it is removed
      // before the error is shown.
      if (this._alive) {
        this.host.removeSnackbars();
        this.host.showSnackbar(
          'error',
          `Download failed: ${error instanceof Error ? error.message : String(error)}`,
          4_000,
        );
      }
    } finally {
      if (this._alive) this._setDownloading(kind, false);
    }
  }

  private _setDownloading(kind: 'movies' | 'series', on: boolean): void {
    if (kind === 'movies') this._isDownloadingMovies = on;
    else this._isDownloadingSeries = on;
    this.host.rebuild();
  }

  /** Gives up quietly after the last poll: the download then goes on as if complete. */
  async _waitForSeriesInsertion(): Promise<void> {
    // Asks first and waits afterwards, so an insertion that is already complete costs no delay.
    // Leaving the screen ends the loop at its next check.
    for (let poll = 0; poll < SERIES_INSERTION_POLLS && this._alive; poll++) {
      if (await this.services.content.isSeriesInsertionComplete()) return;
      await this.host.wait(SERIES_INSERTION_POLL_MS);
    }
  }

  async _showRemoveDialog(item: Channel): Promise<void> {
    if (await this.host.showRemoveDialog(item)) await this._removeFromMyList(item);
  }

  async _removeFromMyList(item: Channel): Promise<void> {
    // Awaited before the reload, so the list read next no longer holds the item.
    await this.services.userData.removeChannelFromMyList(item);
    await this._loadMyList();
  }

  dispose(): void {
    // Set first, so that loads and downloads still pending find the state no longer alive and
    // leave the screen alone.
    this._disposed = true;
    const sync = this.services.sync;
    // Not awaited, because dispose is synchronous; a failure is only logged.
    if (sync.needsSync) sync.pushSync().catch((error: unknown) => log(TAG, 'push on leave failed', error));
    try {
      this.host.removeSnackbars();
    } catch {
      // The messenger may already be gone with the page.
    }
    try {
      this._held.dispose();
    } catch {
      // A store already closed has no listeners to drop.
    }
    this._selectionTick.dispose();
  }
}

/** The progress a card shows: a series by the episode it resumes at. */
export function cardProgressOf(userData: Pick<MyListUserData, 'getWatchProgress'>, item: Channel): number {
  // A series uses its resolved_url when it has one, else its own url, as the key for its progress.
  const key = item.type === 'series' ? (item.attributes.resolved_url ?? item.url) : item.url;
  // Keeps the value within 0 to 1: a stored 1.2 shows as a full bar and a negative value as an
  // empty one.
  return Math.max(0, Math.min(1, userData.getWatchProgress(key)));
}
