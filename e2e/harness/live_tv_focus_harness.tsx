/**
 * The Live TV screen's left-panel focus over a long list that builds only the
 * rows in view, as a television's lazy list does: `window.liveTVFocusHarness`
 * times a focus jump to a row not built yet (one jump by the row extent, one
 * retry after the frame) to the painted focus, beside a bare focus move.
 */
import { render } from 'preact';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Channel } from '../../src/models/channel.ts';
import { LiveTVUnifiedScreenState } from '../../src/screens/live_tv_unified_screen/live_tv_unified_screen_state.ts';
import { systemClock } from '../../src/utils/clock.ts';
import { Focus } from '../../src/widgets/focus/focus.tsx';
import { offlineLiveTVServices } from '../../test/support/offline_live_tv_services.ts';
import { bareFocusToPaint, painted } from './paint_timing.ts';

const ROWS = 500;
const EXTENT = 52;
const BUILT_AROUND = 12;

let list: HTMLDivElement | null = null;
const state = new LiveTVUnifiedScreenState(
  {
    rebuild: () => {},
    mounted: () => true,
    screenWidth: () => 1280,
    canGoBack: () => false,
    pop: () => {},
    onFocusMenu: () => {},
    onFocusChip: () => {},
    leftScrollElement: () => list,
  },
  {
    ...offlineLiveTVServices(),
    clock: systemClock,
    isTV: () => true,
    afterFrame: (run) => requestAnimationFrame(() => run()),
    liveChannel: (map) => map as unknown as Channel,
  },
);

/** Builds the rows around the scroll position only; the rest are spacers. */
function LazyList() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    list = ref.current;
  }, []);
  const top = Math.floor((ref.current?.scrollTop ?? 0) / EXTENT);
  const from = Math.max(0, top - BUILT_AROUND);
  const to = Math.min(ROWS, top + BUILT_AROUND * 2);
  const rows = [];
  for (let index = from; index < to; index++) {
    rows.push(
      <Focus
        key={index}
        node={state._getLeftPanelFocusNode(index)}
        data-left-row={index}
        style={{ height: `${EXTENT}px` }}
      >
        Row {index}
      </Focus>,
    );
  }
  return (
    <div ref={ref} onScroll={() => rebuild(undefined)} style={{ height: '600px', overflowY: 'auto' }}>
      <div style={{ height: `${from * EXTENT}px` }} />
      {rows}
      <div style={{ height: `${(ROWS - to) * EXTENT}px` }} />
    </div>
  );
}

const focusedRow = () => Number(document.activeElement?.getAttribute('data-left-row') ?? -1);

const liveTVFocusHarness = {
  rows: ROWS,
  /** Focus jump to `index`, to the first painted frame that shows it focused. */
  async jumpToPaint(index: number): Promise<number> {
    const start = performance.now();
    state._focusLeftPanelAt(index);
    for (let frames = 0; focusedRow() !== index; frames++) {
      if (frames > 10) throw new Error(`row ${index} never took the focus`);
      await painted();
    }
    await painted();
    return performance.now() - start;
  },
  bareFocusToPaint,
};

declare global {
  interface Window {
    liveTVFocusHarness: typeof liveTVFocusHarness;
  }
}
window.liveTVFocusHarness = liveTVFocusHarness;
render(<LazyList />, document.getElementById('root')!);
document.body.dataset.ready = 'true';
