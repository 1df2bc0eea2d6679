/** The compact keyboard's rows; "⌫", "↵", "⇧" and " " are the special keys. */
export const PROFILE_KEYBOARD: readonly (readonly string[])[] = Object.freeze([
  ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', '⌫'],
  ['k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', '↵'],
  ['⇧', 't', 'u', 'v', 'w', 'x', 'y', 'z', ' '],
]);
/**
 * Counted by string length, so a character made of two UTF-16 units takes two places.
 */
export const PROFILE_NAME_MAX = 14;
/**
 * Ties the avatar zones 0 to 3 to the avatar numbers 1 to 4; the zone constants below must stay
 * above this range.
 */
export const AVATAR_COUNT = 4;
/** Zones outside the keyboard: 0 to 3 the avatars, 4 the keyboard, 5 Cancel, 6 Save. */
export const ZONE_KEYBOARD = 4;
export const ZONE_CANCEL = 5;
export const ZONE_SAVE = 6;

/**
 * Treated as immutable: each change returns a new object, or the same one when nothing changed.
 */
export interface ProfileEditorState {
  avatar: number;
  name: string;
  zone: number;
  /**
   * False until the first remote key, so a touch user sees no highlight.
   */
  keysActive: boolean;
  keyboardMode: boolean;
  /**
   * Row and column are kept when the focus leaves the keyboard, and Up from the buttons reuses the
   * column.
   */
  row: number;
  column: number;
  shift: boolean;
  capsLock: boolean;
}

export type EditorKey = 'left' | 'right' | 'up' | 'down' | 'ok';
/** What a key asks of the dialog besides the new state. */
export type EditorEffect = 'none' | 'cancel' | 'save';

/**
 * Cuts a long name at once, so the limit holds from the start. The focus begins on the first
 * avatar, whichever one is chosen.
 */
export function initialEditorState(avatar: number, name: string): ProfileEditorState {
  return {
    avatar,
    name: name.slice(0, PROFILE_NAME_MAX),
    zone: 0,
    keysActive: false,
    keyboardMode: false,
    row: 0,
    column: 0,
    shift: false,
    capsLock: false,
  };
}

const lastColumn = (row: number) => (PROFILE_KEYBOARD[row]?.length ?? 1) - 1;

/** One key of the on-screen keyboard typed, by OK or a tap. */
export function typeCharacter(state: ProfileEditorState, key: string): ProfileEditorState {
  switch (key) {
    case '⌫':
      // On an empty name slice gives an empty string again, so no check is needed.
      return { ...state, name: state.name.slice(0, -1) };
    case '↵':
      return { ...state, keyboardMode: false, zone: ZONE_SAVE };
    case '⇧':
      // Three presses make a full cycle: shift, caps lock, off. Caps lock is tested first and
      // shift is cleared when it turns on, so the two are never set together here.
      if (state.capsLock) return { ...state, capsLock: false, shift: false };
      if (state.shift) return { ...state, shift: false, capsLock: true };
      return { ...state, shift: true };
    case ' ':
      return state.name.length < PROFILE_NAME_MAX ? { ...state, name: `${state.name} ` } : state;
    default: {
      // A full name returns the state untouched, so a pending shift is not used up.
      if (state.name.length >= PROFILE_NAME_MAX) return state;
      const upper = state.shift || state.capsLock;
      // Shift lasts for one letter; caps lock is left alone and stays on.
      return { ...state, name: state.name + (upper ? key.toUpperCase() : key), shift: false };
    }
  }
}

/** A remote key in the dialog (Back is the dialog's own); `handled` false leaves it to others. */
export function editorKey(
  state: ProfileEditorState,
  key: EditorKey | undefined,
): { state: ProfileEditorState; effect: EditorEffect; handled: boolean } {
  // Any remote key, even one declined below, turns the highlight on. That first key also acts at
  // once.
  const s = state.keysActive ? state : { ...state, keysActive: true };
  const done = (next: ProfileEditorState, effect: EditorEffect = 'none') => ({ state: next, effect, handled: true });
  if (s.keyboardMode) {
    switch (key) {
      case 'left':
        return done(s.column > 0 ? { ...s, column: s.column - 1 } : s);
      case 'right':
        return done(s.column < lastColumn(s.row) ? { ...s, column: s.column + 1 } : s);
      case 'up':
        // Leaves for the chosen avatar: avatar 3 sits in zone 2.
        if (s.row === 0) return done({ ...s, keyboardMode: false, zone: s.avatar - 1 });
        return done({ ...s, row: s.row - 1, column: Math.min(s.column, lastColumn(s.row - 1)) });
      case 'down':
        if (s.row === PROFILE_KEYBOARD.length - 1) return done({ ...s, keyboardMode: false, zone: ZONE_CANCEL });
        // Rows differ in length, so the column is cut to the new row: from column 10 of the first
        // row, Down gives min(10, 9) = 9.
        return done({ ...s, row: s.row + 1, column: Math.min(s.column, lastColumn(s.row + 1)) });
      case 'ok':
        return done(typeCharacter(s, PROFILE_KEYBOARD[s.row]?.[s.column] ?? ''));
      default:
        // Unknown keys are swallowed while on the keyboard, unlike in the other zones.
        return done(s);
    }
  }
  const avatarZone = s.zone < AVATAR_COUNT;
  switch (key) {
    case 'left':
      if (s.zone >= 1 && s.zone <= 3) return done({ ...s, zone: s.zone - 1 });
      if (s.zone === ZONE_SAVE) return done({ ...s, zone: ZONE_CANCEL });
      return done(s);
    case 'right':
      // Stops at the last avatar; reaching the buttons takes the way down through the keyboard.
      if (s.zone <= 2) return done({ ...s, zone: s.zone + 1 });
      if (s.zone === ZONE_CANCEL) return done({ ...s, zone: ZONE_SAVE });
      return done(s);
    case 'up': {
      if (avatarZone) return done(s);
      const row = PROFILE_KEYBOARD.length - 1;
      return done({ ...s, keyboardMode: true, zone: ZONE_KEYBOARD, row, column: Math.min(s.column, lastColumn(row)) });
    }
    case 'down':
      if (!avatarZone) return done(s);
      // Starts at "a" regardless of the avatar left, whereas Up from the buttons keeps the column.
      return done({ ...s, keyboardMode: true, zone: ZONE_KEYBOARD, row: 0, column: 0 });
    case 'ok':
      if (avatarZone) return done({ ...s, avatar: s.zone + 1 });
      // Only Cancel and Save remain here, as the keyboard zone goes with keyboard mode handled
      // above.
      return done(s, s.zone === ZONE_CANCEL ? 'cancel' : 'save');
    default:
      return { state: s, effect: 'none', handled: false };
  }
}

/** The name to save, none while it is blank. */
export function savableName(state: ProfileEditorState): string | undefined {
  // Trims only for saving, so the edited name keeps its outer spaces; an empty result becomes
  // undefined.
  return state.name.trim() || undefined;
}
