import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { Generation, type GenerationToken } from '../../utils/generation.ts';
import { describeError, log } from '../../utils/log.ts';
import { DatabaseService } from '../database/database_service.ts';
import type { SettingsService } from '../settings/settings_service.ts';
import { RadioApiService } from './radio_api_service.ts';
import {
  type CountryRow,
  countryRowOf,
  FAVORITES_COUNTRY,
  isAdultStation,
  orderRadioCountries,
  type StationRow,
  stationIdOf,
} from './radio_rows.ts';

/** A playlist's stored stations are served for this long after their last store, the boundary included. */
export const RADIO_CACHE_MAX_AGE_MS = 604_800 * 1000;
const TAG = 'RADIO';

/** What the store reads of the settings: the hide-adult flag and its changes. */
export type RadioSettings = Pick<SettingsService, 'hideAdult' | 'addListener' | 'removeListener'>;

export interface RadioNotifierOptions {
  database?: DatabaseService;
  fetchRadioPositions?: (playlistUrl: string) => Promise<StationRow[]>;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function fetchTimeKey(playlistUrl: string): string {
  return `radio_${playlistUrl}`;
}

/**
 * The radio stations of the active playlist: fetched from the backend, kept in
 * the database for seven days, grouped by country with the favourites first,
 * adult stations hidden while the setting says so.
 *
 * A reset starts a new epoch: every load, favourite change and station query
 * begun before it drops its result, so a playlist never shows another's
 * stations. A station query is also dropped when a later one was started.
 */
export class RadioNotifier extends ChangeNotifier {
  private _isLoading = false;
  private _hasLoaded = false;
  private _error: string | null = null;
  private _countries: readonly CountryRow[] = [];
  private _selectedCountry: string | null = null;
  private _stations: readonly StationRow[] = [];
  private _favoriteIds = new Set<string>();

  private _settings: RadioSettings | undefined;
  private _lastHideAdult = false;
  private _lastPlaylistUrl: string | null = null;
  private _storingRelayedRows = false;
  /** A load was turned away while relayed rows were being stored. */
  private _loadTurnedAway = false;

  private readonly _epochs = new Generation();
  private _epoch: GenerationToken = this._epochs.next();
  private readonly _stationQueries = new Generation();

  private readonly _database: DatabaseService;
  private readonly _fetch: (playlistUrl: string) => Promise<StationRow[]>;
  private readonly _now: () => number;
  private readonly _onSettingsChanged = () => this._settingsChanged();

  constructor(options: RadioNotifierOptions = {}) {
    super();
    this._database = options.database ?? DatabaseService.instance;
    this._fetch = options.fetchRadioPositions ?? RadioApiService.fetchRadioPositions;
    this._now = options.now ?? Date.now;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  get error(): string | null {
    return this._error;
  }
  get countries(): readonly CountryRow[] {
    return this._countries;
  }
  get selectedCountry(): string | null {
    return this._selectedCountry;
  }
  get stations(): readonly StationRow[] {
    return this._stations;
  }

  isFavorite(streamId: string): boolean {
    return this._favoriteIds.has(streamId);
  }

  get isFavoritesSelected(): boolean {
    return this._selectedCountry === FAVORITES_COUNTRY;
  }

  /** Follows the hide-adult flag of these settings (and stops following earlier ones). */
  attachSettings(settings: RadioSettings): void {
    if (this._settings === settings) return;
    this._settings?.removeListener(this._onSettingsChanged);
    settings.addListener(this._onSettingsChanged);
    this._settings = settings;
    this._lastHideAdult = settings.hideAdult;
  }

  /** Puts the stored countries in place while the playlist's stations are at most 7 days old. */
  async loadFromCache(playlistUrl: string): Promise<void> {
    const epoch = this._epoch;
    try {
      const fetched = await this._database.getLastFetchTime(fetchTimeKey(playlistUrl));
      if (!this._isCurrent(epoch)) return;
      if (fetched && this._now() - fetched.getTime() <= RADIO_CACHE_MAX_AGE_MS) {
        await this.loadFavorites(playlistUrl);
        const countries = await this._storedCountries(playlistUrl);
        if (!this._isCurrent(epoch)) return;
        this._countries = countries;
        if (countries.length > 0) {
          await this.selectCountry(countries[0]!.position_country, playlistUrl);
          if (!this._isCurrent(epoch)) return;
          this._hasLoaded = true;
        } else {
          this._selectedCountry = null;
          this._stations = [];
          this._hasLoaded = false;
        }
      } else {
        this._countries = [];
        this._selectedCountry = null;
        this._stations = [];
        this._hasLoaded = false;
      }
      this.notifyListeners();
    } catch (error) {
      log(TAG, 'cached stations not loaded', error);
      if (!this._isCurrent(epoch)) return;
      this._error = describeError(error);
      this.notifyListeners();
    }
  }

  /** Fetches the playlist's stations, stores them, orders the countries and selects the first. */
  async loadRadio(playlistUrl: string): Promise<void> {
    if (this._isLoading) {
      if (this._storingRelayedRows) this._loadTurnedAway = true;
      return;
    }
    const epoch = this._epoch;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const rows = await this._fetch(playlistUrl);
      if (!this._isCurrent(epoch)) return;
      await this._storeRows(playlistUrl, rows);
      if (!this._isCurrent(epoch)) return;
      // Favourites first: the favourites country then leads the list and is selected.
      await this.loadFavorites(playlistUrl);
      const countries = await this._storedCountries(playlistUrl);
      if (!this._isCurrent(epoch)) return;
      this._countries = countries;
      if (countries.length > 0) {
        await this.selectCountry(countries[0]!.position_country, playlistUrl);
        if (!this._isCurrent(epoch)) return;
      } else {
        this._selectedCountry = null;
        this._stations = [];
      }
      this._hasLoaded = true;
    } catch (error) {
      log(TAG, 'stations not loaded', error);
      if (this._isCurrent(epoch)) this._error = describeError(error);
    } finally {
      // A reset already ended this load; a load begun since then owns the flag.
      if (this._epochs.isCurrent(epoch)) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Selects a country (or the favourites) and loads its stations. */
  async selectCountry(code: string, playlistUrl?: string | null): Promise<void> {
    this._selectedCountry = code;
    if (playlistUrl !== undefined && playlistUrl !== null) this._lastPlaylistUrl = playlistUrl;
    const query = this._stationQueries.next();
    let stations: readonly StationRow[] | undefined;
    try {
      stations = await this._queryStations(code, playlistUrl ?? null);
    } catch (error) {
      log(TAG, 'stations of a country not loaded', error);
      stations = [];
    }
    if (!this._stationQueries.isCurrent(query)) return;
    if (stations) this._stations = stations;
    this.notifyListeners();
  }

  async loadFavorites(playlistUrl: string): Promise<void> {
    const epoch = this._epoch;
    let ids = new Set<string>();
    try {
      const rows = await this._database.getRadioFavorites(playlistUrl);
      ids = new Set(rows.map(stationIdOf).filter((id) => id !== ''));
    } catch (error) {
      log(TAG, 'favourites not loaded', error);
    }
    if (!this._isCurrent(epoch)) return;
    this._favoriteIds = ids;
    this.notifyListeners();
  }

  /** Adds the station to the playlist's favourites, or removes it. */
  async toggleFavorite(station: StationRow, playlistUrl: string): Promise<void> {
    const id = stationIdOf(station);
    if (id === '') return;
    const epoch = this._epoch;
    const hadNone = this._favoriteIds.size === 0;
    try {
      const ids = new Set(this._favoriteIds);
      if (ids.has(id)) {
        await this._database.removeRadioFavorite(id, playlistUrl);
        ids.delete(id);
      } else {
        await this._database.addRadioFavorite(station, playlistUrl);
        ids.add(id);
      }
      if (!this._isCurrent(epoch)) return;
      this._favoriteIds = ids;
      if (hadNone === (ids.size === 0)) {
        this._countries = this._countries.map((row) =>
          row.position_country === FAVORITES_COUNTRY ? { ...row, count: ids.size } : row,
        );
      } else {
        // The favourites country comes or goes.
        const countries = await this._storedCountries(playlistUrl);
        if (!this._isCurrent(epoch)) return;
        this._countries = countries;
      }
      if (this.isFavoritesSelected) {
        const query = this._stationQueries.next();
        const stations = await this._queryStations(FAVORITES_COUNTRY, playlistUrl);
        if (!this._isCurrent(epoch)) return;
        if (this._stationQueries.isCurrent(query) && stations) this._stations = stations;
      }
      this.notifyListeners();
    } catch (error) {
      log(TAG, 'favourite not changed', error);
    }
  }

  /** Back to nothing loaded, for another playlist. */
  resetForPlaylistSwitch(): void {
    this._epoch = this._epochs.next();
    this._stationQueries.invalidate();
    this._isLoading = false;
    this._hasLoaded = false;
    this._error = null;
    this._countries = [];
    this._stations = [];
    this._selectedCountry = null;
    this._favoriteIds = new Set();
    this._storingRelayedRows = false;
    this._loadTurnedAway = false;
    this.notifyListeners();
  }

  /** Stores the radio rows that came with a relayed catalogue; they are shown by the next cache load. */
  async ingestRelayedRows(playlistUrl: string, rows: readonly StationRow[]): Promise<void> {
    if (this.isDisposed || rows.length === 0 || this._isLoading) return;
    const epoch = this._epoch;
    this._isLoading = true;
    this._storingRelayedRows = true;
    try {
      await this._storeRows(playlistUrl, rows);
    } catch (error) {
      log(TAG, 'relayed stations not stored', error);
    } finally {
      if (this._epochs.isCurrent(epoch)) {
        this._isLoading = false;
        this._storingRelayedRows = false;
        // A screen that found the store busy would otherwise wait for a change that never comes.
        if (this._loadTurnedAway) this.notifyListeners();
        this._loadTurnedAway = false;
      }
    }
  }

  override dispose(): void {
    this._settings?.removeListener(this._onSettingsChanged);
    this._settings = undefined;
    super.dispose();
  }

  private _isCurrent(epoch: GenerationToken): boolean {
    return !this.isDisposed && this._epochs.isCurrent(epoch);
  }

  private get _hideAdult(): boolean {
    return this._settings?.hideAdult ?? false;
  }

  private _settingsChanged(): void {
    const hideAdult = this._hideAdult;
    if (hideAdult === this._lastHideAdult) return;
    this._lastHideAdult = hideAdult;
    if (this._selectedCountry !== null) void this.selectCountry(this._selectedCountry, this._lastPlaylistUrl);
  }

  /** The stations of a country through the adult filter; for the favourites without a playlist, none (kept as they are). */
  private async _queryStations(code: string, playlistUrl: string | null): Promise<StationRow[] | undefined> {
    if (code === FAVORITES_COUNTRY) {
      if (playlistUrl === null) return undefined;
      return this._noAdultRows(await this._database.getRadioFavorites(playlistUrl));
    }
    return this._noAdultRows(await this._database.getRadioChannelsByCountry(code, playlistUrl ?? ''));
  }

  private _noAdultRows(rows: readonly StationRow[]): StationRow[] {
    return this._hideAdult ? rows.filter((row) => !isAdultStation(row)) : [...rows];
  }

  private async _storedCountries(playlistUrl: string): Promise<CountryRow[]> {
    return this._orderCountries((await this._database.getRadioCountries(playlistUrl)).map(countryRowOf));
  }

  private _orderCountries(rows: readonly CountryRow[]): CountryRow[] {
    return orderRadioCountries(rows, this._favoriteIds.size);
  }

  /**
   * Replaces the playlist's stations and stamps the fetch time. Stations are keyed
   * by id alone, so rows taken over from another playlist leave it short: its
   * fetch time is cleared, and its next open fetches again instead of showing
   * fewer stations for a week.
   */
  private async _storeRows(playlistUrl: string, rows: readonly StationRow[]): Promise<void> {
    const displaced = await this._database.getRadioPlaylistsHolding(rows.map(stationIdOf), playlistUrl);
    await this._database.clearRadioChannels(playlistUrl);
    await this._database.insertRadioChannelsBatch(rows);
    await this._database.saveLastFetchTime(fetchTimeKey(playlistUrl), new Date(this._now()));
    for (const other of displaced) await this._database.clearLastFetchTime(fetchTimeKey(other));
  }
}
