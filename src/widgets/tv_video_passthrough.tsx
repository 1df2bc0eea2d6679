import type { ComponentChildren, VNode } from 'preact';
import { ValueNotifier } from '../utils/change_notifier.ts';
import { useListenable } from './use_listenable.ts';

/**
 * Hands the live full-screen player's video view to the television canvas, which
 * draws it beneath the scaled interface at the screen's own size, so the picture
 * keeps the screen's resolution.
 */
export const TvVideoPassthrough = {
  videoLayer: new ValueNotifier<VNode | null>(null),

  /** Publishes `view` as the video layer and answers it. */
  set(view: VNode): VNode {
    TvVideoPassthrough.videoLayer.value = view;
    return view;
  },

  clear(): void {
    if (TvVideoPassthrough.videoLayer.value !== null) TvVideoPassthrough.videoLayer.value = null;
  },
};

const LAYER_STYLE = 'position:fixed;inset:0;z-index:0;';
const PAGE_STYLE = 'position:relative;z-index:1;height:100%;';

/**
 * The published video layer beneath the page: the page is drawn above it and
 * shows it wherever the page is transparent. The tree stays the same with or
 * without a layer, so publishing one never rebuilds the page.
 */
export function TvVideoPassthroughStack(props: { children: ComponentChildren }) {
  const layer = useListenable(TvVideoPassthrough.videoLayer).value;
  return (
    <>
      <div data-video-layer="" style={LAYER_STYLE}>
        {layer}
      </div>
      <div style={PAGE_STYLE}>{props.children}</div>
    </>
  );
}
