import type { ComponentChildren } from 'preact';
import { ValueNotifier } from '../../utils/change_notifier.ts';

/**
 * The video surface that the live full-screen player publishes while it plays,
 * so the television canvas can draw it at the screen's real resolution beneath
 * the scaled pages (nothing when no player publishes one).
 */
export const TvVideoPassthrough = {
  videoLayer: new ValueNotifier<ComponentChildren | null>(null),
};
