/**
 * The filtered grid's title bar: the back button (off televisions), the
 * title, and the language or sub-language, year and sort dropdowns, each with
 * its option dialog or pickers; mirrored for right-to-left languages.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { FILTER_ACCENT, FilterClearIcon, FilterControl } from '../../widgets/controls/filter_controls.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import styles from './grid_title_bar.module.css';
import {
  dropdownMinWidth,
  sortLabelOf,
  sortOptionsOf,
  sortValueOf,
  type TitleBarControl,
  type TitleBarTarget,
  titleBarKeyTarget,
} from './grid_title_bar.ts';
import { openYearPicker, showDropdownPicker } from './grid_title_bar_pickers.tsx';

/**
 * Stands in as the year dropdown's value while that filter is disabled, even if the state still
 * holds a year label from before.
 */
const EM_DASH = '—';

/** A touch screen whose shorter side is under 600 is a phone; remote input never is. */
export function isPhoneLayout(r: Responsive): boolean {
  // Taking the shorter side keeps the answer the same when the device is turned: 390 by 844 and
  // 844 by 390 are both phones, while a shorter side of exactly 600 is not.
  return r.inputType !== 'remote' && Math.min(r.width, r.height) < 600;
}

// The bar.

interface DropdownProps {
  host: TitleBarHost;
  node: FocusNode;
  control: TitleBarControl;
  name: string;
  label: string;
  /**
   * Shown after the label and also handed to the option dialog as the current choice. The dialog
   * finds it by plain string comparison, so it has to be spelled exactly like one of the options
   * to be marked there.
   */
  value: string;
  options: readonly string[];
  onSelected: (option: string) => void;
  accented?: boolean;
  disabled?: boolean;
  minWidth?: number;
  /**
   * Its mere presence asks for a clear icon, so a caller leaves it out when there is nothing to
   * clear.
   */
  onClear?: () => void;
  /**
   * Replaces the option dialog when given; `options` and `onSelected` are then not used by the
   * dropdown.
   */
  onOpen?: () => Promise<void>;
}

/** What the bar needs of its screen. */
export interface TitleBarHost {
  state: FilteredContentTemplateState;
  strings: AppStrings;
  rtl: boolean;
  isTV: boolean;
  showFocus: boolean;
  /**
   * Passed through `barFocusContext` to the function that decides where a key leads.
   */
  columns: number;
  /** The television repeat throttle: false consumes the key without action. */
  shouldProcessKey: (key: FocusKey) => boolean;
  revealFocus: () => void;
  /** Carries out a move the bar's keys decided. */
  go: (target: TitleBarTarget) => void;
  onBack: () => void;
}

/**
 * One dropdown of the bar. Taps and the OK key both end in `openPicker`; other keys are turned
 * into a target by `titleBarKeyTarget` and carried out by the host. Tablets get the shared
 * `FilterControl`, while phones, televisions and the rest get the box drawn at the end, with the
 * same focus node and key handler around either.
 */
function FilterDropdown(props: DropdownProps) {
  const { host } = props;
  const { state } = host;
  const r = useResponsive();
  const colors = useThemeColors();
  const [hasFocus, setHasFocus] = useState(false);
  const phone = isPhoneLayout(r);
  const disabled = props.disabled ?? false;
  const accented = props.accented ?? false;
  // A remote cannot point at the small icon, so with remote input the expand glyph stays even when
  // a clear action exists.
  const showClear = props.onClear !== undefined && r.inputType !== 'remote' && !disabled;
  const focused = hasFocus && host.showFocus;
  const openPicker = () => {
    // The key handler calls this directly, without passing through the touchable's `enabled` flag,
    // so the disabled case has to be stopped here too.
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
    // Returning false leaves the key to other handlers, true consumes it. Releases are left alone,
    // so one press acts once.
    if (key.phase === 'up') return false;
    // A throttled repeat is swallowed rather than passed on; otherwise another handler could still
    // act on the press that was meant to be dropped.
    if (!host.shouldProcessKey(key)) return true;
    // The context is built anew for each key, so the decision uses the item count, loading flags
    // and year state of this moment and not those of the last render.
    const target = titleBarKeyTarget(props.control, key.action, barFocusContext(host));
    if (target.kind === 'pass') return false;
    // Runs only once the key is known to belong to the bar, and before the move, so the focus is
    // showing when it arrives.
    host.revealFocus();
    if (target.kind === 'open') openPicker();
    else host.go(target);
    return true;
  };
  // This early return comes after all the hooks, so their order stays the same if the layout
  // switches to or from tablet. `onFocus` is declared further down but is a hoisted function,
  // which makes it usable here.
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
    // Losing the focus changes only the local highlight; the panel flags are touched on gaining
    // it.
    if (!has) return;
    // The grid's cells undim and the sidebar drops its highlight.
    if (state._genrePanelHasFocus || state._gridPanelHasFocus) {
      // Guarded by the check above, so moving between two dropdowns does not trigger a state
      // update that would change nothing.
      state._setState(() => {
        state._genrePanelHasFocus = false;
        state._gridPanelHasFocus = false;
      });
    }
    // Bumped on every gain of focus, even when neither panel flag had to change.
    state._focusTick.value++;
  }
  // The order of the cases sets their priority: disabled beats accented, and accented beats
  // focused. An accented dropdown therefore keeps its accent fill under focus and shows it by a
  // 3px ring instead of the white fill.
  const fill: Argb = disabled
    ? colors.controlBackground
    : accented
      ? FILTER_ACCENT
      : focused
        ? 0xffffffff
        : colors.controlBackground;
  // Black ink is used only on the white fill, that is when focused, enabled and not accented. This
  // condition has to stay in step with the choice of `fill`, or the text could end up white on
  // white.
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

/**
 * Gathers what `titleBarKeyTarget` needs to know, for the dropdowns and the back button alike. The
 * sub-language count is the one `CategoryTitleBar` stored during its render, so it matches the
 * dropdowns on screen. Loading the first page and loading more are merged into one flag.
 */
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

/**
 * Follows the same key protocol as the dropdowns under the control name `back`. A tap calls
 * `onBack` directly, whereas keys go through the host's `go`.
 */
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
  // The prefix keeps a gap's key apart from that of the control it follows, since both are
  // siblings in one list.
  const gap = (key: string) => <span key={`gap-${key}`} class={styles.gap} style={{ width: `${r.spaceMD}px` }} />;
  const labels = state._computeSubLanguageChips();
  // Written during render, before any key can reach the new controls, because `barFocusContext`
  // reads it from the state.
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
  // The platform's language dropdown and the sub-language dropdown exclude each other, and both
  // use the control name `language`, so for key moves they fill the same slot. With neither, the
  // bar goes straight from the title to the year.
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
    // The "all" entry exists only in the list shown: it is put before the labels here and turned
    // back into null when picked, so the state never receives it as a label.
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
    // Set before the dropdown is created and on each render, so the node's focusability follows
    // the filter's disabled state.
    state._yearDropdownNode.canRequestFocus = !yearDisabled;
    // The years have their own pickers through `onOpen`, hence the empty options and the idle
    // `onSelected`. The clear action is spread in only while a year filter is active, which is
    // what makes the clear icon appear.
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
  // The dialog deals in display strings, so the sort value is turned into its label on the way in
  // and back into a value on the way out, both with the same `strings`.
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
    // The effect has no dependency list, so it runs after every render and catches the one in
    // which the year becomes disabled. By then the refs and nodes of the new render are in place.
    if (yearDisabled && state._yearDropdownNode?.hasFocus) state._sortDropdownNode?.requestFocus();
  });
  // Must come after the last push. Title, language, year, sort becomes sort, year, language,
  // title, with the gaps still between them. The row itself is fixed to `ltr` so that the browser
  // does not mirror it a second time; each dropdown sets the direction of its own text.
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
