/**
 * The filtered grid's title bar: the back button (off televisions), the
 * title, and the language or sub-language, year and sort dropdowns, each with
 * its option dialog or pickers; mirrored for right-to-left languages.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { decadeOf, decadesWithContent, yearsInDecade } from '../../utils/year_filters.ts';
import {
  FILTER_ACCENT,
  FilterClearIcon,
  FilterControl,
  showFilterPicker,
} from '../../widgets/controls/filter_controls.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { listPicker, PlainPickerRow } from '../../widgets/feedback/list_picker.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { kitColorsOf } from '../../widgets/kit_colors.ts';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import styles from './grid_title_bar.module.css';
import {
  countBadge,
  decadeLabelOf,
  decadeRange,
  dropdownMinWidth,
  optionScrollTarget,
  sortLabelOf,
  sortOptionsOf,
  sortValueOf,
  type TitleBarControl,
  type TitleBarTarget,
  titleBarKeyTarget,
  wholeDecadeSelected,
} from './grid_title_bar.ts';

const EM_DASH = '—';

/** A touch screen whose shorter side is under 600 is a phone; remote input never is. */
export function isPhoneLayout(r: Responsive): boolean {
  return r.inputType !== 'remote' && Math.min(r.width, r.height) < 600;
}

// The option dialog.

function OptionDialog(props: { title: string; options: readonly string[]; current: string }) {
  const r = useResponsive();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'FilterOptions' });
  const start = Math.max(0, props.options.indexOf(props.current));
  const [index, setIndex] = useState(start);
  const current = useRef(start);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!node.isDisposed) node.requestFocus();
      ensureItemVisible(start, false);
    });
    return () => cancelAnimationFrame(frame);
  }, [node]);
  function ensureItemVisible(row: number, animate = true) {
    const element = list.current;
    if (!element) return;
    const target = optionScrollTarget(
      row,
      { offset: element.scrollTop, viewport: element.clientHeight, max: element.scrollHeight - element.clientHeight },
      r,
    );
    if (target !== null) element.scrollTo({ top: target, behavior: animate ? 'smooth' : 'auto' });
  }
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
        if (current.current > 0) move(current.current - 1);
        return true;
      case 'down':
        if (current.current < last) move(current.current + 1);
        return true;
      case 'ok':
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
    returnTo: FocusNode | null;
  },
): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  if (r.isTablet) {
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
    state._pickerOpen = false;
  }
  if (!state.mounted) return;
  if (picked !== undefined) request.onSelected(picked);
  request.returnTo?.requestFocus();
  // The navigator puts the focus back where it was once the dialog has gone; make sure it lands here.
  requestAnimationFrame(() => {
    if (state.mounted) request.returnTo?.requestFocus();
  });
}

// The year pickers.

interface DecadeRow {
  count: number;
  decade: number | null;
}
interface YearRow {
  count: number;
  year: number | null;
}

/**
 * The decade picker, then the years of the picked decade above it; a pick
 * there closes both, Back returns to the decades.
 */
export async function openYearPicker(state: FilteredContentTemplateState, strings: AppStrings): Promise<void> {
  if (state._yearDisabled) return;
  await state._ensureMasterSlice();
  const navigator = navigatorKey.currentState;
  if (!state.mounted || !navigator) return;
  const rows: DecadeRow[] = [{ count: 0, decade: null }, ...decadesWithContent(state._yearCounts())];
  const label = (decade: number) => decadeLabelOf(decade, strings.before1970);
  const selected = (row: DecadeRow) => {
    if (row.decade === null) return state._yearFrom === null;
    const from = state._yearFrom;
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
      onPicked: (row) => {
        if (row.decade === null) return false;
        const decade = row.decade;
        void openYearsInDecade(state, strings, decade, navigator).then((done) => {
          if (done && navigator.canPop) navigator.pop();
        });
        return true;
      },
      navigator,
    });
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
  if (years.length === 0) return false;
  const title = decadeLabelOf(decade, strings.before1970);
  const [low, high] = decadeRange(decade);
  const whole = years.reduce((sum, row) => sum + row.count, 0);
  const rows: YearRow[] = [{ count: whole, year: null }, ...years];
  const picked = await listPicker<YearRow>({
    title,
    items: rows,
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
  if (state.mounted) {
    if (picked.year === null) void state._applyYearRange(low, high, title);
    else void state._applyYearRange(picked.year, picked.year, String(picked.year));
  }
  return true;
}

// The bar.

interface DropdownProps {
  host: TitleBarHost;
  node: FocusNode;
  control: TitleBarControl;
  name: string;
  label: string;
  value: string;
  options: readonly string[];
  onSelected: (option: string) => void;
  accented?: boolean;
  disabled?: boolean;
  minWidth?: number;
  onClear?: () => void;
  onOpen?: () => Promise<void>;
}

/** What the bar needs of its screen. */
export interface TitleBarHost {
  state: FilteredContentTemplateState;
  strings: AppStrings;
  rtl: boolean;
  isTV: boolean;
  showFocus: boolean;
  columns: number;
  /** The television repeat throttle: false consumes the key without action. */
  shouldProcessKey: (key: FocusKey) => boolean;
  revealFocus: () => void;
  /** Carries out a move the bar's keys decided. */
  go: (target: TitleBarTarget) => void;
  onBack: () => void;
}

function FilterDropdown(props: DropdownProps) {
  const { host } = props;
  const { state } = host;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const phone = isPhoneLayout(r);
  const disabled = props.disabled ?? false;
  const accented = props.accented ?? false;
  const showClear = props.onClear !== undefined && r.inputType !== 'remote' && !disabled;
  const focused = hasFocus && host.showFocus;
  const openPicker = () => {
    if (disabled) return;
    if (props.onOpen) {
      void props.onOpen();
      return;
    }
    void showDropdownPicker(state, r, {
      value: props.value,
      options: props.options,
      label: props.label,
      onSelected: props.onSelected,
      returnTo: props.node,
    });
  };
  const onKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    if (!host.shouldProcessKey(key)) return true;
    const target = titleBarKeyTarget(props.control, key.action, barFocusContext(host));
    if (target.kind === 'pass') return false;
    host.revealFocus();
    if (target.kind === 'open') openPicker();
    else host.go(target);
    return true;
  };
  if (r.isTablet) {
    return (
      <Focus node={props.node} data-filter={props.name} onKey={onKey} onFocusChange={(has) => onFocus(has)}>
        <FilterControl
          label={props.label}
          value={props.value}
          focused={focused}
          onOpen={openPicker}
          onClear={showClear ? props.onClear : undefined}
          accented={accented}
          disabled={disabled}
          minWidth={props.minWidth}
        />
      </Focus>
    );
  }
  function onFocus(has: boolean) {
    setHasFocus(has);
    if (!has) return;
    // The grid's cells undim and the sidebar drops its highlight.
    if (state._genrePanelHasFocus || state._gridPanelHasFocus) {
      state._setState(() => {
        state._genrePanelHasFocus = false;
        state._gridPanelHasFocus = false;
      });
    }
    state._focusTick.value++;
  }
  const fill: Argb = disabled
    ? colors.controlBackground
    : accented
      ? FILTER_ACCENT
      : focused
        ? 0xffffffff
        : colors.controlBackground;
  const ink: Argb = disabled ? colors.textMuted : focused && !accented ? 0xff000000 : 0xffffffff;
  const iconSize = r.iconSM * (phone ? 0.8 : 1);
  return (
    <Focus
      node={props.node}
      class={phone ? styles.dropdownPhone : styles.dropdown}
      data-filter={props.name}
      data-focused={focused ? '' : undefined}
      data-accented={accented ? '' : undefined}
      data-disabled={disabled ? '' : undefined}
      onKey={onKey}
      onFocusChange={onFocus}
      style={{
        minWidth: `${dropdownMinWidth(phone, props.minWidth, (v) => r.scale(v))}px`,
        maxWidth: `${r.scale(150)}px`,
      }}
    >
      <OlvoTouchable name={`filter-${props.name}`} skipTraversal minSize={48} enabled={!disabled} onTap={openPicker}>
        <div
          class={styles.box}
          dir={host.rtl ? 'rtl' : 'ltr'}
          style={{
            background: argbToCss(fill),
            borderRadius: `${r.radiusSM}px`,
            boxShadow: focused ? `inset 0 0 0 ${accented ? 3 : 2}px #ffffff` : undefined,
            padding: phone ? `${r.spaceXS}px ${r.spaceSM}px` : `${r.spaceSM}px ${r.spaceMD}px`,
            gap: `${r.spaceXS}px`,
          }}
        >
          <span
            class={phone ? styles.textPhone : styles.text}
            data-role="filter-text"
            style={{ color: argbToCss(ink), fontSize: `${r.fontSM}px`, textAlign: host.rtl ? 'right' : 'left' }}
          >
            {`${props.label}: ${props.value}`}
          </span>
          {showClear && props.onClear ? (
            <FilterClearIcon size={iconSize} color={focused ? '#000000' : '#ffffff'} onClear={props.onClear} />
          ) : (
            <Glyph name="expandMore" size={iconSize} color={argbToCss(ink)} />
          )}
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

export function barFocusContext(host: TitleBarHost) {
  const s = host.state;
  return {
    rtl: host.rtl,
    platform: s._isPlatformScreen(),
    subLanguageChips: s._subLanguageChipCount,
    yearDisabled: s._yearDisabled,
    items: s._filteredContent.length,
    columns: host.columns,
    isLoading: s._isLoading || s._isLoadingMore,
    hasBackButton: !host.isTV,
    focusedGenreIndex: s._focusedGenreIndex,
  };
}

function BackButton(props: { host: TitleBarHost; node: FocusNode }) {
  const r = useResponsive();
  const { host } = props;
  const onKey = (key: FocusKey) => {
    if (key.phase === 'up') return false;
    if (!host.shouldProcessKey(key)) return true;
    const target = titleBarKeyTarget('back', key.action, barFocusContext(host));
    if (target.kind === 'pass') return false;
    host.revealFocus();
    host.go(target);
    return true;
  };
  const side = r.scale(36);
  return (
    <Focus node={props.node} onKey={onKey} data-role="title-back" class={styles.fixed}>
      <OlvoTouchable name="title-back" skipTraversal onTap={host.onBack}>
        <div class={styles.back} style={{ width: `${side}px`, height: `${side}px`, borderRadius: `${r.radiusMD}px` }}>
          <Glyph name="arrowBackRounded" size={r.iconMD} color="rgba(255, 255, 255, 0.5)" />
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

/**
 * The bar itself: title, language or sub-language, year and sort, reversed
 * for right-to-left languages. Stores how many sub-language labels it found.
 */
export function CategoryTitleBar(props: { host: TitleBarHost }) {
  const { host } = props;
  const { state, strings } = host;
  const r = useResponsive();
  const phone = isPhoneLayout(r);
  const gap = (key: string) => <span key={`gap-${key}`} class={styles.gap} style={{ width: `${r.spaceMD}px` }} />;
  const labels = state._computeSubLanguageChips();
  state._subLanguageChipCount = labels.length;
  const platform = state._isPlatformScreen();
  const controls: ComponentChildren[] = [];
  if (!host.isTV && state._backButtonNode) {
    controls.push(<BackButton key="back" host={host} node={state._backButtonNode} />, gap('back'));
  }
  controls.push(
    <div
      key="title"
      class={phone ? styles.titleFill : styles.title}
      data-role="grid-title"
      style={{ fontSize: `${r.fontLG * r.filterHeaderScale}px` }}
    >
      {state._getLanguageDisplayName()}
    </div>,
  );
  if (!phone) controls.push(<span key="spacer" class={styles.spacer} />);
  if (platform && state._languageDropdownNode) {
    controls.push(
      <FilterDropdown
        key="language"
        host={host}
        node={state._languageDropdownNode}
        control="language"
        name="language"
        label={strings.filterLanguage}
        value={state._selectedLanguage ?? strings.all}
        options={state._getAvailableLanguagesForPlatform()}
        onSelected={(option) => void state._selectPlatformLanguage(option)}
      />,
      gap('language'),
    );
  } else if (labels.length > 0 && state._subLanguageDropdownNode) {
    controls.push(
      <FilterDropdown
        key="sub-language"
        host={host}
        node={state._subLanguageDropdownNode}
        control="language"
        name="sub-language"
        label={strings.subLanguage}
        value={state._selectedSubLanguage ?? strings.all}
        options={[strings.all, ...labels]}
        onSelected={(option) => state._onSubLanguageSelected(option === strings.all ? null : option)}
      />,
      gap('language'),
    );
  }
  const yearDisabled = state._yearDisabled;
  if (state._yearDropdownNode) {
    state._yearDropdownNode.canRequestFocus = !yearDisabled;
    controls.push(
      <FilterDropdown
        key="year"
        host={host}
        node={state._yearDropdownNode}
        control="year"
        name="year"
        label={strings.year}
        value={yearDisabled ? EM_DASH : (state._yearLabel ?? strings.all)}
        options={[]}
        onSelected={() => {}}
        accented={state._yearActive}
        disabled={yearDisabled}
        minWidth={r.scale(118)}
        onOpen={() => openYearPicker(state, strings)}
        {...(state._yearActive ? { onClear: () => void state._clearYearFilter() } : {})}
      />,
      gap('year'),
    );
  }
  if (state._sortDropdownNode) {
    controls.push(
      <FilterDropdown
        key="sort"
        host={host}
        node={state._sortDropdownNode}
        control="sort"
        name="sort"
        label={strings.sort}
        value={sortLabelOf(strings, state._sortBy)}
        options={sortOptionsOf(strings)}
        onSelected={(option) => void state._selectSort(sortValueOf(strings, option))}
      />,
    );
  }
  // A disabled year filter cannot keep the focus: the sort dropdown takes it.
  useLayoutEffect(() => {
    if (yearDisabled && state._yearDropdownNode?.hasFocus) state._sortDropdownNode?.requestFocus();
  });
  if (host.rtl) controls.reverse();
  return (
    <div class={styles.barColumn} style={{ paddingTop: `${r.spaceMD}px`, paddingBottom: `${r.spaceSM}px` }}>
      <div
        class={phone ? styles.barPhone : styles.bar}
        data-role="title-bar"
        dir="ltr"
        style={
          phone
            ? { minHeight: `${r.scale(40) * r.filterHeaderScale}px`, rowGap: `${r.spaceSM}px` }
            : { height: `${r.scale(40) * r.filterHeaderScale}px` }
        }
      >
        {controls}
      </div>
    </div>
  );
}
