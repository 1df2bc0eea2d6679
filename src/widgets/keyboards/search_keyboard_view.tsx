import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoFocus, OlvoTouchable, type OlvoTouchableProps } from '../controls/olvo_touchable.tsx';
import type { Insets } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { useAppStrings } from '../use_app_strings.ts';
import { useListenable } from '../use_listenable.ts';
import { useAppTheme } from '../use_theme_colors.ts';
import { keyboardColorsOf } from './key_colors.ts';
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

interface KeyProps {
  id: string;
  kind: KeyKind;
  look: KeyLook;
  flashed: boolean;
  sizes: KeyboardSizes;
  stroke: string;
  touch: Omit<OlvoTouchableProps, 'children'>;
  keyRef?: { current: HTMLDivElement | null };
  label?: string;
  children: ComponentChildren;
}

/** One key: a rounded face with a 1 px stroke and its label, inside the activation wrapper. */
function Key(props: KeyProps) {
  const { look, sizes } = props;
  return (
    <OlvoTouchable {...props.touch} name={`key-${props.id}`} aria-label={props.label} skipTraversal class={styles.cell}>
      <div
        ref={props.keyRef}
        class={styles.key}
        data-key={props.id}
        data-kind={props.kind}
        data-look={look.name}
        data-flashed={props.flashed ? '' : undefined}
        style={{
          height: `${sizes.keyHeight}px`,
          borderRadius: `${sizes.radius}px`,
          background: argbToCss(look.face),
          border: `1px solid ${props.stroke}`,
          color: argbToCss(look.label),
          transform: `scale(${props.flashed ? FLASH_SCALE : 1})`,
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

/**
 * A character key: a tap types it; a finger on it shows the key bubble, which
 * goes when the finger lifts or the touch is cancelled (or the key goes away).
 */
function CharacterKey(
  props: Omit<KeyProps, 'touch' | 'keyRef' | 'children' | 'kind'> & {
    state: SearchKeyboardModel;
    index: number;
    character: string;
    hitPadding?: Insets;
  },
) {
  const responsive = useResponsive();
  const theme = useAppTheme();
  const element = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLElement | null>(null);
  const hide = () => {
    if (bubble.current && KeyPressBubble.current === bubble.current) KeyPressBubble.hide();
    bubble.current = null;
  };
  useLayoutEffect(() => hide, []);
  const { state, index, character } = props;
  return (
    <Key
      {...props}
      kind="character"
      label={character}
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
    </Key>
  );
}

/**
 * The on-screen keyboard of a search screen: the action row (space, delete)
 * above the key grid, five keys a row (full) or six (compact), in the
 * interface's reading direction. Remote keys reach it through the screen's own
 * key handler; touches reach each key directly.
 */
export function SearchKeyboardView(props: {
  state: SearchKeyboardModel;
  variant: KeyboardVariant;
  focus: KeyboardFocus;
  /** Compact keyboard: the height the screen's panel leaves for a key. */
  keyHeight?: number;
}) {
  const texts = useAppStrings();
  const state = useListenable(props.state);
  const { variant, focus } = props;
  const responsive = useResponsive();
  const colors = keyboardColorsOf(useAppTheme());
  const sizes = keyboardSizes(variant, responsive, props.keyHeight);
  const stroke = argbToCss(colors.stroke);
  const chars = state.activeChars();
  const flashed = state._flashedKey;
  const look = (kind: KeyKind, id: string, focused: boolean, active = false) =>
    keyLook(variant, kind, { focused, active, flashed: flashed === id }, colors);
  const common = { flashed: false, sizes, stroke };
  const columns = state.columns;
  const lastRowStart = (state.rows - 1) * columns;
  const lastRowPadding: Insets = { left: 0, top: 0, right: 0, bottom: sizes.lastRowHitExtension };

  const cell = (index: number) => {
    const focused = focus === 'keys' && state.focusedIndex === index;
    if (index === TOGGLE_INDEX) {
      return (
        <Key
          key="toggle"
          {...common}
          id={TOGGLE_KEY_ID}
          kind="toggle"
          label={state.toggleLabel}
          flashed={flashed === TOGGLE_KEY_ID}
          look={look('toggle', TOGGLE_KEY_ID, focused, state._numbersMode)}
          touch={{ onTap: () => state.tapToggle() }}
        >
          <span style={{ fontSize: `${sizes.toggleFont}px`, fontWeight: 600 }}>{state.toggleLabel}</span>
        </Key>
      );
    }
    if (index === LANGUAGE_INDEX) {
      const keyLookNow = look('language', LANGUAGE_KEY_ID, focused, state._arabicMode);
      return (
        <Key
          key="language"
          {...common}
          id={LANGUAGE_KEY_ID}
          kind="language"
          label="language"
          flashed={flashed === LANGUAGE_KEY_ID}
          look={keyLookNow}
          touch={{ onTap: () => state.tapLanguage() }}
        >
          <KeyGlyph name="globe" size={sizes.globeSize} color={argbToCss(keyLookNow.label)} />
        </Key>
      );
    }
    const character = chars[index];
    // Past the layout's end a cell stays empty (not with 28 characters).
    if (character === undefined) return <div key={`empty-${index}`} class={styles.cell} />;
    const id = characterKeyId(index);
    return (
      <CharacterKey
        key={id}
        {...common}
        id={id}
        state={state}
        index={index}
        character={character}
        flashed={flashed === id}
        look={look('character', id, focused)}
        hitPadding={index >= lastRowStart ? lastRowPadding : undefined}
      />
    );
  };

  const deleteLook = look('delete', DELETE_KEY_ID, focus === 'delete');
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
        <Key
          {...common}
          id={SPACE_KEY_ID}
          kind="space"
          label={texts.keySpace}
          flashed={flashed === SPACE_KEY_ID}
          look={look('space', SPACE_KEY_ID, focus === 'space')}
          touch={{ onTap: () => state.tapSpace() }}
        >
          <span style={{ fontSize: `${sizes.spaceFont}px`, fontWeight: 600 }}>{texts.keySpace}</span>
        </Key>
        <Key
          {...common}
          id={DELETE_KEY_ID}
          kind="delete"
          label="delete"
          flashed={flashed === DELETE_KEY_ID}
          look={deleteLook}
          touch={{
            onTap: () => state.tapDelete(),
            onLongPress: () => state._startFastDelete(),
            onLongPressEnd: () => state._stopFastDelete(),
            activateOnKeyRepeat: true,
          }}
        >
          <KeyGlyph name="backspace" size={sizes.deleteIconSize} color={argbToCss(deleteLook.label)} />
        </Key>
      </div>
      {rows.map((indexes) => (
        <div key={indexes[0]} class={styles.row} style={{ gap: `${sizes.gap}px` }}>
          {indexes.map(cell)}
        </div>
      ))}
    </div>
  );
}
