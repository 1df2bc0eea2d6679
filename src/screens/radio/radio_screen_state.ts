/**
 * The radio screen's state: the playlist's radio load, the country choice, the
 * station played in the preview, and the remote's keys, focus moves and Back
 * walk between the country list, the station list, the preview and the header.
 */
import { textOrEmpty } from '../../models/json_fields.ts';
import type { RadioNotifier } from '../../services/radio/radio_notifier.ts';
import type { RadioPlayerService, RadioPlayerState } from '../../services/radio/radio_player_service.ts';
import { type CountryRow, FAVORITES_COUNTRY, type StationRow, stationIdOf } from '../../services/radio/radio_rows.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import type { RemoteAction } from '../../utils/remote_keys.ts';
import type { KeyPhase } from '../../widgets/focus/focus_node.ts';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { focusNavUp } from '../../widgets/focus/nav_focus_guard.ts';
import { IndexedFocusZone } from '../live_tv_unified_screen/indexed_focus_zone.ts';
import { countryDisplayName } from './radio_country_names.ts';

/** Repeats of a held key closer than this to the list's last accepted key are dropped. */
export const KEY_REPEAT_GAP_MS = 40;
/** A Back this soon after the last accepted one is dropped. */
export const BACK_GAP_MS = 300;
/** The height of a country row until row 0 has been measured. */
export const DEFAULT_LEFT_ROW_EXTENT = 52;
const EPOCH_2000 = new Date(2000, 0, 1).getTime();

/** What the preview panel shows; a new record per change. */
export interface RadioPreviewState {
  readonly previewChannel: StationRow | null;
  readonly showPreview: boolean;
  readonly previewLoading: boolean;
}

export const EMPTY_PREVIEW: RadioPreviewState = Object.freeze({
  previewChannel: null,
  showPreview: false,
  previewLoading: false,
});

export function copyPreview(
  preview: RadioPreviewState,
  changes: { previewLoading: boolean; previewChannel?: StationRow | null; showPreview?: boolean },
): RadioPreviewState {
  return Object.freeze({
    previewChannel: changes.previewChannel !== undefined ? changes.previewChannel : preview.previewChannel,
    showPreview: changes.showPreview ?? preview.showPreview,
    previewLoading: changes.previewLoading,
  });
}

/** A key as the screen's handlers read it. */
export interface RadioKey {
  readonly action: RemoteAction | undefined;
  readonly phase: KeyPhase;
}

/** What the screen's view gives the state. */
export interface RadioScreenHost {
  rebuild(): void;
  mounted(): boolean;
  afterFrame(run: () => void): void;
  /** Milliseconds since the epoch. */
  now(): number;
  isTV(): boolean;
  /** The input is a remote (else touch). */
  remoteInput(): boolean;
  leftScrollElement(): HTMLElement | null;
  centerScrollElement(): HTMLElement | null;
  /** Back to the navigator's first route. */
  popToFirst(): void;
}

export type RadioPlayer = Pick<
  RadioPlayerService,
  'playChannel' | 'play' | 'pause' | 'stop' | 'isPlaying' | 'isSounding' | 'isLoading' | 'hasError'
> & { readonly stateStream: { listen(listener: (state: RadioPlayerState) => void): Disposer } };

export interface RadioScreenServices {
  store: RadioNotifier;
  player: RadioPlayer;
  /** Stops the shared live player (previews of other screens). */
  stopLivePlayer(): void;
}

type Settings = {
  readonly displayScale: number;
  addListener(l: () => void): void;
  removeListener(l: () => void): void;
};

function scrollIntoList(list: HTMLElement | null, row: HTMLElement, alignEnd: boolean): void {
  if (!list) return;
  try {
    const top = row.offsetTop;
    const bottom = top + row.offsetHeight;
    if (alignEnd) {
      if (bottom > list.scrollTop + list.clientHeight) list.scrollTop = bottom - list.clientHeight;
    } else if (top < list.scrollTop) {
      list.scrollTop = top;
    }
  } catch {
    // A row that cannot be measured stays where it is.
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

export class RadioScreenState {
  _playlistUrl: string | null = null;
  _dependenciesSeen = false;
  _centerTitle: string | null = null;
  _selectedStation: StationRow | null = null;
  readonly _preview = new ValueNotifier<RadioPreviewState>(EMPTY_PREVIEW);
  _previewShown = false;
  _playingStreamId: string | null = null;
  readonly _leftNodes: IndexedFocusZone;
  readonly _centerNodes: IndexedFocusZone;
  readonly _nowPlayingNode = new FocusNode({ debugLabel: 'RadioNowPlaying' });
  readonly _favoriteNode = new FocusNode({ debugLabel: 'RadioFavorite' });
  /** The button of the failure or empty view, while one is shown. */
  readonly _stateViewNode = new FocusNode({ debugLabel: 'RadioStateButton' });
  _headerTabNodes: FocusNode[] | null = null;
  _headerChipNode: FocusNode | null = null;
  _leftFocusIndex = 0;
  _centerFocusIndex = 0;
  _selectedLeftIndex = 0;
  _stationCount = 0;
  _countryCount = 0;
  _leftRowExtent = DEFAULT_LEFT_ROW_EXTENT;
  _panelScale = 1;
  _settings: Settings | null = null;
  _lastDisplayScale: number | null = null;
  _centerHasFocus = false;
  _keyNavigationUsed = false;
  _initialFocusDone = false;
  _stationsLoading = false;
  _lastLeftKeyAt = EPOCH_2000;
  _lastCenterKeyAt = EPOCH_2000;
  _lastBackMs = 0;
  /** The player and settings subscriptions of the shown screen, dropped on dispose. */
  private readonly _held = new DisposableStore();

  readonly store: RadioNotifier;
  readonly player: RadioPlayer;
  private readonly _onSettingsChanged = () => this._settingsChanged();

  constructor(
    private readonly _host: RadioScreenHost,
    private readonly _services: RadioScreenServices,
  ) {
    this.store = _services.store;
    this.player = _services.player;
    const shown = () => _host.mounted();
    this._leftNodes = new IndexedFocusZone('RadioLeft_', _host.afterFrame, shown);
    this._centerNodes = new IndexedFocusZone('RadioCenter_', _host.afterFrame, shown);
  }

  /** The screen is inserted: no live preview plays beside the radio. */
  initState(): void {
    this._services.stopLivePlayer();
    this._held.add(
      this.player.stateStream.listen(() => {
        if (this._host.mounted()) this._host.rebuild();
      }),
    );
  }

  /** The settings, read once without following them through the view. */
  attachSettings(settings: Settings): void {
    if (this._settings) return;
    this._settings = settings;
    this._lastDisplayScale = settings.displayScale;
    this._held.watch(settings, this._onSettingsChanged);
  }

  private _settingsChanged(): void {
    const scale = this._settings?.displayScale ?? null;
    if (this._lastDisplayScale !== null && scale !== this._lastDisplayScale && this._host.mounted()) {
      this._host.rebuild();
    }
    this._lastDisplayScale = scale;
  }

  /** Runs on insertion and on every content provider change: loads the radio of a new playlist. */
  didChangeDependencies(url: string | null): void {
    if (this._dependenciesSeen && url === this._playlistUrl) return;
    const switched = this._dependenciesSeen && url !== this._playlistUrl;
    this._dependenciesSeen = true;
    this._playlistUrl = url;
    // The old playlist's station must not play on, nor be filed as a favourite of the new one.
    if (switched) this._forgetStation();
    if (url === null || url === '') return;
    this._host.afterFrame(() => void this._loadFor(url, switched));
  }

  private async _loadFor(url: string, switched: boolean): Promise<void> {
    if (!this._host.mounted()) return;
    if (switched) this.store.resetForPlaylistSwitch();
    await this.store.loadFromCache(url);
    if (!this._host.mounted() || this.store.hasLoaded || this.store.isLoading) return;
    void this.store.loadRadio(url);
  }

  private _forgetStation(): void {
    void this.player.stop();
    this._selectedStation = null;
    this._playingStreamId = null;
    this._previewShown = false;
    this._centerTitle = null;
    this._preview.value = EMPTY_PREVIEW;
  }

  _popToFirst(): void {
    this._host.popToFirst();
  }

  /** Builds again after this frame (a measured size changed). */
  _rebuildSoon(): void {
    this._host.afterFrame(() => {
      if (this._host.mounted()) this._host.rebuild();
    });
  }

  _retryLoad(): void {
    const url = this._playlistUrl;
    if (url) void this.store.loadRadio(url);
  }

  get _isTV(): boolean {
    return this._host.isTV();
  }

  /** The row holds the focus and shows it white: keys have been used, on a television. */
  _focusHighlight(hasFocus: boolean): boolean {
    return hasFocus && this._keyNavigationUsed && this._isTV;
  }

  get _favoritesSelected(): boolean {
    return this.store.selectedCountry === FAVORITES_COUNTRY;
  }

  /** The title of the station panel. */
  _centerPanelTitle(favorites: string, radio: string): string {
    if (this._favoritesSelected) return favorites;
    return this._centerTitle ?? radio;
  }

  /** Step 1 of the panels: the store's own first choice names the station panel. */
  _noteSelectedCountry(): void {
    const code = this.store.selectedCountry;
    if (code !== null && this._centerTitle === null) this._centerTitle = this._titleOf(code);
  }

  private _titleOf(code: string): string {
    return code === '' ? 'Radio' : countryDisplayName(code);
  }

  _previewPresent(hasRoom: boolean): boolean {
    return this.store.stations.length > 0 && hasRoom && this._previewShown;
  }

  /** Whether the screen is wide enough for the preview panel, as at the last build. */
  _previewRoom = true;

  /**
   * A tap on a station row. Where no preview panel is shown its play/pause control is out of reach,
   * so a tap on the station already chosen pauses it and the next tap resumes; a station that
   * failed is opened again.
   */
  async _tapStation(station: StationRow): Promise<void> {
    const toggles = !this._previewPresent(this._previewRoom) && this._isChosen(station) && !this.player.hasError;
    if (toggles) await this._togglePlayback();
    else await this._playStation(station);
  }

  /** After the country list's build: the first row takes the focus once per visit. */
  _onCountriesBuilt(count: number): void {
    this._countryCount = count;
    if (this._initialFocusDone || count === 0) return;
    if (!this._isTV && this._keyNavigationUsed) return;
    this._initialFocusDone = true;
    this._host.afterFrame(() => {
      if (this._host.mounted()) this._focusLeftPanelAt(0);
    });
  }

  _onStationsBuilt(count: number): void {
    this._stationCount = count;
  }

  _selectCountry(row: CountryRow): void {
    const code = textOrEmpty(row.position_country);
    this._centerTitle = this._titleOf(code);
    this._centerFocusIndex = 0;
    this._stationsLoading = true;
    this._host.rebuild();
    void this.store.selectCountry(code, this._playlistUrl).then(() => {
      if (!this._host.mounted()) return;
      this._stationsLoading = false;
      this._host.rebuild();
      this._host.afterFrame(() => {
        const list = this._host.centerScrollElement();
        if (list) list.scrollTop = 0;
      });
    });
  }

  _chooseCountry(index: number, row: CountryRow): void {
    this._selectedLeftIndex = index;
    this._selectCountry(row);
  }

  async _playStation(station: StationRow): Promise<void> {
    const sid = stationIdOf(station);
    this._selectedStation = station;
    this._previewShown = true;
    this._playingStreamId = sid;
    this._host.rebuild();
    this._preview.value = copyPreview(this._preview.value, {
      previewChannel: station,
      showPreview: true,
      previewLoading: true,
    });
    await this.player.playChannel(station);
    if (!this._host.mounted()) return;
    this._preview.value = copyPreview(this._preview.value, { previewLoading: false });
    this._host.rebuild();
  }

  _isChosen(station: StationRow): boolean {
    return this._playingStreamId !== null && stationIdOf(station) === this._playingStreamId;
  }

  /** The selected station is this one and its audio is confirmed. */
  _isSounding(station: StationRow): boolean {
    return this._selectedHas(station) && this.player.isSounding;
  }

  _isOpening(station: StationRow): boolean {
    return this._selectedHas(station) && !this.player.isSounding && this.player.isLoading;
  }

  private _selectedHas(station: StationRow): boolean {
    return this._selectedStation !== null && stationIdOf(this._selectedStation) === stationIdOf(station);
  }

  /** The station shown is off air: it failed and is not opening. */
  _isOffAir(station: StationRow): boolean {
    return this._selectedHas(station) && !this._isOpening(station) && this.player.hasError;
  }

  async _togglePlayback(): Promise<void> {
    if (!this._selectedStation) return;
    if (this.player.isPlaying) await this.player.pause();
    else await this.player.play();
    if (this._host.mounted()) this._host.rebuild();
  }

  _playAdjacentStation(step: number): void {
    const list = this.store.stations;
    if (list.length === 0) return;
    const selected = this._selectedStation;
    const index = selected ? list.findIndex((row) => stationIdOf(row) === stationIdOf(selected)) : -1;
    let next: StationRow;
    if (index === -1) next = step > 0 ? list[0]! : list[list.length - 1]!;
    else next = list[(((index + step) % list.length) + list.length) % list.length]!;
    void this._playStation(next);
  }

  get _favoriteEnabled(): boolean {
    return this._selectedStation !== null && (this._playlistUrl ?? '') !== '';
  }

  get _isFavorite(): boolean {
    return this._favoriteEnabled && this.store.isFavorite(stationIdOf(this._selectedStation!));
  }

  _toggleFavorite(): void {
    if (!this._favoriteEnabled) return;
    void this.store.toggleFavorite(this._selectedStation!, this._playlistUrl!);
  }

  // ---- keys ----

  /** Thins a list's repeats; answers whether the key goes on. */
  private _acceptListKey(list: 'left' | 'center', key: RadioKey): boolean {
    const now = this._host.now();
    const last = list === 'left' ? this._lastLeftKeyAt : this._lastCenterKeyAt;
    if (key.phase === 'repeat' && now - last < KEY_REPEAT_GAP_MS) return false;
    if (list === 'left') this._lastLeftKeyAt = now;
    else this._lastCenterKeyAt = now;
    if (!this._keyNavigationUsed) {
      this._keyNavigationUsed = true;
      this._host.rebuild();
    }
    return true;
  }

  _onCountryKey(index: number, row: CountryRow, key: RadioKey): boolean {
    if (key.phase === 'up') {
      return key.action === 'up' || key.action === 'down' || key.action === 'left' || key.action === 'right';
    }
    if (!this._handlesListKey(key.action)) return false;
    if (!this._acceptListKey('left', key)) return true;
    switch (key.action) {
      case 'ok':
        if (key.phase === 'down') this._chooseCountry(index, row);
        return true;
      case 'up':
        if (index === 0) this._focusMenu();
        else this._focusLeftPanelAt(index - 1);
        return true;
      case 'down':
        if (index < this._countryCount - 1) this._focusLeftPanelAt(index + 1);
        return true;
      case 'right':
        if (this._stationCount > 0) this._focusCenterPanelAt(this._centerFocusIndex);
        return true;
      case 'left':
        return true;
      case 'back':
        this._focusMenu();
        return true;
      default:
        return false;
    }
  }

  _onStationKey(index: number, station: StationRow, key: RadioKey): boolean {
    if (key.phase === 'up') return false;
    if (!this._handlesListKey(key.action)) return false;
    // Right before any play is left to others; it is not a key of this list then.
    if (key.action === 'right' && !this._previewShown) return false;
    if (!this._acceptListKey('center', key)) return true;
    switch (key.action) {
      case 'ok':
        if (key.phase === 'down') void this._playStation(station);
        return true;
      case 'up':
        if (index === 0) this._focusMenu();
        else this._focusCenterPanelAt(index - 1);
        return true;
      case 'down':
        if (index < this._stationCount - 1) this._focusCenterPanelAt(index + 1);
        return true;
      case 'left':
        this._focusLeftPanelAt(this._getParallelLeftPanelIndex());
        return true;
      case 'right':
        this._focusNowPlaying();
        return true;
      case 'back':
        this._handleSmartBack();
        return true;
      default:
        return false;
    }
  }

  private _handlesListKey(action: RemoteAction | undefined): boolean {
    return (
      action === 'ok' ||
      action === 'up' ||
      action === 'down' ||
      action === 'left' ||
      action === 'right' ||
      action === 'back'
    );
  }

  _onNowPlayingKey(key: RadioKey): boolean {
    if (key.phase === 'up') return false;
    const down = key.phase === 'down';
    switch (key.action) {
      case 'ok':
        if (down) void this._togglePlayback();
        return true;
      case 'left':
        this._focusCenterPanelAt(this._centerFocusIndex);
        return true;
      case 'right':
        return true;
      case 'up':
        if (this._host.remoteInput()) this._favoriteNode.requestFocus();
        else if (down) this._playAdjacentStation(-1);
        return true;
      case 'down':
        if (down) this._playAdjacentStation(1);
        return true;
      case 'back':
        this._handleSmartBack();
        return true;
      default:
        return false;
    }
  }

  _onFavoriteKey(key: RadioKey): boolean {
    if (key.phase === 'up') return false;
    switch (key.action) {
      case 'ok':
        if (key.phase === 'down') this._toggleFavorite();
        return true;
      case 'down':
      case 'left':
        this._nowPlayingNode.requestFocus();
        return true;
      case 'up':
      case 'right':
        return true;
      case 'back':
        this._handleSmartBack();
        return true;
      default:
        return false;
    }
  }

  // ---- focus ----

  _onCountryFocusChange(index: number, focused: boolean): void {
    if (focused) this._leftFocusIndex = index;
  }

  _onStationFocusChange(index: number, focused: boolean): void {
    if (focused) {
      this._centerFocusIndex = index;
      this._centerHasFocus = true;
    } else if (!this._centerNodes.hasFocus) {
      this._centerHasFocus = false;
    }
  }

  /** Row 0 of the country list has been laid out at this height. */
  _noteLeftRowExtent(height: number): void {
    if (height > 0) this._leftRowExtent = height;
  }

  _getParallelLeftPanelIndex(): number {
    if (this._countryCount <= 0) return this._selectedLeftIndex;
    return clamp(this._centerFocusIndex, 0, this._countryCount - 1);
  }

  _focusLeftPanelAt(index: number): void {
    const target = this._countryCount > 0 ? clamp(index, 0, this._countryCount - 1) : 0;
    const node = this._leftNodes.nodes.get(target);
    const element = node?.element;
    if (node?.canTakeFocus && element) {
      const alignEnd = target > this._leftFocusIndex;
      node.requestFocus();
      scrollIntoList(this._host.leftScrollElement(), element, alignEnd);
      return;
    }
    const list = this._host.leftScrollElement();
    if (!list) return;
    const max = Math.max(0, list.scrollHeight - list.clientHeight);
    list.scrollTop = clamp(target * this._leftRowExtent, 0, max);
    list.dispatchEvent(new Event('scroll'));
    this._host.afterFrame(() => {
      if (!this._host.mounted()) return;
      const again = this._leftNodes.nodes.get(target);
      if (again?.canTakeFocus) again.requestFocus();
    });
  }

  _focusCenterPanelAt(index: number): void {
    const target = this._stationCount > 0 ? clamp(index, 0, this._stationCount - 1) : 0;
    const tryFocus = (): boolean => {
      const node = this._centerNodes.nodes.get(target);
      const element = node?.element;
      if (!node?.canTakeFocus || !element) return false;
      const alignEnd = target > this._centerFocusIndex;
      node.requestFocus();
      scrollIntoList(this._host.centerScrollElement(), element, alignEnd);
      return true;
    };
    if (tryFocus()) return;
    this._host.afterFrame(() => {
      if (this._host.mounted()) tryFocus();
    });
  }

  _focusNowPlaying(): void {
    if (this._previewShown && this._nowPlayingNode.canTakeFocus) this._nowPlayingNode.requestFocus();
  }

  _focusMenu(): void {
    const tabs = this._headerTabNodes;
    if (!tabs || tabs.length === 0) return;
    focusNavUp(this._headerChipNode ?? undefined, true, tabs, { tabIndex: 5, tag: 'RADIO' });
  }

  /**
   * Down in the header: back to the country row that last had the focus, or to
   * the button of the failure or empty view, which would otherwise be out of reach.
   */
  _onHeaderDown(): void {
    if (this._stateViewNode.canTakeFocus) this._stateViewNode.requestFocus();
    else if (this.store.hasLoaded && this.store.countries.length > 0) this._focusLeftPanelAt(this._leftFocusIndex);
  }

  _handleSmartBack(): boolean {
    const now = this._host.now();
    if (now - this._lastBackMs < BACK_GAP_MS) return true;
    this._lastBackMs = now;
    const inCenter = this._centerHasFocus || this._centerNodes.hasFocus;
    if (!inCenter && !this._nowPlayingNode.hasFocus && !this._favoriteNode.hasFocus) return false;
    this._focusLeftPanelAt(this._selectedLeftIndex);
    return true;
  }

  dispose(): void {
    this._held.dispose();
    this._settings = null;
    void this.player.stop();
    this._leftNodes.clear();
    this._centerNodes.clear();
    this._nowPlayingNode.dispose();
    this._favoriteNode.dispose();
    this._stateViewNode.dispose();
    this._preview.dispose();
  }
}
