/**
 * The pieces the two live pickers share (the quality filter of the Live TV
 * list and the variant picker of the full-screen player): the two-tab strip,
 * the row, the section heading, the dialog route over a dark barrier, and
 * scrolling the cursor row into view.
 */
import type { ComponentChildren } from 'preact';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import type { FocusNode } from '../focus/focus_node.ts';
import type { Responsive } from '../layout/responsive.ts';
import { navChromeMultiplier, navItemVPadding, PILL_RADIUS } from '../navigation/nav_chrome.ts';
import { DialogRoute } from '../navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../use_disposables.ts';

/** Black at 54 %: the barrier under both pickers. */
export const PICKER_BARRIER = 'rgba(0, 0, 0, 0.541)';
const NEAR_WHITE = 'rgba(255, 255, 255, 0.867)';
const FAINT = 'rgba(255, 255, 255, 0.149)';

/** A two-tab strip without focus of its own: the dialog showing it handles Left and Right. */
export function PickerTabs(props: {
  responsive: Responsive;
  selectedIndex: number;
  labels: readonly string[];
  onSelect: (index: number) => void;
  isTV: boolean;
}) {
  const r = props.responsive;
  const height = 12 * 1.2 * r.homeChromeScale + 2 * navItemVPadding(r) + 6;
  return (
    <div style={{ display: 'flex', gap: '8px', marginBottom: '10px' }} data-picker-tabs="">
      {props.labels.map((label, index) => {
        const selected = index === props.selectedIndex;
        return (
          <OlvoTouchable key={label} name={`picker-tab-${index}`} skipTraversal onTap={() => props.onSelect(index)}>
            <div
              data-picker-tab={label}
              data-selected={selected ? '' : undefined}
              style={{
                flex: '1 1 0',
                height: `${height}px`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: `${PILL_RADIUS}px`,
                background: selected ? NEAR_WHITE : FAINT,
                border: selected && props.isTV ? '2px solid #ffffff' : 'none',
                color: selected ? '#000000' : '#ffffff',
                fontWeight: 700,
                fontSize: `${12 * navChromeMultiplier(r, 1.0)}px`,
              }}
            >
              {label}
            </div>
          </OlvoTouchable>
        );
      })}
    </div>
  );
}

/** One picker row: bold when it is the current one, highlighted at the cursor on TV, faint when dimmed. */
export function PickerRow(props: {
  label: string;
  bold: boolean;
  focused: boolean;
  isTV: boolean;
  height: number;
  onTap: () => void;
  count?: string | undefined;
  dimmed?: boolean;
  rowRef?: (element: HTMLElement | null) => void;
}) {
  const highlighted = props.focused && props.isTV;
  const background = highlighted ? NEAR_WHITE : !props.isTV && props.bold ? 'rgba(255,255,255,0.1)' : 'transparent';
  const color = highlighted ? '#000000' : '#ffffff';
  return (
    <OlvoTouchable name={`picker-row-${props.label}`} skipTraversal onTap={props.onTap}>
      <div
        ref={props.rowRef}
        data-picker-row={props.label}
        data-focused={props.focused ? '' : undefined}
        data-active={props.bold ? '' : undefined}
        data-dimmed={props.dimmed ? '' : undefined}
        style={{
          height: `${props.height}px`,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: '0 12px',
          borderRadius: '10px',
          background,
          border: highlighted ? '2px solid #ffffff' : '2px solid transparent',
          color,
        }}
      >
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontWeight: props.bold ? 700 : 500,
            opacity: props.dimmed ? 0.38 : 1,
          }}
        >
          {props.label}
        </span>
        {props.count !== undefined && (
          <span data-picker-count="" style={{ flex: 'none', fontSize: '0.8em', opacity: 0.6 }}>
            {props.count}
          </span>
        )}
      </div>
    </OlvoTouchable>
  );
}

export function SectionHeading(props: { title: string }) {
  return (
    <div
      data-picker-heading={props.title}
      style={{
        padding: '10px 12px 4px',
        fontSize: '11px',
        fontWeight: 700,
        letterSpacing: '1.2px',
        color: 'rgba(255,255,255,0.54)',
        textTransform: 'uppercase',
      }}
    >
      {props.title}
    </div>
  );
}

/** After the next frame, the row scrolled into view: at the start edge going up, at the end edge going down. */
export function scrollPickerRowIntoView(row: () => HTMLElement | null | undefined, direction: number): void {
  requestAnimationFrame(() => {
    const element = row();
    if (!element?.isConnected) return;
    try {
      element.scrollIntoView?.({ block: direction < 0 ? 'start' : 'end', behavior: 'smooth' });
    } catch (error) {
      log('PICKER', 'row not scrolled into view', error);
    }
  });
}

/** Shows a picker over the dark barrier; completes with its result, or none for Back or a tap outside. */
export function showPickerDialog<T>(
  build: () => ComponentChildren,
  name: string,
  navigator?: AppNavigator,
): Promise<T | undefined> {
  const target = navigator ?? navigatorKey.currentState;
  if (!target) {
    log('PICKER', 'no navigator to show a picker on');
    return Promise.resolve(undefined);
  }
  return target.push(new DialogRoute<T>(build, { barrierColor: PICKER_BARRIER, barrierDismissible: true, name }));
}

/** The picker's holder takes focus once its route is drawn. */
export function usePickerFocus(node: FocusNode): void {
  useLayoutDisposables(
    (held) => {
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
    },
    [node],
  );
}
