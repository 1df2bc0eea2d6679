/**
 * What the live channel search is given: the Live TV screen's parameters, the
 * services it binds, the shared live player as the search uses it, and the
 * remote's nine focus zones.
 */
import type { Channel } from '../../models/channel.ts';
import type { LiveChannelMap } from '../../models/live_channel_map.ts';
import type { SearchContentType } from '../../services/catalogue/search_session.ts';
import type { EpgProgrammeMap } from '../../services/content/epg_notifier.ts';
import type { LiveTVPlayerState } from '../../services/playback/exo_backend.ts';
import type { Disposer } from '../../utils/disposables.ts';
import type { FilterPickerRequest } from '../../widgets/controls/filter_controls.tsx';
import type { SearchScreenEnvironment, StripScroller, VerticalScroller } from '../search_common/search_screen_state.ts';
import type { KeyboardMode, KeyboardResult } from './keyboard_result.ts';
import type { LanguageOption } from './live_channel_search_rules.ts';

/** The parameters the Live TV screen gives the search. */
export interface AppKeyboardScreenProps {
  mode: KeyboardMode;
  scopeLabel: string;
  hintText: string;
  onSearch: (query: string) => Promise<Channel[]>;
  onSearchWithLanguage: (query: string, options: { language: string }) => Promise<Channel[]>;
  languages: readonly LanguageOption[];
  historyScope: string;
  scope: string;
  contentType: SearchContentType;
}

/** The shared live player as the search uses it. */
export interface LiveSearchPlayer {
  playChannel(channel: LiveChannelMap, volume?: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  readonly stateStream: { listen(listener: (state: LiveTVPlayerState) => void): Disposer };
}

/** A filter picker: the options, the current one and how each reads; resolves with the choice. */
export type { FilterPickerRequest };

/** What the screen's caller binds; the view adds the layout scale. */
export type LiveSearchServices = Omit<LiveSearchEnvironment, 'scale'>;

export interface LiveSearchEnvironment extends SearchScreenEnvironment {
  /** Phones and tablets show no history strip. */
  isTouchForm: () => boolean;
  player: LiveSearchPlayer;
  epg: {
    getCurrentProgramme(id: string): EpgProgrammeMap | null;
    getNextProgramme(id: string): EpgProgrammeMap | null;
  };
  userData: { isInMyList(key: string): boolean; toggleMyList(channel: Channel): Promise<void> };
  lastSearchLanguageHits: () => ReadonlyMap<string, number>;
  /** Calls `onReady` each time the live index becomes ready; a query searched before it had no index to search. */
  watchLiveIndex: (onReady: () => void) => Disposer;
  recordLiveView: (channel: LiveChannelMap) => void;
  openLiveTVPlayer: (
    channel: LiveChannelMap,
    channels: readonly LiveChannelMap[],
    onChannelChanged: (channel: LiveChannelMap) => void,
  ) => Promise<void>;
  showFilterPicker: (request: FilterPickerRequest) => Promise<string | undefined>;
  /** Leaves the screen with the value (none: no result). */
  pop: (result?: KeyboardResult) => void;
  texts: () => { all: string; quality: string; language: string };
}

/** The result list's scrolling element, as the view measures it. */
export interface ResultScroller extends VerticalScroller {
  /** Brings a built row into view at once; false when it is not built. */
  revealRow(index: number, atTop: boolean): boolean;
}

export type { StripScroller };

export const Zone = Object.freeze({
  keyboard: 'keyboard',
  actions: 'actions',
  header: 'header',
  autoSuggestions: 'autoSuggestions',
  history: 'history',
  results: 'results',
  quality: 'quality',
  language: 'language',
  myList: 'myList',
} as const);
export type Zone = (typeof Zone)[keyof typeof Zone];
