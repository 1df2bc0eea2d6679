/*
 * Opens the lists behind the title bar's dropdowns and hands the choice back to the grid's state.
 * Plain options go through `showDropdownPicker`, which awaits a dialog and then calls the caller's
 * handler; years go through a list of decades with a second list of years on top. The state's
 * `_pickerOpen` flag is raised around the dialogs and lowered in a `finally`, so a failing one
 * cannot leave it set. After each wait the code checks `mounted` before touching the state,
 * because the screen may have gone in the meantime.
 */
import { useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { decadeOf, decadesWithContent, yearsInDecade } from '../../utils/year_filters.ts';
import { showFilterPicker } from '../../widgets/controls/filter_controls.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { listPicker, PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { kitColorsOf } from '../../widgets/kit_colors.ts';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import styles from './grid_title_bar.module.css';
import { countBadge, decadeLabelOf, decadeRange, optionScrollTarget, wholeDecadeSelected } from './grid_title_bar.ts';

// The option dialog.

function OptionDialog(props: { title: string; options: readonly string[]; current: string }) {
  const r = useResponsive();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'FilterOptions' });
  // `indexOf` gives -1 for a value that is not among the options; the highlight then starts on the
  // first row.
  const start = Math.max(0, props.options.indexOf(props.current));
  const [index, setIndex] = useState(start);
  // Holds the same row as `index`, but is updated at once. Two quick presses before the next
  // render would both read the old `index`, whereas the ref already has the new row.
  const current = useRef(start);
  const list = useRef<HTMLDivElement>(null);
  useLayoutDisposables(
    (held) =>
      void held.animationFrame(() => {
        // Runs a frame after mounting, when the list has a size to measure; the node may have been
        // disposed by then. The first scroll is not animated, so the dialog opens at the current
        // option.
        if (!node.isDisposed) node.requestFocus();
        ensureItemVisible(start, false);
      }),
    [node],
  );
  function ensureItemVisible(row: number, animate = true) {
    const element = list.current;
    if (!element) return;
    // The largest offset is the content height less the visible height: 900 of content in a 300
    // viewport gives 600. A null target means no scrolling is needed.
    const target = optionScrollTarget(
      row,
      { offset: element.scrollTop, viewport: element.clientHeight, max: element.scrollHeight - element.clientHeight },
      r,
    );
    if (target !== null) element.scrollTo({ top: target, behavior: animate ? 'smooth' : 'auto' });
  }
  // Does not check the range itself; the callers in `onKey` do so before calling.
  const move = (to: number) => {
    current.current = to;
    setIndex(to);
    ensureItemVisible(to);
  };
  const onKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    const last = props.options.length - 1;
    switch (key.action) {
      case 'up':
        // The ends do not wrap. The key is consumed there as well, so the focus cannot slip out of
        // the dialog.
        if (current.current > 0) move(current.current - 1);
        return true;
      case 'down':
        if (current.current < last) move(current.current + 1);
        return true;
      case 'ok':
        // With an empty list this is undefined, which the opener treats like a cancelled dialog.
        close(props.options[current.current]);
        return true;
      case 'back':
        close(undefined);
        return true;
      default:
        return false;
    }
  };
  return (
    <DialogShell maxWidth={r.scale(250)} maxHeight={r.scale(400)} panelColor={colors.dialogBackground}>
      <div
        class={styles.dialog}
        data-role="filter-options"
        role="dialog"
        aria-label={props.title}
        style={{ width: `${r.scale(250) - 2 * r.spaceLG}px` }}
      >
        <div class={styles.dialogTitle} style={{ fontSize: `${r.fontLG}px`, marginBottom: `${r.spaceMD}px` }}>
          {props.title}
        </div>
        <Focus node={node} onKey={onKey} class={styles.options}>
          <div
            ref={list}
            class={styles.optionScroll}
            style={{ maxHeight: `${r.scale(400) - 2 * r.spaceLG - 1.5 * r.fontLG - r.spaceMD}px` }}
          >
            {props.options.map((option, i) => {
              // The highlight follows the keys, while the check mark stays on the value that was
              // current at opening; both can fall on the same row.
              const lit = i === index;
              const checked = option === props.current;
              return (
                <OlvoTouchable key={option} name="filter-option" skipTraversal onTap={() => close(option)}>
                  <div
                    class={styles.option}
                    data-option={option}
                    data-highlighted={lit ? '' : undefined}
                    data-current={checked ? '' : undefined}
                    style={{
                      borderRadius: `${r.radiusSM}px`,
                      padding: `${r.spaceMD}px`,
                      fontSize: `${r.fontMD}px`,
                      background: lit ? '#ffffff' : 'transparent',
                      boxShadow: lit ? 'inset 0 0 0 2px #ffffff' : undefined,
                      color: lit ? '#000000' : argbToCss(colors.textSecondary),
                      fontWeight: lit ? 600 : 400,
                    }}
                  >
                    <span class={styles.text}>{option}</span>
                    {checked ? (
                      <Glyph name="check" size={r.iconSM} color={lit ? '#000000' : argbToCss(kit.textStrong)} />
                    ) : null}
                  </div>
                </OlvoTouchable>
              );
            })}
          </div>
        </Focus>
      </div>
    </DialogShell>
  );
}

/**
 * Opens the options of a dropdown; the pick runs once the dialog has closed.
 * While it is open the screen's Back only closes it; afterwards the dropdown
 * that opened it has the focus again.
 */
export async function showDropdownPicker(
  state: FilteredContentTemplateState,
  r: Responsive,
  request: {
    value: string;
    options: readonly string[];
    label: string;
    onSelected: (option: string) => void;
    /**
     * Given the focus after a pick and after a cancel alike; null leaves the focus to the
     * navigator.
     */
    returnTo: FocusNode | null;
  },
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  if (r.isTablet) {
    // The tablet picker is complete in itself: this branch returns before the `_pickerOpen` flag
    // and the focus handling below.
    const picked = await showFilterPicker({
      title: request.label,
      options: request.options,
      current: request.value,
      navigator,
    });
    if (picked !== undefined && state.mounted) request.onSelected(picked);
    return;
  }
  state._pickerOpen = true;
  let picked: string | undefined;
  try {
    picked = await navigator.push(
      new DialogRoute<string>(
        () => <OptionDialog title={request.label} options={request.options} current={request.value} />,
        { barrierDismissible: true, name: 'filter-options' },
      ),
    );
  } finally {
    // Lowered before the pick is handled, so `onSelected` already runs with the picker marked as
    // closed.
    state._pickerOpen = false;
  }
  if (!state.mounted) return;
  // Undefined means the dialog was dismissed, so the handler is skipped, but the focus still goes
  // back.
  if (picked !== undefined) request.onSelected(picked);
  request.returnTo?.requestFocus();
  // The navigator puts the focus back where it was once the dialog has gone; make sure it lands here.
  requestAnimationFrame(() => {
    // Checked again because the screen can be disposed in the frame between.
    if (state.mounted) request.returnTo?.requestFocus();
  });
}

// The year pickers.

interface DecadeRow {
  count: number;
  /**
   * Null marks the "all" row, which stands for no year filter.
   */
  decade: number | null;
}
interface YearRow {
  count: number;
  /**
   * Null marks the row for the whole decade.
   */
  year: number | null;
}

/**
 * The decade picker, then the years of the picked decade above it; a pick
 * there closes both, Back returns to the decades.
 */
export async function openYearPicker(state: FilteredContentTemplateState, strings: AppStrings): Promise<void> {
  if (state._yearDisabled) return;
  // The counts below are read from the state, so this has to finish first. The wait is also why
  // the navigator and `mounted` are looked up only afterwards.
  await state._ensureMasterSlice();
  const navigator = navigatorKey.currentState;
  if (!state.mounted || !navigator) return;
  // The 0 on the "all" row is only a filler; the row builder gives that row no badge.
  const rows: DecadeRow[] = [{ count: 0, decade: null }, ...decadesWithContent(state._yearCounts())];
  const label = (decade: number) => decadeLabelOf(decade, strings.before1970);
  const selected = (row: DecadeRow) => {
    if (row.decade === null) return state._yearFrom === null;
    const from = state._yearFrom;
    // A single year also marks its decade. With both ends at 1994, the row whose decade equals
    // `decadeOf(1994)` is selected, although the whole decade is not.
    const single = from !== null && from === state._yearTo && decadeOf(from) === row.decade;
    return wholeDecadeSelected(from, state._yearTo, row.decade) || single;
  };
  state._pickerOpen = true;
  try {
    const picked = await listPicker<DecadeRow>({
      title: strings.year,
      items: rows,
      isSelected: selected,
      rowBuilder: (row, isSelected, focused) => (
        <PlainPickerRow
          label={row.decade === null ? strings.all : label(row.decade)}
          selected={isSelected}
          focused={focused}
          {...(row.decade === null ? {} : { trailing: countBadge(row.count) })}
        />
      ),
      // False lets the list end with the row as its result, which is how "all" arrives in
      // `picked`. True means the pick is dealt with here, and the decades stay open beneath the
      // years.
      onPicked: (row) => {
        if (row.decade === null) return false;
        const decade = row.decade;
        void openYearsInDecade(state, strings, decade, navigator).then((done) => {
          // Pops the decade list only after a year row was picked. If the years were left with
          // Back, `done` is false and the decades are still there to choose from.
          if (done && navigator.canPop) navigator.pop();
        });
        return true;
      },
      navigator,
    });
    // The strict comparison matters: a dismissed list gives undefined, not null, and so leaves the
    // current filter alone.
    if (picked?.decade === null && state.mounted) void state._clearYearFilter();
  } finally {
    state._pickerOpen = false;
  }
}

/** The years of one decade; true when a row was picked. */
export async function openYearsInDecade(
  state: FilteredContentTemplateState,
  strings: AppStrings,
  decade: number,
  navigator: AppNavigator,
): Promise<boolean> {
  const years = yearsInDecade(state._yearCounts(), decade);
  // Without rows no second list is opened, and false keeps the decades on screen.
  if (years.length === 0) return false;
  const title = decadeLabelOf(decade, strings.before1970);
  const [low, high] = decadeRange(decade);
  // The badge of the whole-decade row is the sum of its years: 4 titles from 1990 and 6 from 1994
  // give 10.
  const whole = years.reduce((sum, row) => sum + row.count, 0);
  const rows: YearRow[] = [{ count: whole, year: null }, ...years];
  const picked = await listPicker<YearRow>({
    title,
    items: rows,
    // A year row needs both ends of the range to equal it, so a range of 1990 to 1999 does not
    // mark 1990.
    isSelected: (row) =>
      row.year === null
        ? wholeDecadeSelected(state._yearFrom, state._yearTo, decade)
        : state._yearFrom === row.year && state._yearTo === row.year,
    rowBuilder: (row, isSelected, focused) => (
      <PlainPickerRow
        label={
          row.year === null ? (decade >= 1970 ? strings.allDecade.replace('{decade}', title) : title) : String(row.year)
        }
        selected={isSelected}
        focused={focused}
        trailing={countBadge(row.count)}
      />
    ),
    popOnBackArrow: true,
    navigator,
  });
  if (picked === undefined) return false;
  // If the screen has gone the range is not applied, but the result is still true so that the
  // decade list closes as well.
  if (state.mounted) {
    // The whole decade uses its bounds and title; a single year is a range with equal ends, such
    // as 1994 to 1994 labelled "1994".
    if (picked.year === null) void state._applyYearRange(low, high, title);
    else void state._applyYearRange(picked.year, picked.year, String(picked.year));
  }
  return true;
}
