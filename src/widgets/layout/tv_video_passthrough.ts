import type { ComponentChildren } from 'preact';
import { ValueNotifier } from '../../utils/change_notifier.ts';

/**
 * Hands the live full-screen player's video view to the television canvas, which
 * draws it beneath the scaled interface at the screen's own size, so the picture
 * keeps the screen's resolution.
 */
export const TvVideoPassthrough = {
  videoLayer: new ValueNotifier<ComponentChildren | null>(null),

  /** Publishes `view` as the video layer and answers it. */
  set<T extends ComponentChildren>(view: T): T {
    TvVideoPassthrough.videoLayer.value = view;
    return view;
  },

  clear(): void {
    if (TvVideoPassthrough.videoLayer.value !== null) TvVideoPassthrough.videoLayer.value = null;
  },
};
