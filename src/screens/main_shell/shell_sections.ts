import type { StateKey } from '../../widgets/state_key.ts';

/** What the main shell calls on the live TV section's state. */
export interface LiveTVSectionState {
  /** Stops the heartbeat, gives the playback slot back and refuses previews while hidden. */
  releasePlaybackSlotOnTabLeave(): void;
  /** Takes the playback slot again and replays the preview shown when the tab was left. */
  claimPlaybackSlotOnTabReturn(): void;
  /** Focus to the section's entry element; given the header position the Down key came from. */
  focusFirstElement(fromPosition?: number): void;
  _toggleSearch(): void;
  /** A system back while the tab shows: true when the section took it. */
  _handleBackButton(): boolean;
}

/** What the main shell calls on the movies' and the series' browse state. */
export interface BrowseSectionState {
  focusFirstElement(): void;
  openSearch(): void;
  /** The tab is shown again after another one. */
  tabShown(): void;
}

/** What the main shell calls on the My List state. */
export interface MyListSectionState {
  focusFirstElement(): void;
}

/** Every section is built embedded: no header and no background of its own. */
interface EmbeddedSectionProps<State> {
  stateKey: StateKey<State>;
}

export interface BrowseSectionProps extends EmbeddedSectionProps<BrowseSectionState> {
  /** "Movies" or "Series". */
  title: string;
  onUpToMenu: () => void;
}
