/*
 * Shows a dialog for choosing an avatar and typing a profile name on an on-screen keyboard, and
 * returns the edit through the dialog route. A single focus node receives the remote's keys; the
 * pure functions of the state module turn each key or tap into the next state, and the component
 * draws the highlight from that state. A key can also yield an effect, which is carried out here
 * after the new state is stored. Closing with undefined means nothing is to be saved.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { AssetImage } from '../../widgets/icons/app_icons.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { KeyGlyph } from '../../widgets/keyboards/key_glyph.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import {
  AVATAR_COUNT,
  type EditorKey,
  editorKey,
  initialEditorState,
  PROFILE_KEYBOARD,
  type ProfileEditorState,
  savableName,
  typeCharacter,
  ZONE_CANCEL,
  ZONE_SAVE,
} from './profile_editor_state.ts';

/** What the editor hands back on Save. */
export interface ProfileEdit {
  /**
   * Counts from 1, like the avatar picture files.
   */
  avatar: number;
  /**
   * Already trimmed and never blank, since Save refuses anything else.
   */
  name: string;
}

/** The profile editor over a dark barrier; completes with the edit on Save, none otherwise. */
export function showProfileEditDialog(
  strings: AppStrings,
  avatar: number,
  name: string,
  navigator?: AppNavigator,
): Promise<ProfileEdit | undefined> {
  // An explicit navigator wins; otherwise the app-wide one is used, which may have no current
  // state.
  const target = navigator ?? navigatorKey.currentState;
  if (!target) {
    log('PROFILE', 'no navigator to show the profile editor on');
    // Without a navigator the caller gets the same undefined as on a cancelled edit, so it needs
    // no separate error path.
    return Promise.resolve(undefined);
  }
  // The promise settles with whatever the editor passes to close, which is how the edit reaches
  // the caller.
  return target.push(
    new DialogRoute<ProfileEdit>(() => <ProfileEditor strings={strings} avatar={avatar} name={name} />, {
      barrierColor: 'rgba(0, 0, 0, 0.85)',
      barrierDismissible: true,
      name: 'profile-editor',
    }),
  );
}

/**
 * The actions the editor understands. Any other action looks up as undefined, which editorKey
 * swallows in keyboard mode and reports as unhandled elsewhere.
 */
const EDITOR_KEYS: Partial<Record<string, EditorKey>> = {
  left: 'left',
  right: 'right',
  up: 'up',
  down: 'down',
  ok: 'ok',
};

/**
 * Keeps the whole editor in one state object. Keys, avatar taps and keyboard taps go through
 * update, while Cancel and Save close the route.
 */
function ProfileEditor(props: { strings: AppStrings; avatar: number; name: string }) {
  const t = props.strings;
  const responsive = useResponsive();
  const colors = useThemeColors();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'ProfileEditor' });
  const [state, setState] = useState(() => initialEditorState(props.avatar, props.name));
  // Handlers read this instead of the state captured by their render. Two letters tapped before
  // the next render would otherwise both start from the same name, and the first would be lost.
  const latest = useRef(state);
  latest.current = state;

  // Takes the focus once the node is mounted, so the remote works without a first press. The void
  // drops the call's return value, because an effect may return only a cleanup function or
  // nothing.
  useLayoutEffect(() => void node.requestFocus(), [node]);

  const update = (next: ProfileEditorState) => {
    // The ref comes first so that code running right after update, such as save, already sees the
    // new state.
    latest.current = next;
    setState(next);
  };
  const save = () => {
    // A blank name gives undefined and the press does nothing: the dialog stays open with the
    // state unchanged.
    const name = savableName(latest.current);
    if (name !== undefined) close({ avatar: latest.current.avatar, name });
  };

  const handleDialogKeys = (key: FocusKey): boolean => {
    // Releases are ignored, while first presses and repeats both pass, so holding an arrow keeps
    // moving and holding OK on a letter keeps typing until the name is full.
    if (key.phase === 'up') return false;
    // Handled before editorKey, which has no case for Back. It closes from the keyboard too,
    // instead of first stepping out of it.
    if (key.action === 'back') {
      close(undefined);
      return true;
    }
    const result = editorKey(latest.current, key.action ? EDITOR_KEYS[key.action] : undefined);
    // Stored before the effect runs, because save reads the name and avatar from the ref. The
    // update also happens for an unhandled key, since that key still switches the highlight on.
    update(result.state);
    if (result.effect === 'cancel') close(undefined);
    else if (result.effect === 'save') save();
    // Passes on the verdict of editorKey, so a key it declined remains available to other
    // handlers.
    return result.handled;
  };

  const s = state;
  // Avatar zones are numbered 0 to 3, the same as the positions in the row, so they compare
  // directly. Nothing is highlighted until a remote key has been used.
  const isAvatarFocused = (position: number) => s.keysActive && !s.keyboardMode && s.zone === position;
  const isKeyFocused = (row: number, column: number) =>
    s.keysActive && s.keyboardMode && s.row === row && s.column === column;
  // Takes the avatar's number counted from 1, not its position. The fallback person icon is 60
  // percent of the side: 28.8 for a side of 48.
  const avatarPicture = (number: number, side: number) => (
    <AssetImage
      path={`assets/images/avatars/${number}.webp`}
      class={undefined}
      style={{ width: `${side}px`, height: `${side}px`, borderRadius: '50%', objectFit: 'cover' }}
      decode={128}
      fallback={<Glyph name="person" size={side * 0.6} color="#ffffff" />}
    />
  );
  // With border-box the ring is drawn inside the given side, so a thicker ring on focus does not
  // push the neighbouring avatars aside.
  const circle = (side: number, ring: string) => ({
    boxSizing: 'border-box' as const,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: `${side}px`,
    height: `${side}px`,
    borderRadius: '50%',
    overflow: 'hidden',
    border: ring,
  });
  const keyHeight = responsive.scale(36);
  // Draws Cancel or Save. The zone decides the highlight and the touch name; the tap runs onTap
  // directly and does not move the highlighted zone.
  const button = (zone: number, label: string, onTap: () => void) => {
    const lit = s.keysActive && !s.keyboardMode && s.zone === zone;
    return (
      <div style={{ flex: 1 }} data-editor-button={label} data-focused={lit ? '' : undefined}>
        <OlvoTouchable name={`profile-${zone === ZONE_SAVE ? 'save' : 'cancel'}`} skipTraversal onTap={onTap}>
          <div
            style={{
              textAlign: 'center',
              padding: `${responsive.spaceSM}px 0`,
              borderRadius: `${responsive.radiusMD}px`,
              fontSize: `${responsive.fontMD}px`,
              background: lit ? '#ffffff' : 'rgba(255, 255, 255, 0.2)',
              color: lit ? '#000000' : 'rgba(255, 255, 255, 0.7)',
              fontWeight: lit ? 700 : 600,
            }}
          >
            {label}
          </div>
        </OlvoTouchable>
      </div>
    );
  };
  return (
    <DialogShell maxWidth={responsive.scale(460)} panelColor={0xff000000} padding={responsive.spaceMD}>
      <Focus
        node={node}
        onKey={handleDialogKeys}
        role="dialog"
        aria-label={t.username}
        data-profile-editor=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: `${responsive.spaceSM}px`,
          // The editor holds the focus as a whole; its rows and keys draw where it is, the browser draws no frame.
          outline: 'none',
        }}
      >
        <span style={circle(responsive.scale(48), `2px solid ${argbToCss(colors.borderSubtle)}`)}>
          {avatarPicture(s.avatar, responsive.scale(48))}
        </span>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {Array.from({ length: AVATAR_COUNT }, (_, position) => {
            // Positions start at 0 and avatar numbers at 1: position 2 stands for avatar 3.
            const chosen = s.avatar === position + 1;
            // Focus outranks choice, and choice outranks the plain ring. A chosen avatar under the
            // focus shows the focus ring but keeps its full opacity, so it can still be told
            // apart.
            const ring = isAvatarFocused(position)
              ? '2.5px solid rgba(255, 255, 255, 0.8)'
              : chosen
                ? `2px solid ${argbToCss(colors.textMuted)}`
                : `1px solid ${argbToCss(colors.borderSubtle)}`;
            return (
              <span
                key={position}
                data-avatar-choice={position + 1}
                data-chosen={chosen ? '' : undefined}
                data-focused={isAvatarFocused(position) ? '' : undefined}
                style={{ margin: `0 ${responsive.spaceXS / 2}px`, opacity: chosen ? 1 : 0.5 }}
              >
                <OlvoTouchable
                  name={`avatar-${position + 1}`}
                  skipTraversal
                  onTap={() => update({ ...latest.current, avatar: position + 1 })}
                >
                  <span style={circle(responsive.scale(32), ring)}>
                    {avatarPicture(position + 1, responsive.scale(32))}
                  </span>
                </OlvoTouchable>
              </span>
            );
          })}
        </div>
        <div
          data-profile-name=""
          style={{
            alignSelf: 'stretch',
            textAlign: 'center',
            padding: `${responsive.spaceSM}px ${responsive.spaceMD}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: argbToCss(colors.tileBackground),
            border: `1px solid ${argbToCss(s.keyboardMode ? colors.accent : colors.borderSubtle)}`,
            fontSize: `${responsive.fontMD}px`,
            fontWeight: 500,
            whiteSpace: 'pre',
            color: s.name ? '#ffffff' : argbToCss(colors.textHint),
          }}
        >
          {s.name || t.yourName}
        </div>
        <div
          style={{
            background: '#000000',
            padding: `${responsive.spaceSM}px`,
            borderRadius: `${responsive.radiusMD}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: `${responsive.spaceXS / 2}px`,
          }}
        >
          {PROFILE_KEYBOARD.map((keys, row) => (
            <div key={row} style={{ display: 'flex', gap: `${responsive.spaceXS / 2}px` }}>
              {keys.map((key, column) => {
                // Follows the remote's row and column only. Tapping a letter leaves both as they
                // are, so the highlight stays where the arrows left it.
                const lit = isKeyFocused(row, column);
                // Matches the test in typeCharacter, so a key's face shows the letter that
                // pressing it would add.
                const upper = s.shift || s.capsLock;
                // Order matters: the highlight hides the shift shades, and caps lock is tested
                // before a single shift so that it gets the brighter one.
                const fill = lit
                  ? '#ffffff'
                  : key === '⇧' && s.capsLock
                    ? 'rgba(255, 255, 255, 0.4)'
                    : key === '⇧' && s.shift
                      ? 'rgba(255, 255, 255, 0.2)'
                      : 'rgba(255, 255, 255, 0.1)';
                const ink = lit ? '#000000' : '#ffffff';
                // Upper-casing leaves the symbol keys as they are; those with a special face
                // replace it below.
                let face: ComponentChildren = upper ? key.toUpperCase() : key;
                // Share of the key height used as font size. The space key's word gets 0.32 to
                // fit, so at a height of 36 it is 11.52 against 16.2 for a letter.
                let size = 0.45;
                if (key === ' ') {
                  face = t.keySpace;
                  size = 0.32;
                } else if (key === '⇧') face = s.capsLock ? '⇪' : '⇧';
                else if (key === '⌫')
                  face = (
                    <KeyGlyph
                      name="backspace"
                      size={keyHeight * 0.42}
                      color={lit ? '#000000' : argbToCss(colors.textSecondary)}
                    />
                  );
                else if (key === '↵')
                  face = (
                    <span
                      style={{ fontSize: `${keyHeight * 0.42}px`, color: lit ? '#000000' : argbToCss(colors.success) }}
                    >
                      ↵
                    </span>
                  );
                // The symbol serves as the list key, which works because no symbol occurs twice in
                // a row. The tap types through the same function as OK does.
                return (
                  <OlvoTouchable
                    key={key}
                    name={`profile-key-${key === ' ' ? 'space' : key}`}
                    skipTraversal
                    onTap={() => update(typeCharacter(latest.current, key))}
                  >
                    <span
                      data-profile-key={key}
                      data-focused={lit ? '' : undefined}
                      style={{
                        boxSizing: 'border-box',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        width: `${responsive.scale(key === ' ' ? 100 : 32)}px`,
                        height: `${keyHeight}px`,
                        borderRadius: `${responsive.radiusSM}px`,
                        background: fill,
                        border: lit ? 'none' : '1px solid rgba(255, 255, 255, 0.08)',
                        color: ink,
                        fontWeight: lit ? 700 : 500,
                        fontSize: `${keyHeight * size}px`,
                      }}
                    >
                      {face}
                    </span>
                  </OlvoTouchable>
                );
              })}
            </div>
          ))}
        </div>
        <div style={{ alignSelf: 'stretch', display: 'flex', gap: `${responsive.spaceSM}px` }}>
          {button(ZONE_CANCEL, t.cancel, () => close(undefined))}
          {button(ZONE_SAVE, t.save, save)}
        </div>
      </Focus>
    </DialogShell>
  );
}
