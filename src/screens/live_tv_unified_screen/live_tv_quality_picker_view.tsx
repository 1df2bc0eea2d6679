/**
 * The quality pill of the Live TV centre header, its keys, and the quality
 * filter picker it opens: the quality choices and, when the list has them,
 * the source choices, each with the number of channels it applies to.
 */
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import {
  PickerRow,
  PickerTabs,
  scrollPickerRowIntoView,
  showPickerDialog,
  usePickerFocus,
} from '../../widgets/live/picker_tabs.tsx';
import { hasBackLevel } from './live_tv_center_header.ts';
import { squareButtonSide } from './live_tv_header_buttons.tsx';
import { ALL_CHANNELS_CODE } from './live_tv_levels.ts';
import {
  type QualityPick,
  type QualityPickerRequest,
  qualityChoiceAvailable,
  qualityPillLabel,
  qualityRows,
} from './live_tv_quality_picker.ts';
import type { LiveTVUnifiedScreenState } from './live_tv_unified_screen_state.ts';

type State = LiveTVUnifiedScreenState;

/** Keys on the pill: OK opens the picker; the arrows leave it; every one of them is consumed. */
export function qualityPillKey(state: State, key: FocusKey): boolean {
  // Releases are refused before the switch, so one press acts once and its release does nothing
  // here.
  if (key.phase === 'up') return false;
  // A focus node can outlast its element or have none yet; only a target that is in the document
  // may receive the focus.
  const attached = (node: { element: HTMLElement | null }) => node.element?.isConnected === true;
  switch (key.action) {
    case 'ok':
      // Only the initial press opens the picker. Any further phase of a held OK is still consumed,
      // so holding the key does not open a second one.
      if (key.phase === 'down') void state._filterActions.openQualityPicker();
      return true;
    case 'up':
      state._focusMenu();
      return true;
    case 'down':
      state._focusCenterPanelAt(state._centerIndex);
      return true;
    case 'left': {
      // Left tries its targets in order: the grid/list button while a whole context or all
      // channels are listed, then the All button, then the back button. The first that can take
      // the focus wins; with none, the focus stays on the pill and the key is consumed all the
      // same.
      const allOfContext = state._showAllForContext || state._selectedLanguage === ALL_CHANNELS_CODE;
      if (allOfContext && state._gridListButtonFocus.canTakeFocus) state._gridListButtonFocus.requestFocus();
      else if (state._shouldShowAllButton && state._allButtonFocus.canTakeFocus) state._allButtonFocus.requestFocus();
      else if (hasBackLevel(state) && attached(state._backButtonFocus)) state._backButtonFocus.requestFocus();
      return true;
    }
    case 'right':
      // The sort button comes first; the My List button is reached only while the preview is
      // visible, and otherwise the focus does not move.
      if (state._showSortButton && attached(state._sortButtonFocus)) state._sortButtonFocus.requestFocus();
      else if (state._previewVisible) state._focusMyListButton();
      return true;
    default:
      return false;
  }
}

/**
 * Draws the square pill and routes keys to qualityPillKey and taps straight to the picker. The
 * same list state supplies the counts that decide dimming and the filter that gives the label.
 */
export function QualityHeaderPill(props: { state: State; strings: AppStrings; responsive: Responsive }) {
  const { state, responsive: r } = props;
  const [focused, setFocused] = useState(false);
  const side = squareButtonSide(r, state._isTV);
  // Focus alone does not light the pill: the screen must also be showing focus visuals.
  const lit = focused && state._showFocusVisuals;
  // This only changes the look. A dimmed pill still takes focus, keys and taps, and the request to
  // open goes through regardless.
  const available = qualityChoiceAvailable(state._lists);
  // The label's length also sets the font size below: with a side of 40, "HD · 50FPS" has 10
  // characters and gets at most 40 × 1.4 / 10 = 5.6 px. Lengths under 2 count as 2, which caps the
  // size for very short labels.
  const label = qualityPillLabel(state._lists, props.strings.auto);
  return (
    <Focus
      node={state._qualityHeaderFocus}
      onKey={(key) => qualityPillKey(state, key)}
      onFocusChange={setFocused}
      data-header-button="QualityHeader"
      data-look={lit ? 'focused' : 'plain'}
      data-dimmed={available ? undefined : ''}
    >
      <OlvoTouchable skipTraversal name="QualityHeader" onTap={() => void state._filterActions.openQualityPicker()}>
        <div
          data-quality-pill={label}
          style={{
            width: `${side}px`,
            height: `${side}px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            borderRadius: `${r.radiusMD}px`,
            background: lit
              ? 'rgba(255,255,255,0.867)'
              : available
                ? 'rgba(255,255,255,0.08)'
                : 'rgba(255,255,255,0.04)',
            border: lit ? '2px solid #ffffff' : 'none',
            color: lit ? '#000000' : `rgba(255,255,255,${available ? 0.9 : 0.35})`,
            fontWeight: 700,
            fontStyle: 'italic',
            // Shrinks longer labels to fit the square.
            fontSize: `${Math.min(r.fontMD, (side * 1.4) / Math.max(2, label.length))}px`,
            whiteSpace: 'nowrap',
          }}
        >
          {label}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

/**
 * Resolves with the pick of the activated row, or with undefined when the dialog is left by the
 * back key. Nothing is applied here; the caller has to turn the pick into a new filter.
 */
export function showQualityPicker(
  request: QualityPickerRequest,
  strings: AppStrings,
  navigator?: AppNavigator,
): Promise<QualityPick | undefined> {
  return showPickerDialog<QualityPick>(
    () => <QualityPickerDialog request={request} strings={strings} />,
    'quality-picker',
    navigator,
  );
}

/**
 * Lists the rows of one tab at a time and closes with the chosen row's pick. The plan, counts and
 * filter come from the request, so the rows depend only on the tab while the dialog is open; the
 * cursor merely marks one of them.
 */
export function QualityPickerDialog(props: { request: QualityPickerRequest; strings: AppStrings }) {
  const { plan, counts, filter } = props.request;
  const responsive = useResponsive();
  const media = useMediaData();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'QualityPicker' });
  usePickerFocus(node);
  const isTV = DeviceCapabilities.instance.isTV;
  // The cursor starts on the first row, not on the selected one; the selection is shown in bold
  // instead.
  const [view, setView] = useState<{ tab: 0 | 1; cursor: number }>(() => ({ tab: plan.startTab, cursor: 0 }));
  // Key handlers read the position from this ref rather than from the rendered state, which can
  // lag behind quick key presses.
  const current = useRef(view);
  current.current = view;
  const rowElement = useRef<HTMLElement | null>(null);
  const texts = { auto: props.strings.auto, sourceN: props.strings.variantSourceN };
  const rowsOf = (tab: 0 | 1) => qualityRows(tab, plan, counts, filter, texts);
  const rows = rowsOf(view.tab);
  // Keeps the highlight inside the list, and at 0 when there are no rows.
  const cursor = Math.min(view.cursor, Math.max(0, rows.length - 1));

  // The ref is written before the state, so two presses ahead of a render add up: from row 0 they
  // give 1, then 2. The scroll gets a function instead of an element because the newly marked row
  // sets its ref only once it has rendered.
  const update = (next: { tab: 0 | 1; cursor: number }, direction: number) => {
    current.current = next;
    setView(next);
    scrollPickerRowIntoView(() => rowElement.current, direction);
  };
  // Each tab opens at its first row, since a cursor from the other list would point at an
  // unrelated choice.
  const switchTab = (tab: 0 | 1) => update({ tab, cursor: 0 }, -1);
  const move = (step: number) => {
    const { tab, cursor: at } = current.current;
    const count = rowsOf(tab).length;
    // Stops at both ends without wrapping: with 3 rows, a step down from row 2 stays at 2 and a
    // step up from row 0 stays at 0.
    update({ tab, cursor: Math.max(0, Math.min(count - 1, at + step)) }, step);
  };
  const activate = () => {
    const { tab, cursor: at } = current.current;
    // An index without a row yields undefined, and the dialog then stays open.
    const row = rowsOf(tab)[at];
    if (row) close(row.pick);
  };

  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    switch (key.action) {
      case 'down':
        move(1);
        return true;
      case 'up':
        move(-1);
        return true;
      case 'right':
        // Right works only from the quality tab and left only from the source tab. Without a
        // strip, both are reported as unhandled, so a source list that opened alone cannot be
        // switched to the qualities.
        if (!plan.showTabs || current.current.tab !== 0) return false;
        switchTab(1);
        return true;
      case 'left':
        if (!plan.showTabs || current.current.tab !== 1) return false;
        switchTab(0);
        return true;
      case 'ok':
        activate();
        return true;
      case 'back':
        close(undefined);
        return true;
      default:
        return false;
    }
  };

  // Both tabs begin with a row labelled Auto, so the row keys include the tab to keep them apart.
  // A tap closes with its own row's pick and ignores the cursor.
  return (
    <DialogShell maxWidth={media.width * 0.32}>
      <Focus node={node} autofocus onKey={onKey} data-quality-picker="" data-tab={view.tab}>
        {plan.showTabs && (
          <PickerTabs
            responsive={responsive}
            selectedIndex={view.tab}
            labels={[props.strings.variantQualities, props.strings.variantSources]}
            onSelect={(index) => switchTab(index === 1 ? 1 : 0)}
            isTV={isTV}
          />
        )}
        <div style={{ maxHeight: `${media.height / 2}px`, overflowY: 'auto' }}>
          {rows.map((row, index) => (
            <PickerRow
              key={`${view.tab}:${row.label}`}
              label={row.label}
              bold={row.selected}
              focused={index === cursor}
              isTV={isTV}
              height={48}
              count={row.count}
              dimmed={row.dimmed}
              rowRef={
                index === cursor
                  ? (element) => {
                      rowElement.current = element;
                    }
                  : undefined
              }
              onTap={() => close(row.pick)}
            />
          ))}
        </div>
      </Focus>
    </DialogShell>
  );
}
