/**
 * What the Live TV screen's body shows for the content state, and how its
 * three panels share the width. Pure over the few facts of the content
 * provider that decide it.
 */
import type { JsonObject } from '../../models/json_fields.ts';

/** The preview panel needs at least this width of screen. */
export const PREVIEW_MIN_WIDTH = 680;

/** The facts of the content provider the choice reads. */
export interface LiveContentFacts {
  readonly _isCurrentUserInfoExpired: boolean;
  readonly liveTVHierarchyIsEmpty: boolean;
  readonly liveTVHierarchy: JsonObject | null;
  readonly indexReady: boolean;
  readonly indexBuildFailed: boolean;
  /** The provider's state is `error`. */
  readonly inError: boolean;
}

export type LiveContentChoice = 'expired' | 'empty' | 'loading' | 'main' | 'error';

/**
 * The expired account, the empty hierarchy, the loading view until the index is
 * ready or failed, the main layout, else the error view. A load that failed with
 * no hierarchy shows the error view too, also when nothing was ever loaded: leaving
 * at once would tell the user nothing and leave no way to try again.
 */
export function chooseLiveContent(facts: LiveContentFacts): LiveContentChoice {
  if (facts._isCurrentUserInfoExpired) return 'expired';
  if (facts.liveTVHierarchyIsEmpty) return 'empty';
  if (facts.liveTVHierarchy !== null || !facts.inError) {
    if (facts.liveTVHierarchy === null || (!facts.indexReady && !facts.indexBuildFailed)) return 'loading';
    if (!facts.indexBuildFailed) return 'main';
  }
  return 'error';
}

export function previewHasRoom(screenWidth: number): boolean {
  return screenWidth >= PREVIEW_MIN_WIDTH;
}

export interface PanelFlex {
  left: number;
  centre: number;
  /** 0: no preview panel. */
  preview: number;
}

/** 6 / 9 / 9 with the preview panel, 3 / 8 without. */
export function panelFlexOf(previewVisible: boolean): PanelFlex {
  return previewVisible ? { left: 6, centre: 9, preview: 9 } : { left: 3, centre: 8, preview: 0 };
}

/**
 * The narrowest the left panel gets: at its 3 parts of a phone's width in portrait it
 * would cut every language name to its first letters and break its title inside words.
 * Wider screens give it more than this anyway.
 */
export function leftPanelMinWidth(screenWidth: number): number {
  return Math.round(Math.min(LEFT_PANEL_MIN_WIDTH, screenWidth * LEFT_PANEL_MAX_SHARE));
}

/** Logical pixels: the row's icon, a name such as "Portuguese", its count badge and the check mark. */
const LEFT_PANEL_MIN_WIDTH = 176;
/** The centre keeps at least the rest of the width. */
const LEFT_PANEL_MAX_SHARE = 0.46;

/** The one height of the three panel headers. */
export function headerStripHeight(
  responsive: { scale(x: number): number; filterControlScale: number },
  isTV: boolean,
): number {
  return responsive.scale(isTV ? 60 : 48) * responsive.filterControlScale;
}
