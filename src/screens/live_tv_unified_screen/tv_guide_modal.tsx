/**
 * The programme guide dialog: every known programme of one channel by day,
 * the one on air marked and focused when it opens.
 */
import { useMemo, useState } from 'preact/hooks';
import type { AppNavigator } from '../../utils/navigator.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { type FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import type { TvGuideRequest } from './live_tv_screen_services.ts';
import { dayLabel, findOnAir, localDay, startsNewDay } from './tv_guide.ts';
import styles from './tv_guide_modal.module.css';

/**
 * What the caller supplies beyond the request itself: the dialog's texts and, optionally, the
 * navigator to show it on.
 */
export interface TvGuideOptions extends TvGuideRequest {
  title: string;
  todayLabel: string;
  tomorrowLabel: string;
  navigator?: AppNavigator;
}

const EMPTY_TEXT = 'No programme info available';

/**
 * Shows the list in the shared dialog and resolves without a value once it closes. An absent
 * `navigator` is left out of the dialog's options altogether. There are no action buttons, so the
 * list inside has to handle Back.
 */
export function showTvGuideModal(options: TvGuideOptions): Promise<void> {
  const { navigator, title, channelName } = options;
  return AppDialogs.custom<void>({
    ...(navigator ? { navigator } : {}),
    title: `${title} — ${channelName}`,
    icon: ({ size, color }) => <Glyph name="calendarMonth" size={size} color={color} />,
    actions: [],
    maxWidth: 560,
    content: <TvGuideList {...options} />,
  }).then(() => undefined);
}

/** The widest start time, measured once per programme list and font. */
function timeColumnWidth(texts: readonly string[], font: string, r: Responsive): number {
  // This canvas is never attached to the page; it serves only to measure text.
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return r.scale(60);
  context.font = font;
  // `Math.max` of no values is -Infinity, so an empty list is measured with a sample time instead.
  const widths = (texts.length > 0 ? texts : ['00:00']).map((text) => context.measureText(text).width);
  return Math.ceil(Math.max(...widths)) + r.scale(2);
}

/**
 * Renders the rows and owns their focus nodes. Focus itself lives in the nodes; the `focused`
 * state only follows it, through `onFocusChange`, to paint the highlight.
 */
function TvGuideList(props: TvGuideOptions) {
  const { programmes, formatTime, focusVisuals } = props;
  const r = useResponsive();
  // Found once, when the list mounts, so the mark and the opening focus do not shift while the
  // dialog is open. It is -1 when nothing is on air.
  const [onAir] = useState(() => findOnAir(programmes, Date.now()));
  // Nodes match rows by index and are created once, so the list must keep its length while this
  // component is mounted.
  const [nodes] = useState(() => programmes.map((_, index) => new FocusNode({ debugLabel: `TvGuideRow${index}` })));
  const [focused, setFocused] = useState(-1);
  const font = `800 ${r.fontXL}px ${getComputedStyle(document.body).fontFamily}`;
  // Repeated and empty start texts are dropped, so each distinct one is measured once.
  const starts = useMemo(
    () => [...new Set(programmes.map((programme) => formatTime(programme.start)).filter((text) => text !== ''))],
    [programmes, formatTime],
  );
  const timeWidth = useMemo(() => timeColumnWidth(starts, font, r), [starts, font, r]);
  const close = useCloseDialog();
  const [listNode] = useState(() => new FocusNode({ debugLabel: 'TvGuideList' }));
  // A layout effect: the listener is in place before the dialog's own focus request.
  useLayoutDisposables(
    (store) => {
      // With nothing on air, -1 becomes 0 and the first row is the target. An empty list has no
      // rows, so its own node takes the focus and can still receive Back.
      const target = () => (programmes.length > 0 ? nodes[Math.max(onAir, 0)] : listNode);
      store.add(listNode);
      for (const node of nodes) store.add(node);
      // The dialog takes the focus for itself once shown: pass it on to the on-air row (or the list).
      const dialog = listNode.element?.closest<HTMLElement>('[role="dialog"]');
      if (dialog) {
        store.listen<FocusEvent>(dialog, 'focus', (event) => {
          // Only focus landing on the dialog element itself is passed on; a row that has the focus
          // keeps it.
          if (event.target === dialog) target()?.requestFocus();
        });
      }
      // Also asks on the next frame, without waiting for a focus event. Cancelling on disposal
      // keeps a dialog that closes before then from requesting focus.
      const frame = requestAnimationFrame(() => target()?.requestFocus());
      store.add(() => cancelAnimationFrame(frame));
    },
    [nodes, listNode, onAir, programmes.length],
  );
  // The shared dialog leaves Back to a dialog without action buttons.
  const onListKey = (key: FocusKey) => {
    // Only the initial press of Back closes the dialog; other keys and phases are reported as not
    // handled.
    if (key.phase !== 'down' || key.action !== 'back') return false;
    close(undefined);
    return true;
  };
  // This return has to stay below all the hooks, since they must run in the same order on each
  // render.
  if (programmes.length === 0) {
    return (
      <Focus node={listNode} onKey={onListKey} class={styles.empty}>
        {EMPTY_TEXT}
      </Focus>
    );
  }
  // Read on each render, unlike `onAir`, so the day labels follow the clock whenever the list
  // renders again.
  const now = Date.now();
  const labels = { today: props.todayLabel, tomorrow: props.tomorrowLabel };
  // Sets no state: the focused row reports back through `onFocusChange`, which updates `focused`.
  const move = (to: number) => {
    nodes[to]?.requestFocus();
  };
  return (
    <Focus
      node={listNode}
      onKey={onListKey}
      class={styles.list}
      style={{ height: `${r.scale(360)}px` }}
      data-tv-guide=""
      data-on-air-row={onAir}
    >
      {programmes.map((programme, index) => {
        const day = localDay(programme);
        const isOnAir = index === onAir;
        // Without `focusVisuals` the focus still moves, but no row is highlighted.
        const isFocused = focusVisuals && focused === index;
        return (
          <div key={index}>
            {startsNewDay(programmes, index) && (
              <div class={styles.dayHeader} data-day-header="">
                <span>{day === null ? '' : dayLabel(day, now, labels)}</span>
                <span class={styles.rule} />
              </div>
            )}
            <Focus
              node={nodes[index]}
              class={`${styles.row} ${isFocused ? styles.focused : ''}`}
              data-guide-row={index}
              data-on-air={isOnAir ? '' : undefined}
              onFocusChange={(has) => {
                // Losing focus is ignored, because the row that gains it overwrites the index.
                if (has) {
                  setFocused(index);
                  // "nearest" scrolls only as far as needed, so a row already in full view does
                  // not move.
                  document.querySelector(`[data-guide-row="${index}"]`)?.scrollIntoView({ block: 'nearest' });
                }
              }}
              onKey={(key) => {
                // Only the release is filtered out, so any other phase of Up or Down moves one
                // row.
                if (key.phase === 'up') return false;
                if (key.action === 'down' && index < programmes.length - 1) {
                  move(index + 1);
                  return true;
                }
                if (key.action === 'up' && index > 0) {
                  move(index - 1);
                  return true;
                }
                // Back ends up here too and is left to `onListKey` on the surrounding list, as are
                // Up on the first row and Down on the last.
                return false;
              }}
            >
              <span
                class={styles.bar}
                style={{
                  background: isOnAir ? '#e53935' : isFocused ? '#7c4dff' : 'transparent',
                  width: `${r.scale(4)}px`,
                }}
              />
              <span
                class={styles.time}
                style={{ width: `${timeWidth}px`, fontSize: `${r.fontXL}px`, color: isOnAir ? '#e53935' : '#fff' }}
              >
                {formatTime(programme.start)}
              </span>
              <span class={styles.title} style={{ fontSize: `${r.fontMD}px` }}>
                {programme.title ?? ''}
              </span>
            </Focus>
          </div>
        );
      })}
    </Focus>
  );
}
