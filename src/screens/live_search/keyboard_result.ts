import type { Channel } from '../../models/channel.ts';

/** What the live channel search asks of the Live TV screen. */
export enum KeyboardAction {
  /** Preview the channel where the user is. */
  select = 'select',
  /** Go to the channel's place in the hierarchy and preview it there. */
  goToCategory = 'goToCategory',
}

/** What the live channel search returns: a channel (absent when only the query was submitted) and an action. */
export interface KeyboardResult {
  readonly channel?: Channel | undefined;
  readonly action: KeyboardAction;
}

/** One language of the search's filter. */
export interface SearchLanguage {
  readonly code: string;
  readonly name: string;
}
