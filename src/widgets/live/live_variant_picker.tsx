/*
 * Shows a channel's variants in a dialog, as a list by quality, by source, or both behind a tab
 * strip, and completes with the chosen map. The lists and tabs are derived from the variants, and
 * a single tab and row pair says what is shown and focused. Keys and taps both change that pair
 * and end in the same activation step, which looks the variant up and closes the dialog with it.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import type { LiveVariantMap } from '../../models/live_channel_map.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { DialogShell, useCloseDialog } from '../feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey } from '../focus/focus_node.ts';
import { useResponsive } from '../layout/responsive.ts';
import { allSourcesOf, startTab, tabsToDraw, variantAt, variantListItems, variantRungs } from './live_variant_rungs.ts';
import {
  PickerRow,
  PickerTabs,
  SectionHeading,
  scrollPickerRowIntoView,
  showPickerDialog,
  usePickerFocus,
} from './picker_tabs.tsx';

/**
 * The live variant picker: the playing channel's variants by quality or by
 * source, the playing one bold; completes with one of the given maps itself,
 * or none when closed without a choice.
 */
export function showLiveVariantPicker(
  currentStreamId: string,
  strings: AppStrings,
  variants: readonly LiveVariantMap[],
  navigator?: AppNavigator,
): Promise<LiveVariantMap | undefined> {
  // The promise completes with what the panel passes to close: a map, or undefined for Back.
  return showPickerDialog<LiveVariantMap>(
    () => <LiveVariantPicker variants={variants} currentStreamId={currentStreamId} strings={strings} />,
    'live-variant-picker',
    navigator,
  );
}

/**
 * One focus node holds the keyboard for the whole panel; rows never take focus themselves but are
 * drawn as focused when their number equals the row in the state.
 */
export function LiveVariantPicker(props: {
  variants: readonly LiveVariantMap[];
  currentStreamId: string;
  strings: AppStrings;
}) {
  const responsive = useResponsive();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'LiveVariantPicker' });
  usePickerFocus(node);
  const isTV = DeviceCapabilities.instance.isTV;
  // Computed once from the variants given at opening.
  const lists = useMemo(() => {
    const rungs = variantRungs(props.variants);
    const sources = allSourcesOf(props.variants);
    return { rungs, sources, tabs: tabsToDraw(rungs.length, sources.length) };
  }, [props.variants]);
  // Opens on the first row of the starting tab, not on the playing variant.
  const [view, setView] = useState(() => ({ tab: startTab(lists.tabs), row: 0 }));
  const current = useRef(view);
  // The ref mirrors the state so that key handlers read the latest position. Two Down presses
  // before a redraw go from row 0 to row 2; reading the state of the last render would give row 1
  // twice.
  current.current = view;
  const rowElement = useRef<HTMLElement | null>(null);
  const both = lists.tabs.hasQualities && lists.tabs.hasSources;
  const rowCount = (tab: 0 | 1) => (tab === 1 ? lists.sources.length : lists.rungs.length);

  const update = (next: { tab: 0 | 1; row: number }, direction: number) => {
    current.current = next;
    setView(next);
    // Passed as a getter because the new row is not rendered yet: at this moment the ref still
    // holds the row focused before.
    scrollPickerRowIntoView(() => rowElement.current, direction);
  };
  const switchTab = (tab: 0 | 1) => {
    // Without both tabs there is nothing to switch to, and choosing the open tab again must not
    // send the focus back to row 0.
    if (!both || tab === current.current.tab) return;
    update({ tab, row: 0 }, -1);
  };
  const moveRow = (step: number) => {
    const { tab, row } = current.current;
    const count = rowCount(tab);
    // The clamp below would turn an empty list into row 0, which does not exist.
    if (count === 0) return;
    // Stops at both ends: with 3 rows, a step down from row 2 gives min(2, 3) = 2.
    update({ tab, row: Math.max(0, Math.min(count - 1, row + step)) }, step);
  };
  const activate = () => {
    const { tab, row } = current.current;
    const picked = variantAt(tab, row, lists.rungs, lists.sources);
    // A position without a variant leaves the picker open instead of closing it with no choice.
    if (picked) close(picked);
  };

  const onKey = (key: FocusKey): boolean => {
    // Key releases pass through unhandled, so a press does not act a second time when it ends.
    if (key.phase === 'up') return false;
    switch (key.action) {
      case 'right':
        switchTab(1);
        // Consumed even when no tab changed, so the arrow does nothing outside the panel.
        return true;
      case 'left':
        switchTab(0);
        return true;
      case 'down':
        moveRow(1);
        return true;
      case 'up':
        moveRow(-1);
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

  const texts = { quality: props.strings.variantQuality, sourceN: props.strings.variantSourceN };
  // Headings are listed between the rows but have no row number, so moving the focus skips them.
  const items = variantListItems(view.tab, lists.rungs, lists.sources, props.currentStreamId, texts);
  // The bare dialog panel: no title and no actions, so every key is this holder's.
  return (
    <DialogShell maxWidth={440}>
      <Focus node={node} autofocus onKey={onKey} data-live-variant-picker="" data-tab={view.tab}>
        {both && (
          <PickerTabs
            responsive={responsive}
            selectedIndex={view.tab}
            labels={[props.strings.variantQualities, props.strings.variantSources]}
            onSelect={(index) => switchTab(index === 1 ? 1 : 0)}
            isTV={isTV}
          />
        )}
        <div style={{ maxHeight: '280px', overflowY: 'auto' }}>
          {items.map((item) =>
            item.kind === 'heading' ? (
              <SectionHeading key={`h:${item.title}`} title={item.title} />
            ) : (
              <PickerRow
                key={`r:${item.row}`}
                label={item.label}
                bold={item.active}
                focused={item.row === view.row}
                isTV={isTV}
                height={52}
                rowRef={
                  item.row === view.row
                    ? (element) => {
                        // Only the focused row sets this ref, which is what scrolling into view
                        // reads.
                        rowElement.current = element;
                      }
                    : undefined
                }
                onTap={() => {
                  // The ref is written before activating, because activation reads the position
                  // from it and the new state arrives only with the next render.
                  current.current = { tab: current.current.tab, row: item.row };
                  setView(current.current);
                  activate();
                }}
              />
            ),
          )}
        </div>
      </Focus>
    </DialogShell>
  );
}
