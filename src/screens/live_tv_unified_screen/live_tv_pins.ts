/**
 * The Live TV screen's pins: the key of each pinned thing, loading the three
 * sets of the active playlist, the toggles with their short toast, storing a
 * set without reloading on the screen's own write, and the pinned-first order.
 */

import { isJsonObject, type JsonObject, textOrEmpty } from '../../models/json_fields.ts';
import type { PinType } from '../../models/pin_type.ts';
import type { Listenable } from '../../utils/change_notifier.ts';
import { describeError, log } from '../../utils/log.ts';
import { playlistKeyOf } from '../../utils/playlist_keys.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';

const TAG = 'PINS';

/** Fixed English texts of the pin toast (not interface strings). */
export const PIN_TOAST = Object.freeze({ pinned: 'Pinned to top', unpinned: 'Unpinned' });
export const PIN_TOAST_MS = 1000;
/** White at 60 % opacity. */
export const TOAST_ICON_COLOUR = 'rgba(255, 255, 255, 0.6)';
export const SORT_PREFERENCE = 'live_tv_sort_alpha';

/** Where the screen's pins and their sync reports go. */
export interface PinServices {
  readAll(playlistKey: string): Promise<Map<PinType, Set<string>>>;
  write(type: PinType, playlistKey: string, pins: ReadonlySet<string>): Promise<void>;
  trackPinAdded(pinKey: string, pinType: string, playlistUrl?: string): Promise<void>;
  trackPinRemoved(pinKey: string, pinType: string, playlistUrl?: string): Promise<void>;
  /** The non-empty stream ids of the stream's variant group (empty without variants). */
  variantStreamIdsOf(streamId: string): string[];
  /** The stream's variant group id; null when unknown or the index is not loaded. */
  groupIdOfStreamId(streamId: string): string | null;
}

/** The state fields and seams the pin operations work on. */
export interface PinOwner {
  _pinnedLanguages: Set<string>;
  _pinnedProviders: Set<string>;
  _pinnedChannels: Set<string>;
  _pinsRevision: number;
  _pinnedVariantGroupsCache: Set<string>;
  _pinnedVariantGroupsRevision: number;
  _pinnedVariantGroupsIndexReady: boolean;
  /** The pin scope the sets were last loaded under (null: never loaded). */
  _pinsLoadedScope: string | null;
  _pinsLoadToken: number;
  _sortAlpha: boolean;
  _selectedLanguage: string | null;
  _selectedCategoryId: string | null;
  _selectedCountry: string | null;
  readonly mounted: boolean;
  setState(change?: () => void): void;
  _showGlassSnackBar(icon: GlyphName, message: string, iconColour?: string, durationMs?: number): void;
  readonly _onPinsStoreChanged: () => void;
  /** Pinned languages list first: the selected entry's left row is looked up again in the new order. */
  _followSelectedLeftRow(): void;
}

export interface PinContext {
  readonly services: PinServices | null;
  readonly revision: Listenable;
  readonly playlistUrl: string | null;
  readonly indexReady: boolean;
  readSortAlpha(): boolean;
}

/** The playlist key of the active playlist URL; "" without one. */
export function pinScopeOf(playlistUrl: string | null | undefined): string {
  return playlistUrl ? playlistKeyOf(playlistUrl) : '';
}

/** A channel's pin key: its stream id, else its stream URL, else its URL, else "". */
export function channelPinKey(channel: JsonObject): string {
  return textOrEmpty(channel.stream_id) || textOrEmpty(channel.stream_url) || textOrEmpty(channel.url);
}

/** The channel's key, then the other stream ids of its variant group in index order, no repeats. */
export function channelPinKeys(channel: JsonObject, variantStreamIdsOf: (streamId: string) => string[]): string[] {
  const key = channelPinKey(channel);
  if (key === '') return [];
  const streamId = textOrEmpty(channel.stream_id);
  const variants = streamId === '' ? [] : variantStreamIdsOf(streamId);
  return variants.length === 0 ? [key] : [...new Set([key, ...variants])];
}

/** "t:" with a category, else "c:" with a country; "" when neither or without a language or id. */
export function providerPinKey(
  selection: Pick<PinOwner, '_selectedLanguage' | '_selectedCategoryId' | '_selectedCountry'>,
  providerId: string,
): string {
  const language = selection._selectedLanguage ?? '';
  if (language === '' || providerId === '') return '';
  const category = selection._selectedCategoryId ?? '';
  if (category !== '') return `t:${language}:${category}:${providerId}`;
  const country = selection._selectedCountry ?? '';
  return country === '' ? '' : `c:${language}:${country}:${providerId}`;
}

/** The providers of the selected category or country, the pinned ones first. */
export function pinnedProvidersFirst<T>(
  owner: Pick<PinOwner, '_pinnedProviders' | '_selectedLanguage' | '_selectedCategoryId' | '_selectedCountry'>,
  providers: readonly T[],
): T[] {
  return sortWithPinned(providers, owner._pinnedProviders, (item) =>
    providerPinKey(owner, isJsonObject(item) ? textOrEmpty(item.id) : ''),
  );
}

/** The items whose key is pinned first, then the rest, each part in input order. */
export function sortWithPinned<T>(items: readonly T[], pins: ReadonlySet<string>, keyOf: (item: T) => string): T[] {
  if (pins.size === 0) return [...items];
  return sortWithPinnedBy(items, (item) => pins.has(keyOf(item)));
}

/** A stable partition: the items the predicate holds for first. */
export function sortWithPinnedBy<T>(items: readonly T[], pinned: (item: T) => boolean): T[] {
  const first: T[] = [];
  const rest: T[] = [];
  for (const item of items) (pinned(item) ? first : rest).push(item);
  return [...first, ...rest];
}

/** Loads the sort choice and the three sets of the scope; the latest load wins. */
export async function loadPinnedItems(owner: PinOwner, context: PinContext): Promise<void> {
  const sortAlpha = context.readSortAlpha();
  const scope = pinScopeOf(context.playlistUrl);
  const token = ++owner._pinsLoadToken;
  let pins = new Map<PinType, Set<string>>();
  if (scope !== '' && context.services) {
    try {
      pins = await context.services.readAll(scope);
    } catch (error) {
      log(TAG, `pins unreadable; shown unpinned: ${describeError(error)}`);
    }
  }
  if (!owner.mounted || token !== owner._pinsLoadToken) return;
  owner.setState(() => {
    owner._pinnedLanguages = new Set(pins.get('language') ?? []);
    owner._pinnedProviders = new Set(pins.get('provider') ?? []);
    owner._pinnedChannels = new Set(pins.get('channel') ?? []);
    owner._sortAlpha = sortAlpha;
    owner._pinsLoadedScope = scope;
    owner._pinsRevision += 1;
    // A restore that ran before the pins came chose the row in the order without them.
    owner._followSelectedLeftRow();
  });
}

/**
 * Runs a toggle on sets of the current scope. After a playlist switch the sets
 * may still hold the previous playlist's pins; storing them would replace the
 * new playlist's, so they are reloaded first.
 */
export function withCurrentPins(owner: PinOwner, context: PinContext, toggle: () => void): void {
  const scope = pinScopeOf(context.playlistUrl);
  if (owner._pinsLoadedScope === null || owner._pinsLoadedScope === scope) {
    toggle();
    return;
  }
  void loadPinnedItems(owner, context).then(() => {
    if (owner.mounted && owner._pinsLoadedScope === scope) toggle();
  });
}

export function showPinToast(owner: PinOwner, message: string): void {
  owner._showGlassSnackBar(
    message.includes('Pinned') ? 'pushPin' : 'pushPinOutlined',
    message,
    TOAST_ICON_COLOUR,
    PIN_TOAST_MS,
  );
}

/** Adds or removes `key` in the set inside one rebuild; answers whether it was added. */
function flip(owner: PinOwner, set: () => Set<string>, key: string): boolean {
  let added = false;
  owner.setState(() => {
    const pins = set();
    added = !pins.delete(key);
    if (added) pins.add(key);
  });
  showPinToast(owner, added ? PIN_TOAST.pinned : PIN_TOAST.unpinned);
  return added;
}

export function togglePinLanguage(owner: PinOwner, context: PinContext, code: string): void {
  withCurrentPins(owner, context, () => {
    const added = flip(owner, () => owner._pinnedLanguages, code);
    owner._followSelectedLeftRow();
    void persistPins(owner, context, 'language', owner._pinnedLanguages, added, [code]).catch(logWriteFailure);
  });
}

export function togglePinProvider(owner: PinOwner, context: PinContext, providerId: string): void {
  const key = providerPinKey(owner, providerId);
  if (key === '') return;
  withCurrentPins(owner, context, () => {
    const added = flip(owner, () => owner._pinnedProviders, key);
    void persistPins(owner, context, 'provider', owner._pinnedProviders, added, [key]).catch(logWriteFailure);
  });
}

export function togglePinChannel(owner: PinOwner, context: PinContext, channel: JsonObject): void {
  const keys = channelPinKeys(channel, (id) => context.services?.variantStreamIdsOf(id) ?? []);
  if (keys.length === 0 || pinScopeOf(context.playlistUrl) === '') return;
  withCurrentPins(owner, context, () => {
    const wasPinned = isChannelPinned(owner, context, channel);
    owner.setState(() => {
      for (const key of keys) {
        if (wasPinned) owner._pinnedChannels.delete(key);
        else owner._pinnedChannels.add(key);
      }
      owner._pinsRevision += 1;
    });
    showPinToast(owner, wasPinned ? PIN_TOAST.unpinned : PIN_TOAST.pinned);
    void persistPins(owner, context, 'channel', owner._pinnedChannels, !wasPinned, keys).catch(logWriteFailure);
  });
}

function logWriteFailure(error: unknown): void {
  log(TAG, `pins not stored: ${describeError(error)}`);
}

/** Stores the whole set, without the screen reloading on its own write, then reports each key to sync. */
export async function persistPins(
  owner: PinOwner,
  context: PinContext,
  type: PinType,
  pins: ReadonlySet<string>,
  added: boolean,
  keys: readonly string[],
): Promise<void> {
  const scope = pinScopeOf(context.playlistUrl);
  const services = context.services;
  if (scope === '' || !services) return;
  context.revision.removeListener(owner._onPinsStoreChanged);
  try {
    await services.write(type, scope, new Set(pins));
  } finally {
    // A screen closed during the write stays detached.
    if (owner.mounted) context.revision.addListener(owner._onPinsStoreChanged);
  }
  const url = context.playlistUrl ?? undefined;
  for (const key of keys) {
    if (added) await services.trackPinAdded(key, type, url);
    else await services.trackPinRemoved(key, type, url);
  }
}

/** The variant groups with a pinned stream; cached by pin revision and index readiness. */
export function pinnedVariantGroups(owner: PinOwner, context: PinContext): Set<string> {
  const ready = context.indexReady;
  if (owner._pinnedVariantGroupsRevision === owner._pinsRevision && owner._pinnedVariantGroupsIndexReady === ready) {
    return owner._pinnedVariantGroupsCache;
  }
  const groups = new Set<string>();
  if (ready && context.services) {
    for (const key of owner._pinnedChannels) {
      const group = context.services.groupIdOfStreamId(key);
      if (group !== null) groups.add(group);
    }
  }
  owner._pinnedVariantGroupsCache = groups;
  owner._pinnedVariantGroupsRevision = owner._pinsRevision;
  owner._pinnedVariantGroupsIndexReady = ready;
  return groups;
}

/** Pinned by its own key, or by any stream of its variant group. */
export function isChannelPinned(owner: PinOwner, context: PinContext, channel: unknown): boolean {
  if (!isJsonObject(channel)) return false;
  if (owner._pinnedChannels.has(channelPinKey(channel))) return true;
  const groups = pinnedVariantGroups(owner, context);
  if (groups.size === 0) return false;
  const group = textOrEmpty(channel.group_id);
  return group !== '' && groups.has(group);
}
