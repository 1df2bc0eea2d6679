/**
 * View pieces both search screens draw: the title with its scope, the query (plain
 * text on televisions, else a field the on-screen keyboard types into), the
 * suggestion and history chips, the empty states, and the scrolling adapters their
 * states measure. Looks that differ between the screens come in as arguments.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import type { SearchKeyboardState } from '../../widgets/keyboards/search_keyboard_state.tsx';
import type { TextEditingController } from '../../widgets/keyboards/text_editing_controller.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './search_screen.module.css';
import type {
  SearchScreenEnvironment,
  SearchScreenState,
  StripScroller,
  VerticalScroller,
} from './search_screen_state.ts';

export { styles as searchStyles };

/**
 * Binds a search state to its view: redraws on the state, its keyboard and its query; gives the
 * state its strips' scrolling; sets it up with the view and disposes it with it; and takes the
 * focus once the screen wrapper has taken it for itself. Answers the strips' element refs.
 */
export function useSearchScreenBinding<Z, K extends SearchKeyboardState, E extends SearchScreenEnvironment>(
  state: SearchScreenState<Z, K, E>,
) {
  useListenable(state);
  useListenable(state.keyboard);
  useListenable(state._queryController);
  const historyElement = useRef<HTMLDivElement>(null);
  const suggestionElement = useRef<HTMLDivElement>(null);
  state.historyScroller = stripScrollerOf(() => historyElement.current);
  state.suggestionScroller = stripScrollerOf(() => suggestionElement.current);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => void state._screenFocusNode.requestFocus(), [state]);
  return { historyElement, suggestionElement };
}

/** Brings a built row or card into view at once, its top or its bottom edge; false when it is not built. */
export function revealElement(element: HTMLElement | null | undefined, atStart: boolean): boolean {
  if (!element?.isConnected) return false;
  element.scrollIntoView({ block: atStart ? 'start' : 'end', behavior: 'auto' });
  return true;
}

/** A horizontal strip's scrolling, as the state measures it. */
export function stripScrollerOf(element: () => HTMLElement | null): StripScroller {
  return {
    get attached() {
      return element() !== null;
    },
    get maxScrollExtent() {
      const e = element();
      return e ? Math.max(0, e.scrollWidth - e.clientWidth) : 0;
    },
    animateTo(offset) {
      element()?.scrollTo({ left: offset, behavior: 'smooth' });
    },
  };
}

/** A vertical list's or grid's scrolling, as the state measures it; each screen adds its reveal. */
export function verticalScrollerOf(element: () => HTMLElement | null): VerticalScroller {
  return {
    get attached() {
      return element() !== null;
    },
    get offset() {
      return element()?.scrollTop ?? 0;
    },
    get viewport() {
      return element()?.clientHeight ?? 0;
    },
    get maxScrollExtent() {
      const e = element();
      return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
    },
    jumpTo(offset: number) {
      const e = element();
      if (e) e.scrollTop = offset;
    },
  };
}

interface SearchTitleProps {
  r: Responsive;
  colors: ThemeColors;
  label: string;
  scope: string;
  scopeWeight: number;
}

/** "Search" and, when there is one, " · " and the scope; redrawn only when one of them changes. */
export class SearchTitle extends PureComponent<SearchTitleProps> {
  override render() {
    return <TitleView {...this.props} />;
  }
}

function TitleView(props: SearchTitleProps) {
  const { r, scope } = props;
  return (
    <div class={styles.title} style={{ fontSize: `${r.fontXL}px` }} data-role="title">
      <span style={{ fontWeight: 700 }}>{props.label}</span>
      {scope !== '' && (
        <span style={{ color: argbToCss(props.colors.textSecondary), fontWeight: props.scopeWeight }}>
          {` · ${scope}`}
        </span>
      )}
    </div>
  );
}

interface SearchQueryProps {
  r: Responsive;
  colors: ThemeColors;
  isTV: boolean;
  isRTL: boolean;
  hint: string;
  /** The text shown: the query redraws when it changes, not with every redraw of its screen. */
  query: string;
  state: { readonly _queryController: TextEditingController; _onTextChanged(): void };
  focusNode: FocusNode;
  /** The field's focus box. */
  boxClass?: string;
  fieldClass?: string;
  fieldStyle?: CSSProperties;
  onFieldKey?: (key: FocusKey) => boolean;
  onEnter?: () => void;
}

/** The query: plain text on televisions, else a field typed into by the on-screen keyboard only. */
export class SearchQuery extends PureComponent<SearchQueryProps> {
  override render() {
    return <QueryView {...this.props} />;
  }
}

function QueryView(props: SearchQueryProps) {
  const { r, state, hint, query } = props;
  return (
    <div class={styles.query} style={{ fontSize: `${r.fontMD}px` }}>
      {props.isTV ? (
        <span data-role="query" style={query === '' ? { color: argbToCss(props.colors.textHint) } : undefined}>
          {query === '' ? hint : query}
        </span>
      ) : (
        <Focus node={props.focusNode} onKey={props.onFieldKey} class={props.boxClass}>
          <input
            class={props.fieldClass ? `${styles.field} ${props.fieldClass}` : styles.field}
            data-role="query"
            value={query}
            placeholder={hint}
            inputMode="none"
            enterKeyHint="search"
            dir={props.isRTL ? 'rtl' : 'ltr'}
            style={{ fontSize: `${r.fontMD}px`, ...props.fieldStyle }}
            onInput={(event) => {
              const input = event.currentTarget;
              state._queryController.value = {
                text: input.value,
                selection: { start: input.selectionStart ?? 0, end: input.selectionEnd ?? 0 },
              };
              state._onTextChanged();
            }}
            onKeyDown={
              props.onEnter
                ? (event) => {
                    if (event.key === 'Enter') props.onEnter?.();
                  }
                : undefined
            }
          />
        </Focus>
      )}
    </div>
  );
}

/** A chip's look: the focused one lit in `focusedFill`. */
export function searchChipStyle(
  r: Responsive,
  colors: ThemeColors,
  look: { height: number; focusedFill: string },
  focused: boolean,
): CSSProperties {
  const { height } = look;
  return {
    height: `${height}px`,
    maxWidth: `${r.width * (r.width < 700 ? 0.38 : 0.3)}px`,
    borderRadius: `${height / 2}px`,
    fontSize: `${r.fontSM}px`,
    background: focused ? look.focusedFill : argbToCss(colors.chipBackground),
    color: focused ? '#000000' : '#ffffff',
    border: focused ? '2px solid #ffffff' : '2px solid transparent',
    padding: `0 ${r.spaceSM}px`,
    gap: `${r.spaceXS}px`,
  };
}

/** A suggestion, history or Clear chip; `data` names it for the view's readers. */
export function SearchChip(props: {
  r: Responsive;
  name: string;
  icon: GlyphName;
  chipClass?: string;
  style: CSSProperties;
  data: Record<string, string>;
  onTap: () => void;
  onLongPress?: () => void;
  children: ComponentChildren;
}) {
  return (
    <OlvoTouchable name={props.name} skipTraversal onTap={props.onTap} onLongPress={props.onLongPress}>
      <span class={props.chipClass} {...props.data} style={props.style}>
        <Glyph name={props.icon} size={props.r.iconSM} color="currentColor" />
        {props.children}
      </span>
    </OlvoTouchable>
  );
}

/** The centred glyph and text of an empty result area; `tryOther` adds "Try different keywords". */
export function SearchEmptyState(props: {
  r: Responsive;
  placeClass?: string;
  dataRole: string;
  icon: GlyphName;
  text: string;
  textWeight?: number;
  tryOther?: boolean;
}) {
  const texts = useAppStrings();
  const { r } = props;
  return (
    <div class={`${styles.centre} ${props.placeClass ?? ''}`} data-role={props.dataRole}>
      <span style={{ opacity: 0.3 }}>
        <Glyph name={props.icon} size={r.scale(48)} color="#ffffff" />
      </span>
      <span style={{ fontSize: `${r.fontMD}px`, fontWeight: props.textWeight, opacity: 0.6 }}>{props.text}</span>
      {props.tryOther && <span style={{ fontSize: `${r.fontSM}px`, opacity: 0.4 }}>{texts.tryDifferentKeywords}</span>}
    </div>
  );
}
