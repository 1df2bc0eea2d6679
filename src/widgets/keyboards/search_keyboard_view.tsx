import { Component, type ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoFocus, OlvoTouchable, type OlvoTouchableProps } from '../controls/olvo_touchable.tsx';
import type { Insets } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { PureComponent } from '../pure_component.ts';
import { useAppStrings } from '../use_app_strings.ts';
import { useListenable } from '../use_listenable.ts';
import { useAppTheme } from '../use_theme_colors.ts';
import { type KeyboardColors, keyboardColorsOf } from './key_colors.ts';
import { KeyGlyph } from './key_glyph.tsx';
import { KeyPressBubble } from './key_press_bubble.tsx';
import {
  characterKeyId,
  DELETE_KEY_ID,
  LANGUAGE_INDEX,
  LANGUAGE_KEY_ID,
  SPACE_KEY_ID,
  TOGGLE_INDEX,
  TOGGLE_KEY_ID,
} from './keyboard_layouts.ts';
import {
  type KeyboardSizes,
  type KeyboardVariant,
  type KeyKind,
  type KeyLook,
  keyboardSizes,
  keyLook,
} from './keyboard_look.ts';
import type { KeyboardFocus, SearchKeyboardModel } from './search_keyboard_model.ts';
import styles from './search_keyboard_view.module.css';

/**
 * The keyboard's part of a screen's focus: drawn only once remote navigation is
 * in use and only on a television form factor, so phones and tablets never show
 * a focused key, even when a hardware keyboard's arrows move the position.
 */
export function keyboardFocusOf(screen: {
  zone: string;
  actionIndex: number;
  remoteNavigation: boolean;
}): KeyboardFocus {
  if (!screen.remoteNavigation || !DeviceCapabilities.instance.isTV) return null;
  if (screen.zone === 'keyboard') return 'keys';
  if (screen.zone === 'actions') return screen.actionIndex === 0 ? 'space' : 'delete';
  return null;
}

const FLASH_SCALE = 1.06;

/**
 * What a key draws from. Every value is a plain value or an object the keyboard keeps
 * between its renders, so a key compares them to tell whether it changed.
 */
interface KeyProps {
  state: SearchKeyboardModel;
  id: string;
  kind: KeyKind;
  variant: KeyboardVariant;
  colors: KeyboardColors;
  sizes: KeyboardSizes;
  stroke: string;
  focused: boolean;
  /** A layout key whose layout is on. */
  active: boolean;
  flashed: boolean;
  /** The face's text, or the key's spoken name for the icon keys. */
  label: string;
  /** A character key's place in the grid. */
  index: number;
  hitPadding?: Insets;
}

/**
 * A key redraws only when what it shows changed (its focus, flash, label, sizes):
 * a search's results landing or a letter typed elsewhere leaves it as it is.
 */
class KeyCell extends PureComponent<KeyProps> {
  override render() {
    return this.props.kind === 'character' ? <CharacterKey {...this.props} /> : <ActionKey {...this.props} />;
  }
}

function lookOf(props: KeyProps): KeyLook {
  return keyLook(props.variant, props.kind, props, props.colors);
}

/** One key: a rounded face with a 1 px stroke and its label, inside the activation wrapper. */
function KeyFace(props: {
  cell: KeyProps;
  look: KeyLook;
  touch: Omit<OlvoTouchableProps, 'children'>;
  keyRef?: { current: HTMLDivElement | null };
  children: ComponentChildren;
}) {
  const { look, cell } = props;
  const { sizes } = cell;
  return (
    <OlvoTouchable {...props.touch} name={`key-${cell.id}`} aria-label={cell.label} skipTraversal class={styles.cell}>
      <div
        ref={props.keyRef}
        class={styles.key}
        data-key={cell.id}
        data-kind={cell.kind}
        data-look={look.name}
        data-flashed={cell.flashed ? '' : undefined}
        style={{
          height: `${sizes.keyHeight}px`,
          borderRadius: `${sizes.radius}px`,
          background: argbToCss(look.face),
          border: `1px solid ${cell.stroke}`,
          color: argbToCss(look.label),
          transform: `scale(${cell.flashed ? FLASH_SCALE : 1})`,
        }}
      >
        {props.children}
        {look.ring && (
          <div class={styles.ring} style={OlvoFocus.ringDecoration(true, sizes.radius)} data-focus-ring="" />
        )}
      </div>
    </OlvoTouchable>
  );
}

/** The layout keys and the action row: a tap does the key's action; delete held deletes fast. */
function ActionKey(props: KeyProps) {
  const { state, sizes } = props;
  const look = lookOf(props);
  switch (props.kind) {
    case 'toggle':
      return (
        <KeyFace cell={props} look={look} touch={{ onTap: () => state.tapToggle() }}>
          <span style={{ fontSize: `${sizes.toggleFont}px`, fontWeight: 600 }}>{props.label}</span>
        </KeyFace>
      );
    case 'language':
      return (
        <KeyFace cell={props} look={look} touch={{ onTap: () => state.tapLanguage() }}>
          <KeyGlyph name="globe" size={sizes.globeSize} color={argbToCss(look.label)} />
        </KeyFace>
      );
    case 'space':
      return (
        <KeyFace cell={props} look={look} touch={{ onTap: () => state.tapSpace() }}>
          <span style={{ fontSize: `${sizes.spaceFont}px`, fontWeight: 600 }}>{props.label}</span>
        </KeyFace>
      );
    default:
      return (
        <KeyFace
          cell={props}
          look={look}
          touch={{
            onTap: () => state.tapDelete(),
            onLongPress: () => state._startFastDelete(),
            onLongPressEnd: () => state._stopFastDelete(),
            activateOnKeyRepeat: true,
          }}
        >
          <KeyGlyph name="backspace" size={sizes.deleteIconSize} color={argbToCss(look.label)} />
        </KeyFace>
      );
  }
}

/**
 * A character key: a tap types it; a finger on it shows the key bubble, which
 * goes when the finger lifts or the touch is cancelled (or the key goes away).
 */
function CharacterKey(props: KeyProps) {
  const responsive = useResponsive();
  const theme = useAppTheme();
  const element = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLElement | null>(null);
  const hide = () => {
    if (bubble.current && KeyPressBubble.current === bubble.current) KeyPressBubble.hide();
    bubble.current = null;
  };
  useLayoutEffect(() => hide, []);
  const { state, index, label: character } = props;
  return (
    <KeyFace
      cell={props}
      look={lookOf(props)}
      keyRef={element}
      touch={{
        onTap: () => state.tapCharacter(index),
        onTapDown: () => {
          state._showKeyBubble({ element: element.current, responsive, theme }, character);
          bubble.current = KeyPressBubble.current;
        },
        onTapUp: hide,
        onTapCancel: hide,
        hitPadding: props.hitPadding,
      }}
    >
      <span style={{ fontSize: `${props.sizes.characterFont}px`, fontWeight: props.sizes.characterWeight }}>
        {character}
      </span>
    </KeyFace>
  );
}

interface KeyboardProps {
  state: SearchKeyboardModel;
  variant: KeyboardVariant;
  focus: KeyboardFocus;
  /** Compact keyboard: the height the screen's panel leaves for a key. */
  keyHeight?: number;
}

/**
 * The on-screen keyboard of a search screen: the action row (space, delete)
 * above the key grid, five keys a row (full) or six (compact), in the
 * interface's reading direction. Remote keys reach it through the screen's own
 * key handler; touches reach each key directly. It redraws on its own state and
 * when the screen's focus on it changes, not with every redraw of the screen.
 */
export class SearchKeyboardView extends Component<KeyboardProps> {
  override shouldComponentUpdate(next: KeyboardProps): boolean {
    const now = this.props;
    return (
      next.state !== now.state ||
      next.variant !== now.variant ||
      next.focus !== now.focus ||
      next.keyHeight !== now.keyHeight
    );
  }

  override render() {
    return <KeyboardGrid {...this.props} />;
  }
}

function KeyboardGrid(props: KeyboardProps) {
  const texts = useAppStrings();
  const state = useListenable(props.state);
  const { variant, focus } = props;
  const responsive = useResponsive();
  const theme = useAppTheme();
  const colors = useMemo(() => keyboardColorsOf(theme), [theme]);
  const sizes = useMemo(
    () => keyboardSizes(variant, responsive, props.keyHeight),
    [variant, responsive, props.keyHeight],
  );
  const lastRowPadding = useMemo<Insets>(
    () => ({ left: 0, top: 0, right: 0, bottom: sizes.lastRowHitExtension }),
    [sizes],
  );
  const chars = state.activeChars();
  const flashed = state._flashedKey;
  const common = { state, variant, colors, sizes, stroke: argbToCss(colors.stroke), active: false, index: -1 };
  const columns = state.columns;
  const lastRowStart = (state.rows - 1) * columns;

  const cell = (index: number) => {
    const focused = focus === 'keys' && state.focusedIndex === index;
    if (index === TOGGLE_INDEX) {
      return (
        <KeyCell
          key="toggle"
          {...common}
          id={TOGGLE_KEY_ID}
          kind="toggle"
          label={state.toggleLabel}
          focused={focused}
          active={state._numbersMode}
          flashed={flashed === TOGGLE_KEY_ID}
        />
      );
    }
    if (index === LANGUAGE_INDEX) {
      return (
        <KeyCell
          key="language"
          {...common}
          id={LANGUAGE_KEY_ID}
          kind="language"
          label="language"
          focused={focused}
          active={state._arabicMode}
          flashed={flashed === LANGUAGE_KEY_ID}
        />
      );
    }
    const character = chars[index];
    // Past the layout's end a cell stays empty (not with 28 characters).
    if (character === undefined) return <div key={`empty-${index}`} class={styles.cell} />;
    const id = characterKeyId(index);
    return (
      <KeyCell
        key={id}
        {...common}
        id={id}
        kind="character"
        index={index}
        label={character}
        focused={focused}
        flashed={flashed === id}
        hitPadding={index >= lastRowStart ? lastRowPadding : undefined}
      />
    );
  };

  // The key rows follow the interface's reading direction; the action row above them stays as it is.
  const keysDirection = state.rightToLeft ? 'rtl' : 'ltr';
  const rows: number[][] = [];
  for (let row = 0; row < state.rows; row++)
    rows.push(Array.from({ length: columns }, (_, column) => row * columns + column));
  return (
    <div
      class={styles.keyboard}
      style={{ gap: `${sizes.gap}px` }}
      data-keyboard={variant}
      data-layout={state._numbersMode ? 'symbols' : state._arabicMode ? 'arabic' : 'latin'}
    >
      <div class={styles.row} style={{ gap: `${sizes.gap}px` }}>
        <KeyCell
          {...common}
          id={SPACE_KEY_ID}
          kind="space"
          label={texts.keySpace}
          focused={focus === 'space'}
          flashed={flashed === SPACE_KEY_ID}
        />
        <KeyCell
          {...common}
          id={DELETE_KEY_ID}
          kind="delete"
          label="delete"
          focused={focus === 'delete'}
          flashed={flashed === DELETE_KEY_ID}
        />
      </div>
      {rows.map((indexes) => (
        <div key={indexes[0]} class={styles.row} dir={keysDirection} style={{ gap: `${sizes.gap}px` }}>
          {indexes.map(cell)}
        </div>
      ))}
    </div>
  );
}
