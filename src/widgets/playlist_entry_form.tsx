/*
 * Draws the M3U tab of the add-playlist form: two text fields above two buttons. The field and
 * button builders are plain functions called during the render, so they must not use hooks.
 * Values, errors, focus and progress come in as props and every change goes out through a
 * callback, so nothing moves on screen until the owner renders again. Focus is a matter of
 * indexes: the owner numbers the four stops, and the form asks for each whether it is focused.
 */
import type { Ref } from 'preact';
import type { ThemeColors } from '../services/themes/theme_colors.ts';
import { argbToCss } from '../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from './controls/olvo_touchable.tsx';
import { OlvoLoader } from './feedback/olvo_loader.tsx';
import { Glyph, type GlyphName } from './icons/glyphs.tsx';
import { withOpacity } from './kit_colors.ts';
import type { Responsive } from './layout/responsive.ts';
import styles from './playlist_entry_form.module.css';

/**
 * White at a tenth opacity, so the background behind the box still shows through.
 */
const FOCUSED_FILL = 'rgba(255, 255, 255, 0.1)';
const FOCUSED_BUTTON = '#ddffffff';

/**
 * `focused` sets the look and does not move the browser's focus; for that the owner uses
 * `inputRef` and hears of changes through `onFocus` and `onBlur`.
 */
export interface GlassTextFieldProps {
  colors: ThemeColors;
  responsive: Responsive;
  /** The text size factor (larger on a tablet's M3U tab). */
  textScale?: number;
  /**
   * Used twice: as the visible label and as the input's accessible name, since the two elements
   * are not otherwise linked.
   */
  label: string;
  hint: string;
  icon: GlyphName;
  value: string;
  /**
   * Receives the field's whole text after each edit, not the change.
   */
  onInput: (value: string) => void;
  /**
   * Undefined means valid. An empty string still counts as an error and gives the red border with
   * an empty message.
   */
  error: string | undefined;
  focused: boolean;
  inputRef: Ref<HTMLInputElement>;
  /** `url` brings up the address keyboard; `password` hides the characters. */
  kind?: 'text' | 'url' | 'password';
  /**
   * Goes to `data-field` as a handle for finding the field; it is not the input's own `name`.
   */
  name: string;
  onFocus: () => void;
  onBlur: (event: FocusEvent) => void;
}

/** A labelled text field of the add-playlist form, with its message under it. */
export function glassTextField(props: GlassTextFieldProps) {
  const { colors, responsive } = props;
  // Multiplies the label, the icon, the typed text and the input's height, so they grow together.
  // The message under the field keeps its size.
  const scale = props.textScale ?? 1;
  const error = props.error !== undefined;
  // Focus wins over error: a focused field with an error has a white border, and its message alone
  // still shows the problem. The border is 3 pixels wide in each state, so a change of state does
  // not shift the layout.
  const border = props.focused
    ? '#ffffff'
    : error
      ? argbToCss(withOpacity(colors.error, 0.5))
      : argbToCss(colors.inputBorder);
  return (
    <div class={styles.field} data-field={props.name} data-focused={props.focused ? '' : undefined}>
      <span class={styles.label} style={{ fontSize: `${responsive.fontSM * scale}px` }}>
        {props.label}
      </span>
      <div
        class={styles.box}
        style={{
          border: `3px solid ${border}`,
          background: props.focused ? FOCUSED_FILL : argbToCss(colors.controlBackground),
          borderRadius: `${responsive.radiusMD}px`,
          padding: `0 ${responsive.spaceSM}px`,
          gap: `${responsive.spaceSM}px`,
        }}
      >
        <Glyph name={props.icon} size={responsive.iconSM * scale} color={argbToCss(colors.iconSecondary)} />
        <input
          ref={props.inputRef}
          class={styles.input}
          style={{ fontSize: `${responsive.fontMD * scale}px`, height: `${responsive.scale(40) * scale}px` }}
          // The attribute types split input kinds apart; the three share every other attribute.
          type={(props.kind ?? 'text') as 'text'}
          inputMode={props.kind === 'url' ? 'url' : 'text'}
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          placeholder={props.hint}
          value={props.value}
          aria-label={props.label}
          onInput={(event) => props.onInput(event.currentTarget.value)}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
        />
      </div>
      {error ? (
        <span
          class={styles.error}
          data-role="field-error"
          style={{ color: argbToCss(colors.error), fontSize: `${responsive.fontXS}px` }}
        >
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

export interface ActionButtonProps {
  responsive: Responsive;
  colors: ThemeColors;
  label: string;
  /**
   * Chooses the theme colours and which button shows the progress; the other one fades to half
   * opacity while busy.
   */
  primary: boolean;
  focused: boolean;
  /** A save runs: the primary button shows the loader and the progress, both ignore activation. */
  busy: boolean;
  /**
   * Shown beside the loader on a busy primary button; at other times the label is drawn and this
   * is ignored.
   */
  progressText?: string;
  onPressed: () => void;
  name: string;
  textScale?: number;
}

/** A full-width pill button of the add-playlist form. */
export function actionButton(props: ActionButtonProps) {
  const { colors, responsive } = props;
  const scale = props.textScale ?? 1;
  const background = props.focused
    ? FOCUSED_BUTTON
    : argbToCss(props.primary ? colors.buttonBackground : colors.buttonSecondaryBackground);
  // Follows the same order as the background: the focused look replaces both colour sets, so text
  // and fill must change together to stay readable.
  const ink = props.focused ? '#000000' : argbToCss(props.primary ? colors.buttonText : colors.buttonSecondaryText);
  // While busy the touchable is disabled but stays in place, so the layout holds and a second
  // press cannot start another save. The loader's radius is half its box: `scale(8)` inside
  // `scale(16)`.
  return (
    <OlvoTouchable
      skipTraversal
      enabled={!props.busy}
      onTap={props.onPressed}
      name={props.name}
      role="button"
      style={{ width: '100%' }}
    >
      <div
        class={styles.button}
        data-button={props.name}
        data-focused={props.focused ? '' : undefined}
        style={{
          background,
          color: ink,
          opacity: props.busy && !props.primary ? 0.5 : 1,
          height: `${responsive.scale(44) * scale}px`,
          fontSize: `${responsive.fontMD * scale}px`,
          gap: `${responsive.spaceSM}px`,
        }}
      >
        {props.busy && props.primary ? (
          <>
            <span style={{ width: `${responsive.scale(16)}px`, height: `${responsive.scale(16)}px`, display: 'flex' }}>
              <OlvoLoader radius={responsive.scale(8)} color={props.focused ? '#000000' : ink} />
            </span>
            <span data-role="save-status">{props.progressText}</span>
          </>
        ) : (
          props.label
        )}
      </div>
    </OlvoTouchable>
  );
}

/**
 * The owner holds all the state behind these props. `name` and `url` must be updated from their
 * input callbacks, or the fields will not follow what is typed.
 */
export interface PlaylistEntryFormProps {
  colors: ThemeColors;
  responsive: Responsive;
  name: string;
  url: string;
  onNameInput: (value: string) => void;
  onUrlInput: (value: string) => void;
  nameLabel: string;
  nameHint: string;
  urlLabel: string;
  urlHint: string;
  primaryLabel: string;
  onPrimary: () => void;
  nameError: string | undefined;
  urlError: string | undefined;
  /**
   * Despite the name, this and the next one are refs to the input elements, through which the
   * owner can focus them.
   */
  nameFocusNode: Ref<HTMLInputElement>;
  urlFocusNode: Ref<HTMLInputElement>;
  /**
   * The four indexes are the owner's numbering and should differ: two stops with the same one
   * would be highlighted together.
   */
  nameIndex: number;
  urlIndex: number;
  primaryIndex: number;
  secondaryIndex: number;
  isFocused: (index: number) => boolean;
  /**
   * Blocks both buttons, Cancel too, while the text fields stay editable.
   */
  isBusy: boolean;
  progressText: string;
  secondaryLabel: string;
  onSecondary: () => void;
  onFieldFocus: (index: number) => void;
  /**
   * Comes without an index, unlike `onFieldFocus`; both fields share it, so the owner has to tell
   * them apart from the event.
   */
  onFieldBlur: (event: FocusEvent) => void;
}

/** The M3U tab of the add-playlist form: name, URL, the add and cancel buttons. It owns nothing. */
export function PlaylistEntryForm(props: PlaylistEntryFormProps) {
  // On a tablet a 16-pixel text becomes 21.6 pixels; elsewhere the factor of 1 changes nothing.
  const textScale = props.responsive.isTablet ? 1.35 : 1;
  const focused = (index: number) => props.isFocused(index);
  // Spread first in each call below, so a property written after it would override the shared one.
  const common = { colors: props.colors, responsive: props.responsive, textScale };
  return (
    <div class={styles.form} style={{ gap: `${props.responsive.spaceMD}px` }}>
      {glassTextField({
        ...common,
        label: props.nameLabel,
        hint: props.nameHint,
        icon: 'label',
        value: props.name,
        onInput: props.onNameInput,
        error: props.nameError,
        focused: focused(props.nameIndex),
        inputRef: props.nameFocusNode,
        name: 'm3u-name',
        // Reports the focus by index, so a tap into the field can bring the owner's focus in line
        // with the browser's.
        onFocus: () => props.onFieldFocus(props.nameIndex),
        onBlur: props.onFieldBlur,
      })}
      {glassTextField({
        ...common,
        label: props.urlLabel,
        hint: props.urlHint,
        icon: 'link',
        kind: 'url',
        value: props.url,
        onInput: props.onUrlInput,
        error: props.urlError,
        focused: focused(props.urlIndex),
        inputRef: props.urlFocusNode,
        name: 'm3u-url',
        onFocus: () => props.onFieldFocus(props.urlIndex),
        onBlur: props.onFieldBlur,
      })}
      {actionButton({
        ...common,
        label: props.primaryLabel,
        primary: true,
        focused: focused(props.primaryIndex),
        busy: props.isBusy,
        progressText: props.progressText,
        onPressed: props.onPrimary,
        name: 'add',
      })}
      {actionButton({
        ...common,
        label: props.secondaryLabel,
        primary: false,
        focused: focused(props.secondaryIndex),
        busy: props.isBusy,
        onPressed: props.onSecondary,
        name: 'cancel',
      })}
    </div>
  );
}
