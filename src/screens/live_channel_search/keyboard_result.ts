/** What the live channel search hands back to the Live TV screen. */
import type { Channel } from '../../models/channel.ts';

/** The mode the live channel search is opened in. */
export type KeyboardMode = 'search';
export const KeyboardMode = Object.freeze({ search: 'search' } as const);

/** `select` previews the returned channel; `goToCategory` opens its place in the hierarchy. */
export type KeyboardAction = 'select' | 'goToCategory';
export const KeyboardAction = Object.freeze({ select: 'select', goToCategory: 'goToCategory' } as const);

/** The value the search pops; absent when the user left without a preview. */
export interface KeyboardResult {
  readonly channel?: Channel;
  readonly action: KeyboardAction;
}

/** The text form of a member: "KeyboardAction.select". */
export function keyboardActionText(action: KeyboardAction): string {
  return `KeyboardAction.${action}`;
}

/** One language the search can be narrowed to. */
export interface SearchLanguage {
  readonly code: string;
  readonly name: string;
}
