/**
 * Where the user stood on the Live TV screen, per playlist: written once focus
 * rests, restored level by level against the current hierarchy, dropping the
 * levels it no longer holds.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { LiveTVScreenPreferences } from '../../services/content/live_tv_screen_preferences.ts';
import type { Clock } from '../../utils/clock.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';
import { describeError, log } from '../../utils/log.ts';
import { stablePlaylistHash } from '../../utils/playlist_keys.ts';
import { autoEntersOnlyCard } from './live_tv_center.ts';
import {
  ADULT_CODE,
  ALL_CHANNELS_CODE,
  effectiveThemes,
  LOCKED_PREFIX,
  listOf,
  RECENTLY_WATCHED_CODE,
  type SelectionFields,
} from './live_tv_levels.ts';
import { sameChannel } from './live_tv_preview.ts';

const TAG = 'LIVETV';
export const SAVED_POSITION_KEY = 'livetv_last_state_per_playlist';
export const SAVE_DEBOUNCE_MS = 500;
/** Playlists whose position is kept; older records are dropped at the next save. */
export const MAX_SAVED_POSITIONS = 20;

/** A node that may hold the focus. */
interface Focusable {
  readonly hasFocus: boolean;
}

/** What the saved position reads of the screen, and the selection it sets on a restore. */
export interface SavedPositionScreen extends SelectionFields {
  readonly mounted: boolean;
  readonly _contentProvider: {
    readonly currentPlaylistUrl: string | null;
    readonly liveTVHierarchy: JsonObject | null;
    readonly liveTVCount: number;
  } | null;
  readonly _services: {
    readonly preferences?: LiveTVScreenPreferences;
    readonly clock: Pick<Clock, 'now'>;
    afterFrame(run: () => void): void;
  };
  _leftIndex: number;
  _centerIndex: number;
  _restoredWithoutPreview: boolean;
  _pendingCenterFocus: boolean;
  _pendingCenterFocusIndex: number | null;
  readonly _allChannelsLabel: string;
  readonly _previewVisible: boolean;
  readonly _previewActive: boolean;
  /** The entry's automatic preview has not had its turn yet. */
  readonly _entryPreviewDue: boolean;
  readonly _centerShowsFlatChannels: boolean;
  readonly _centerItemCount: number;
  readonly _previewNotifier: { readonly value: { readonly previewChannel: JsonObject | null } };
  readonly _leftFocusNodes: Focusable;
  readonly _centerFocusNodes: Focusable;
  readonly _countryRowFocusNodes: Focusable;
  /** The header and preview buttons: a restore leaves the focus alone when one of them holds it. */
  readonly _qualityHeaderFocus: Focusable;
  readonly _sortButtonFocus: Focusable;
  readonly _backButtonFocus: Focusable;
  readonly _allButtonFocus: Focusable;
  readonly _gridListButtonFocus: Focusable;
  readonly _myListButtonFocus: Focusable;
  readonly _tvGuideButtonFocus: Focusable;
  setState(change?: () => void): void;
  _leftRowOfSelection(): number | null;
  _resetPreviewFull(): void;
  _focusLeftPanelAt(index: number): void;
  _focusCenterPanelAt(index: number): void;
  _getCurrentChannelList(): readonly JsonObject[];
  /** The shown paged list is loading its pages up to a restored place. */
  readonly _centerReaching: boolean;
  _reachCenterPlace(index: number): Promise<void>;
}

/**
 * Writes the position once the focus has rested for a while, so key
 * navigation does not write on every step; its one timer is its own.
 */
export class LiveTVPositionSaver {
  private readonly _timers: DisposableStore;
  private _cancelPending: Disposer | null = null;

  constructor(
    private readonly _screen: SavedPositionScreen,
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    this._timers = new DisposableStore(clock);
  }

  /** A save is waiting for the focus to rest. */
  get pending(): boolean {
    return this._cancelPending !== null;
  }

  saveDebounced(): void {
    this.cancel();
    this._cancelPending = this._timers.setTimeout(() => {
      this._cancelPending = null;
      void saveLastFocus(this._screen);
    }, SAVE_DEBOUNCE_MS);
  }

  cancel(): void {
    this._cancelPending?.();
    this._cancelPending = null;
  }

  dispose(): void {
    this._cancelPending = null;
    this._timers.dispose();
  }
}

/** The member of a playlist: a hash of its URL, since Xtream URLs carry the account's password. */
export function positionMemberOf(playlistUrl: string): string {
  return stablePlaylistHash(playlistUrl);
}

/** The position record of the state's current selection. */
export function positionRecordOf(state: SavedPositionScreen, now: number): JsonObject {
  return {
    lang: state._selectedLanguage,
    country: state._selectedCountry,
    category_id: state._selectedCategoryId,
    category_name: state._selectedCategoryName,
    provider_id: state._selectedProviderId,
    sub_group_id: state._selectedSubGroupId,
    lk_sub_lang: state._lockedSubLanguage,
    lk_provider_id: state._lkSelectedLockedProviderId,
    show_all_for_context: state._showAllForContext,
    show_as_grid: state._showAsGrid,
    left_index: state._leftIndex,
    center_index: state._centerIndex,
    // A save before the entry's automatic preview has started (a slow start) is not a choice of no preview.
    was_preview_active: state._previewVisible || state._entryPreviewDue,
    saved_at: now,
  };
}

function decodeAll(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

const savedAtOf = (record: unknown) =>
  isJsonObject(record) && typeof record.saved_at === 'number' ? record.saved_at : 0;

/** Sets the playlist's record, keeping the newest records only; a damaged value is replaced. */
export async function writePosition(
  preferences: LiveTVScreenPreferences,
  playlistUrl: string,
  record: JsonObject,
): Promise<void> {
  const all = new Map(Object.entries(decodeAll(preferences.getString(SAVED_POSITION_KEY)) ?? {}));
  const member = positionMemberOf(playlistUrl);
  all.delete(member);
  all.set(member, record);
  const kept = [...all.entries()].sort((a, b) => savedAtOf(b[1]) - savedAtOf(a[1])).slice(0, MAX_SAVED_POSITIONS);
  await preferences.setString(SAVED_POSITION_KEY, JSON.stringify(Object.fromEntries(kept)));
}

/** The playlist's record; null when missing, damaged or of the wrong shape. */
export function readPosition(preferences: LiveTVScreenPreferences, playlistUrl: string): JsonObject | null {
  const member = decodeAll(preferences.getString(SAVED_POSITION_KEY))?.[positionMemberOf(playlistUrl)];
  return isJsonObject(member) ? member : null;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const mapsOf = (value: unknown): JsonObject[] => listOf(value).filter(isJsonObject);
const byKey = (records: readonly JsonObject[], key: string, wanted: string) =>
  records.find((record) => textOrEmpty(record[key]) === wanted) ?? null;

/** What of a record the hierarchy still holds. */
export interface RestoredPosition {
  readonly lang: string;
  readonly language: JsonObject | null;
  readonly country: JsonObject | null;
  readonly category: { readonly id: string; readonly name: string } | null;
  readonly provider: JsonObject | null;
  readonly subGroup: JsonObject | null;
  readonly lockedSubLanguage: string | null;
  readonly lockedProviderId: string | null;
  readonly showAllForContext: boolean;
  readonly showAsGrid: boolean;
  readonly leftIndex: number;
  readonly centerIndex: number;
  readonly withoutPreview: boolean;
  /** The position leads into the centre. */
  readonly deep: boolean;
}

/** Looks each level up in the one above it; null when the language is gone (nothing restores). */
export function validateBreadcrumb(record: JsonObject, hierarchy: JsonObject): RestoredPosition | null {
  const lang = text(record.lang);
  if (lang === null || lang === RECENTLY_WATCHED_CODE) return null;
  let language: JsonObject | null = null;
  let country: JsonObject | null = null;
  let category: RestoredPosition['category'] = null;
  let provider: JsonObject | null = null;
  let subGroup: JsonObject | null = null;
  if (lang !== ALL_CHANNELS_CODE) {
    const listed = mapsOf(hierarchy.languages).filter((entry) => Number(entry.total_channels ?? 0) > 0);
    language = byKey(listed, 'code', lang);
    if (!language) return null;
    const countryCode = text(record.country);
    if (countryCode !== null) country = byKey(mapsOf(language.countries), 'code', countryCode);
    const categoryId = text(record.category_id);
    if (categoryId !== null) {
      const themes = country ? mapsOf(country.themes) : effectiveThemes(language);
      const found = byKey(themes, 'id', categoryId);
      if (found) {
        const name = typeof record.category_name === 'string' ? record.category_name : textOrEmpty(found.name);
        category = { id: categoryId, name };
      }
    }
    const providerId = text(record.provider_id);
    if (providerId !== null) {
      let providers: JsonObject[] = [];
      if (!category) providers = country ? mapsOf(country.provider_groups) : [];
      else {
        const own = byKey(mapsOf((country ?? language).themes), 'id', category.id);
        providers = own ? mapsOf(own.provider_groups) : [];
      }
      provider = byKey(providers, 'id', providerId);
      const subGroupId = text(record.sub_group_id);
      if (provider && subGroupId !== null) subGroup = byKey(mapsOf(provider.sub_groups), 'id', subGroupId);
    }
  }
  const locked = lang.startsWith(LOCKED_PREFIX);
  const lockedProviderId = locked ? text(record.lk_provider_id) : null;
  const int = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);
  return {
    lang,
    language,
    country,
    category,
    provider,
    subGroup,
    lockedSubLanguage: locked ? text(record.lk_sub_lang) : null,
    lockedProviderId,
    showAllForContext: record.show_all_for_context === true,
    showAsGrid: record.show_as_grid === true,
    leftIndex: int(record.left_index),
    centerIndex: int(record.center_index),
    withoutPreview: record.was_preview_active === false,
    deep:
      lang === ADULT_CODE ||
      lang === ALL_CHANNELS_CODE ||
      country !== null ||
      category !== null ||
      provider !== null ||
      subGroup !== null ||
      lockedProviderId !== null,
  };
}

/** Writes the current position of the current playlist; never fails outward. */
export async function saveLastFocus(state: SavedPositionScreen): Promise<void> {
  const url = state._contentProvider?.currentPlaylistUrl;
  const preferences = state._services.preferences;
  if (!state.mounted || !url || !preferences) return;
  if (state._selectedLanguage === RECENTLY_WATCHED_CODE) return;
  try {
    await writePosition(preferences, url, positionRecordOf(state, state._services.clock.now()));
  } catch (error) {
    log(TAG, `position not saved: ${describeError(error)}`);
  }
}

/** Reads the current playlist's position and applies what the hierarchy still holds. */
export async function tryRestoreLastFocus(state: SavedPositionScreen): Promise<boolean> {
  const provider = state._contentProvider;
  const url = provider?.currentPlaylistUrl;
  const hierarchy = provider?.liveTVHierarchy ?? null;
  const preferences = state._services.preferences;
  if (!state.mounted || !url || !hierarchy || !preferences) return false;
  let record: JsonObject | null = null;
  try {
    record = readPosition(preferences, url);
  } catch (error) {
    log(TAG, `position unreadable: ${describeError(error)}`);
    return false;
  }
  if (!record || !state.mounted) return false;
  if (!validateAndApplyBreadcrumb(state, record, hierarchy)) return false;
  // A place on a later page of a paged list: the pages up to it load before the return onto the playing
  // channel looks for it there (a channel not found would switch to Recently Watched).
  if (state._pendingCenterFocus) await state._reachCenterPlace(state._pendingCenterFocusIndex ?? 0);
  return true;
}

export function validateAndApplyBreadcrumb(
  state: SavedPositionScreen,
  record: JsonObject,
  hierarchy: JsonObject,
): boolean {
  const restored = validateBreadcrumb(record, hierarchy);
  if (!restored) return false;
  const { lang, language, country, category, provider, subGroup } = restored;
  state.setState(() => {
    state._selectedLanguage = lang;
    if (lang === ALL_CHANNELS_CODE) {
      state._selectedLanguageName = state._allChannelsLabel;
      state._selectedLanguageGroup = { total: state._contentProvider?.liveTVCount ?? 0 };
    } else {
      state._selectedLanguageGroup = language;
      state._selectedLanguageName = language ? textOrEmpty(language.name) : null;
    }
    state._selectedCountry = country ? textOrEmpty(country.code) : null;
    state._selectedCountryGroup = country;
    state._selectedCountryName = country ? textOrEmpty(country.name) : null;
    state._selectedCategoryId = category?.id ?? null;
    state._selectedCategoryName = category?.name ?? null;
    state._selectedProviderId = provider ? textOrEmpty(provider.id) : null;
    state._selectedProviderName = provider ? textOrEmpty(provider.name) : null;
    state._selectedSubGroupId = subGroup ? textOrEmpty(subGroup.id) : null;
    state._selectedSubGroupName = subGroup ? textOrEmpty(subGroup.name) : null;
    state._lockedSubLanguage = restored.lockedSubLanguage;
    state._lkSelectedLockedProviderId = restored.lockedProviderId;
    // The centre keeps the restored locked choices instead of starting the group afresh.
    state._lockedGroupCode = lang.startsWith(LOCKED_PREFIX) ? lang : null;
    state._showAllForContext = restored.showAllForContext;
    state._showAsGrid = restored.showAsGrid;
    // The saved index counts the rows as they were then; the entry's row now is what focus needs.
    state._leftIndex = state._leftRowOfSelection() ?? restored.leftIndex;
    state._centerIndex = restored.centerIndex;
    state._restoredWithoutPreview = restored.withoutPreview;
    state._showingCountries =
      lang !== ALL_CHANNELS_CODE &&
      lang !== ADULT_CODE &&
      country === null &&
      language?.has_countries === true &&
      mapsOf(language.countries).length > 0 &&
      !autoEntersOnlyCard(language);
    if (restored.deep) {
      state._pendingCenterFocus = true;
      state._pendingCenterFocusIndex = restored.centerIndex;
    }
    if (state._previewActive && !state._centerShowsFlatChannels) state._resetPreviewFull();
  });
  scheduleRestoredFocus(state, restored);
  return true;
}

function scheduleRestoredFocus(state: SavedPositionScreen, restored: RestoredPosition): void {
  const afterFrame = (run: () => void) => state._services.afterFrame(run);
  const focusLeft = () => state._focusLeftPanelAt(state._leftIndex);
  const focusOnScreen = () =>
    [state._leftFocusNodes, state._centerFocusNodes, state._countryRowFocusNodes].some((zone) => zone.hasFocus) ||
    [
      state._qualityHeaderFocus,
      state._sortButtonFocus,
      state._backButtonFocus,
      state._allButtonFocus,
      state._gridListButtonFocus,
      state._myListButtonFocus,
      state._tvGuideButtonFocus,
    ].some((node) => node.hasFocus);
  afterFrame(() => {
    if (!state.mounted) return;
    if (!restored.deep) {
      focusLeft();
      return;
    }
    if (focusOnScreen()) return;
    if (!state._pendingCenterFocus) focusLeft();
    afterFrame(() => {
      // The list lands the pending focus itself once its pages reach the place.
      if (!state.mounted || focusOnScreen() || state._centerReaching) return;
      if (state._centerItemCount === 0) {
        state._pendingCenterFocus = false;
        state._pendingCenterFocusIndex = null;
        focusLeft();
        return;
      }
      if (!state._pendingCenterFocus) {
        focusLeft();
        return;
      }
      const previewing = state._previewNotifier.value.previewChannel;
      const list = state._getCurrentChannelList();
      const playing = previewing ? list.findIndex((row) => sameChannel(row, previewing)) : -1;
      const wanted = playing >= 0 ? playing : (state._pendingCenterFocusIndex ?? 0);
      const target = Math.min(Math.max(wanted, 0), state._centerItemCount - 1);
      state._pendingCenterFocus = false;
      state._pendingCenterFocusIndex = null;
      state._focusCenterPanelAt(target);
    });
  });
}
