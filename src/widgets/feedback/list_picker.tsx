/*
 * Shows a modal choice among items and answers with a promise of the picked one. Opening pushes a
 * dialog route that holds the picker; a tap or a key closes that route with an item or with
 * undefined, and this completes the promise. The picker owns the highlight and passes selected and
 * focused flags to a row builder on every render, so the row components hold no state of their
 * own. Menu pickers are the same picker with menu cells as rows and a fixed look.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey } from '../focus/focus_node.ts';
import { AppGlyphTile, type AppIconArt, AppIconSlot } from '../icons/app_icons.tsx';
import { Glyph, type GlyphName } from '../icons/glyphs.tsx';
import { kitColorsOf, withOpacity } from '../kit_colors.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { type Responsive, uiScaleOf, useResponsive } from '../layout/responsive.ts';
import { DIALOG_BARRIER_COLOR, DialogRoute } from '../navigation/olvo_page_route.ts';
import { useStoreIfPresent } from '../root_scope.tsx';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import { DialogRowHeader, DialogShell, isRightToLeft, useCloseDialog } from './dialog_shell.tsx';
import styles from './list_picker.module.css';

export interface ListPickerOptions<T> {
  title: string;
  items: readonly T[];
  /**
   * Asked for each row on every render, and once more on mounting to place the highlight. If
   * several items match, each is drawn as selected but the highlight starts on the first of them.
   */
  isSelected: (item: T) => boolean;
  rowBuilder: (item: T, selected: boolean, focused: boolean) => ComponentChildren;
  maxWidth?: number;
  /** Answers true when it dealt with the item itself: the picker then stays open. */
  onPicked?: (item: T) => boolean | undefined;
  /** The arrow pointing backwards in the text direction closes the picker. */
  popOnBackArrow?: boolean;
  panelColor?: Argb;
  /**
   * The function form is called while the picker renders, for callers that have no responsive
   * sizes at hand when they open it.
   */
  titleSize?: number | ((responsive: Responsive) => number);
  centerTitle?: boolean;
  barrierColor?: string;
  navigator?: AppNavigator;
}

/** The first row whose item is the current choice, else the first. */
export function initialPickerIndex<T>(items: readonly T[], isSelected: (item: T) => boolean): number {
  // `findIndex` gives -1 without a match, which becomes 0. An empty list gives 0 as well, so the
  // index may point at no item; the OK key checks for that.
  return Math.max(0, items.findIndex(isSelected));
}

/**
 * Scrolling is only an aid to the eye, so a failure is logged and the key that caused it still
 * counts. A row that is not mounted, or a DOM without `scrollIntoView`, is passed over. With
 * `nearest`, a row already in full view stays where it is.
 */
function scrollRowIntoView(row: HTMLElement | null | undefined, smooth: boolean): void {
  try {
    row?.scrollIntoView?.({ block: 'nearest', behavior: smooth ? 'smooth' : 'auto' });
  } catch (error) {
    log('PICKER', 'row not scrolled into view', error);
  }
}

/**
 * A choice of one item among several: a title and a scrolling column of rows,
 * one highlighted and moved with Up and Down; OK picks it, Back closes with
 * none. It keeps every key, so the focus never leaves it.
 */
function ListPicker<T>(props: ListPickerOptions<T>) {
  const responsive = useResponsive();
  const media = useMediaData();
  const node = useFocusNode({ debugLabel: 'ListPicker' });
  // May be absent; the text direction is then read from the laid-out element.
  const locale = useStoreIfPresent(LocaleService);
  const close = useCloseDialog();
  // Computed once on mounting: a later change of `items` or of the selection does not move the
  // highlight.
  const [focusedIndex, setFocusedIndex] = useState(() => initialPickerIndex(props.items, props.isSelected));
  // A television shows the highlight from the start; elsewhere the first key switches it on.
  const [keyNavigation, setKeyNavigation] = useState(() => DeviceCapabilities.instance.isTV);
  // Mounted row elements by index, so a move can scroll to its target without a DOM query.
  const rows = useRef(new Map<number, HTMLElement>());
  // Mirrors the state for the key handler, whose closure may predate the latest move. With the
  // highlight on row 3, two Downs before a render go to 4 and then 5; read from the state, both
  // would go to 4.
  const focused = useRef(focusedIndex);
  focused.current = focusedIndex;

  useLayoutDisposables(
    (held) => {
      // Waits a frame before taking the focus and scrolling. The node may have been disposed by
      // then, hence the check.
      held.animationFrame(() => {
        if (node.isDisposed) return;
        node.requestFocus();
        // Jumps without animation, so the picker opens already in place. Row 0 needs no scroll,
        // being at the top.
        if (focused.current > 0) scrollRowIntoView(rows.current.get(focused.current), false);
      });
    },
    [node],
  );

  // Shared by tap and OK. Only an exact true from `onPicked` keeps the picker open; false,
  // undefined or no callback closes it with the item.
  const pick = (item: T) => {
    if (props.onPicked?.(item) === true) return;
    close(item);
  };

  const moveTo = (index: number) => {
    // The ref is written first, so the next key starts from here even if no render has happened
    // yet.
    focused.current = index;
    setFocusedIndex(index);
    scrollRowIntoView(rows.current.get(index), true);
  };

  // The result says whether the key was consumed. Each press is, including keys with no meaning
  // here; releases are let through, so one keystroke does not act twice.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    // Does not return, so the key that reveals the highlight also does its own work.
    if (!keyNavigation) setKeyNavigation(true);
    const last = props.items.length - 1;
    switch (key.action) {
      case 'back':
        close(undefined);
        return true;
      case 'up':
        if (focused.current > 0) {
          moveTo(focused.current - 1);
          return true;
        }
        // Already on the first row: the key goes on to the end of the handler and is consumed
        // there without effect. Down on the last row does the same.
        break;
      case 'down':
        if (focused.current < last) {
          moveTo(focused.current + 1);
          return true;
        }
        break;
      case 'ok': {
        const item = props.items[focused.current];
        // Undefined for an empty list, where OK does nothing.
        if (item !== undefined) pick(item);
        return true;
      }
    }
    if (props.popOnBackArrow) {
      // Backwards in the interface's text direction, whichever way the picker itself is drawn.
      const rightToLeft = locale ? locale.textDirection === 'rtl' : isRightToLeft(node.element);
      // In right-to-left text the right arrow points backwards and closes the picker; the left one
      // is merely consumed.
      const backwards = rightToLeft ? 'right' : 'left';
      if (key.action === backwards) close(undefined);
    }
    return true;
  };

  const tablet = responsive.isTablet;
  // A tablet gets the larger of the fixed height and 80% of the screen. If `scale(450)` is 450, a
  // height of 1000 gives 800, while a height of 500 would give 400 and so stays at 450.
  const maxHeight = tablet ? Math.max(responsive.scale(450), media.height * 0.8) : responsive.scale(450);
  const titleSize = typeof props.titleSize === 'function' ? props.titleSize(responsive) : props.titleSize;
  return (
    <DialogShell maxWidth={props.maxWidth ?? responsive.scale(400)} maxHeight={maxHeight} panelColor={props.panelColor}>
      <Focus node={node} autofocus onKey={onKey} class={styles.picker} role="listbox" aria-label={props.title}>
        <DialogRowHeader title={props.title} titleSize={titleSize} centerTitle={props.centerTitle} />
        <div class={tablet ? styles.rowsClamped : styles.rows} style={{ marginTop: `${responsive.spaceLG}px` }}>
          {props.items.map((item, index) => {
            // Selection and highlight are independent: a row can have either, both or neither. The
            // highlight is withheld until key navigation is on.
            const selected = props.isSelected(item);
            return (
              <div
                key={index}
                ref={(element) => {
                  // Preact calls the ref with null when the row goes away, and the entry is then
                  // dropped so that no detached element is scrolled to.
                  if (element) rows.current.set(index, element);
                  else rows.current.delete(index);
                }}
                data-picker-row={index}
                data-focused={keyNavigation && index === focusedIndex ? '' : undefined}
              >
                <OlvoTouchable name={`picker-row-${index}`} skipTraversal onTap={() => pick(item)}>
                  {props.rowBuilder(item, selected, keyNavigation && index === focusedIndex)}
                </OlvoTouchable>
              </div>
            );
          })}
        </div>
      </Focus>
    </DialogShell>
  );
}

/** Opens a list picker; completes with the picked item, or none when closed without a pick. */
export function listPicker<T>(options: ListPickerOptions<T>): Promise<T | undefined> {
  // A navigator passed in wins over the global one.
  const target = options.navigator ?? navigatorKey.currentState;
  if (!target) {
    log('PICKER', 'no navigator to show a picker on');
    // Resolves rather than rejects, so to the caller this looks like a picker closed without a
    // pick; only the log tells them apart.
    return Promise.resolve(undefined);
  }
  // The promise completes with whatever the route is closed with. A tap on the barrier closes it
  // with no value, like Back.
  return target.push(
    new DialogRoute<T>(() => <ListPicker {...options} />, {
      barrierColor: options.barrierColor ?? DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      name: 'list-picker',
    }),
  );
}

/** One row of a menu picker. */
export interface MenuCellSpec {
  /**
   * Of `glyph`, `iconArt` and `icon` only one is drawn, in that order of preference.
   */
  icon?: GlyphName;
  /**
   * Tints `icon` only, and gives way to the disabled and focused colours.
   */
  iconColor?: Argb;
  iconArt?: AppIconArt;
  glyph?: GlyphName;
  /**
   * Used only together with `glyph`; a default pair is taken when missing.
   */
  glyphColors?: readonly Argb[];
  label: string;
  /**
   * Turns the label to the error colour, but only while the cell is enabled and not focused.
   */
  isDestructive?: boolean;
  secondary?: string;
  /** Changes the colours only: a disabled cell is still picked. */
  enabled?: boolean;
}

const DEFAULT_GLYPH_COLORS: readonly Argb[] = [0xffa3a3ac, 0xff74747e];

/** The vertical padding of a menu cell. */
export function kMenuCellVPadding(responsive: Responsive): number {
  // A `spaceMD` of 20 gives 17.
  return responsive.spaceMD * 0.85;
}

/** A menu row: a leading icon, glyph tile or app icon, the label and an optional secondary text. */
export function MenuCell(props: { spec: MenuCellSpec; selected: boolean; focused: boolean; centerLabels?: boolean }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const d = uiScaleOf();
  const { spec, selected: s, focused: f } = props;
  // A cell that leaves `enabled` out counts as enabled.
  const e = spec.enabled ?? true;
  // Focus beats selection, but only an enabled cell turns white. A focused, disabled cell keeps
  // its accent or plain fill and shows the focus by its outline alone.
  const fill = f && e ? 0xffffffff : s ? colors.accent : kit.menuCellBackground;
  // Drawn as an inset shadow, which takes no room in the layout, so rows do not shift as the
  // highlight moves.
  let outline: string | undefined;
  if (f) outline = `inset 0 0 0 2px ${argbToCss(e ? 0xffffffff : withOpacity(kit.textDisabled, 0.7))}`;
  else if (s) outline = `inset 0 0 0 1.5px ${argbToCss(withOpacity(kit.textStrong, 0.5))}`;
  // Disabled comes first; a focused icon is dark because the fill behind it is then white.
  const iconColor = !e ? kit.textDisabled : f ? withOpacity(0xff000000, 0.87) : (spec.iconColor ?? 0xffffffff);
  let leading: ComponentChildren = null;
  // When none is set, `leading` stays null, but its fixed-width slot is still rendered and labels
  // keep the same start across rows.
  if (spec.glyph) {
    leading = (
      <AppGlyphTile glyph={spec.glyph} size={responsive.iconLG} colors={spec.glyphColors ?? DEFAULT_GLYPH_COLORS} />
    );
  } else if (spec.iconArt) {
    leading = <AppIconSlot art={spec.iconArt} size={responsive.iconLG} />;
  } else if (spec.icon) {
    leading = <Glyph name={spec.icon} size={responsive.iconMD * d} color={argbToCss(iconColor)} />;
  }
  // The first match wins: disabled, focused, destructive, selected, then plain white. A focused
  // destructive label is therefore black on the white fill, and a selected one that is not focused
  // keeps the error colour.
  const labelColor = !e
    ? kit.textDisabled
    : f
      ? 0xff000000
      : spec.isDestructive
        ? colors.error
        : s
          ? colors.onAccent
          : 0xffffffff;
  // The secondary text's margin offsets the row gap so that `spaceSM` remains before it: with a
  // gap of 12 and a `spaceSM` of 8, the margin is -4 and the space 8.
  return (
    <div
      class={props.centerLabels ? styles.cellCentered : styles.cell}
      data-menu-cell={spec.label}
      data-enabled={e ? undefined : 'false'}
      style={{
        background: argbToCss(fill),
        borderRadius: `${responsive.radiusMD}px`,
        border: '1px solid transparent',
        marginBottom: `${responsive.spaceMD}px`,
        padding: `${kMenuCellVPadding(responsive)}px ${responsive.spaceMD}px`,
        boxShadow: outline,
        gap: `${responsive.spaceMD}px`,
      }}
    >
      <span class={styles.leading} style={{ width: `${responsive.iconLG}px` }}>
        {leading}
      </span>
      <span
        class={props.centerLabels ? styles.labelCentered : styles.label}
        style={{
          color: argbToCss(labelColor),
          fontSize: `${responsive.fontLG * media.textScale}px`,
          fontWeight: f || s ? 700 : 600,
        }}
      >
        {spec.label}
      </span>
      {spec.secondary !== undefined && (
        <span
          class={styles.secondary}
          style={{
            color: argbToCss(f && e ? withOpacity(0xff000000, 0.54) : kit.textDisabled),
            fontSize: `${responsive.fontSM * d * media.textScale}px`,
            marginInlineStart: `${responsive.spaceSM - responsive.spaceMD}px`,
          }}
        >
          {spec.secondary}
        </span>
      )}
      {s && (
        <Glyph
          name="checkCircle"
          size={responsive.iconMD * d}
          color={argbToCss(f ? 0xff000000 : withOpacity(colors.onAccent, 0.9))}
        />
      )}
    </div>
  );
}

/** A plain text row with a check mark on the current choice and an optional count badge. */
export function PlainPickerRow(props: { label: string; selected: boolean; focused: boolean; trailing?: string }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const d = uiScaleOf();
  const { selected: s, focused: f } = props;
  // A focused row is white, so its text and badge switch from light to dark tints. The last two
  // digits of the eight-digit colours are the opacity: `1a` is 26 of 255, about 10%. An unselected
  // row has an empty spacer where the check mark would be.
  return (
    <div
      class={styles.plain}
      data-plain-row={props.label}
      style={{
        padding: `${responsive.spaceSM * d}px ${responsive.spaceMD}px`,
        background: f ? '#ffffff' : s ? '#ffffff1a' : 'transparent',
        gap: `${responsive.spaceXS}px`,
      }}
    >
      {s ? (
        <Glyph name="check" size={responsive.iconSM * d} color={argbToCss(f ? 0xff000000 : kit.textStrong)} />
      ) : (
        <span style={{ width: `${responsive.iconSM}px`, flex: 'none' }} />
      )}
      <span
        class={styles.label}
        style={{
          color: f ? '#000000' : s ? '#ffffff' : argbToCss(colors.textSecondary),
          fontSize: `${responsive.fontMD * d * media.textScale}px`,
          fontWeight: f || s ? 600 : 500,
        }}
      >
        {props.label}
      </span>
      {props.trailing !== undefined && (
        <span
          class={styles.badge}
          style={{
            background: f ? '#00000014' : '#ffffff1a',
            color: f ? '#0000008a' : '#ffffff80',
            fontSize: `${responsive.fontXS * 0.85 * d * media.textScale}px`,
          }}
        >
          {props.trailing}
        </span>
      )}
    </div>
  );
}

export interface MenuCellPickerOptions<T> {
  cellFor: (item: T) => MenuCellSpec;
  isSelected: (item: T) => boolean;
  items: readonly T[];
  title: string;
  centerLabels?: boolean;
  centerTitle?: boolean;
  maxWidth?: number;
  onPicked?: (item: T) => boolean | undefined;
  navigator?: AppNavigator;
}

/** A list picker whose rows are menu cells, on a black panel. */
export function showMenuCellPicker<T>(options: MenuCellPickerOptions<T>): Promise<T | undefined> {
  // The two cell options are taken out here; what remains is passed on as ordinary picker options.
  const { cellFor, centerLabels, ...rest } = options;
  return listPicker<T>({
    ...rest,
    // `cellFor` runs for every row on each render of the picker, so it should be cheap and free of
    // side effects.
    rowBuilder: (item, selected, focused) => (
      <MenuCell spec={cellFor(item)} selected={selected} focused={focused} centerLabels={centerLabels ?? false} />
    ),
    panelColor: 0xff000000,
    // Passed as a function because the responsive sizes are known only inside the picker.
    titleSize: (responsive) => responsive.fontXL,
    barrierColor: 'rgba(0, 0, 0, 0.72)',
  });
}
