/**
 * The one table that maps key events of keyboards and TV remotes (Tizen, webOS,
 * Android TV web views, game pads) onto the actions screens handle.
 */
export type RemoteAction =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'ok'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'fastForward'
  | 'rewind'
  | 'nextTrack'
  | 'previousTrack'
  | 'channelUp'
  | 'channelDown'
  | 'info'
  | 'guide'
  | 'menu'
  | 'digit0'
  | 'digit1'
  | 'digit2'
  | 'digit3'
  | 'digit4'
  | 'digit5'
  | 'digit6'
  | 'digit7'
  | 'digit8'
  | 'digit9';

/** The parts of a keyboard event the table reads (a DOM `KeyboardEvent` fits). */
export interface KeyInput {
  key?: string;
  code?: string;
  keyCode?: number;
  target?: EventTarget | null;
}

/** By `KeyboardEvent.key` (standard values, as modern TV runtimes send them). */
const BY_KEY: Readonly<Record<string, RemoteAction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Enter: 'ok',
  Select: 'ok',
  Accept: 'ok',
  GamepadA: 'ok',
  ButtonA: 'ok',
  Escape: 'back',
  Esc: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  XF86Back: 'back',
  GamepadB: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  Play: 'play',
  MediaPause: 'pause',
  Pause: 'pause',
  MediaStop: 'stop',
  MediaFastForward: 'fastForward',
  FastFwd: 'fastForward',
  MediaRewind: 'rewind',
  MediaTrackNext: 'nextTrack',
  MediaTrackPrevious: 'previousTrack',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  Info: 'info',
  Guide: 'guide',
  ContextMenu: 'menu',
  Menu: 'menu',
};

/** By `KeyboardEvent.code`, for keys whose `key` depends on layout or NumLock. */
const BY_CODE: Readonly<Record<string, RemoteAction>> = {
  NumpadEnter: 'ok',
};

/**
 * By legacy `keyCode`, for the TV runtimes that send `key: "Unidentified"`:
 * webOS Back 461, Tizen Back 10009, and the media keys both platforms share.
 */
const BY_KEY_CODE: Readonly<Record<number, RemoteAction>> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'ok',
  27: 'back',
  461: 'back',
  10009: 'back',
  166: 'back',
  415: 'play',
  19: 'pause',
  10252: 'playPause',
  179: 'playPause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
  176: 'nextTrack',
  177: 'previousTrack',
  427: 'channelUp',
  428: 'channelDown',
  457: 'info',
  458: 'guide',
};

const DIGITS: readonly RemoteAction[] = [
  'digit0',
  'digit1',
  'digit2',
  'digit3',
  'digit4',
  'digit5',
  'digit6',
  'digit7',
  'digit8',
  'digit9',
];

/** Whether the key goes to a text field, where Backspace edits and digits type. */
export function isTextEntryTarget(target: EventTarget | null | undefined): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean; type?: string } | null;
  if (!element || typeof element.tagName !== 'string') return false;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = (element.type ?? 'text').toLowerCase();
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'color', 'file'].includes(type);
}

/** The action of a key event, or none for keys the app does not handle. */
export function remoteActionOf(event: KeyInput): RemoteAction | undefined {
  const inText = isTextEntryTarget(event.target);
  const key = event.key;
  if (key === 'Backspace') return inText ? undefined : 'back';
  if (key && key.length === 1 && key >= '0' && key <= '9') return inText ? undefined : DIGITS[Number(key)];
  if (event.code && BY_CODE[event.code]) return BY_CODE[event.code];
  if (key && key !== 'Unidentified' && BY_KEY[key]) return BY_KEY[key];
  const keyCode = event.keyCode;
  if (keyCode === undefined) return undefined;
  if (keyCode === 8) return inText ? undefined : 'back';
  if (!inText && keyCode >= 48 && keyCode <= 57) return DIGITS[keyCode - 48];
  if (!inText && keyCode >= 96 && keyCode <= 105) return DIGITS[keyCode - 96];
  // Only trust the legacy code when the key value did not name another key.
  if (key && key !== 'Unidentified' && key.length > 0 && !(key in BY_KEY)) {
    return keyCode > 255 ? BY_KEY_CODE[keyCode] : undefined;
  }
  return BY_KEY_CODE[keyCode];
}

/**
 * The Backspace key itself. It is Back for most screens; pads that take digits
 * tell it apart, because there it deletes.
 */
export function isBackspaceKey(event: KeyInput): boolean {
  if (event.key === 'Backspace') return true;
  return (event.key === undefined || event.key === 'Unidentified') && event.keyCode === 8;
}

/** The digit of a digit action, else none. */
export function digitOf(action: RemoteAction | undefined): number | undefined {
  if (!action) return undefined;
  const index = DIGITS.indexOf(action);
  return index >= 0 ? index : undefined;
}

/**
 * The action in reading order. Moves along a row step through its items in
 * reading order; a row laid out right to left draws the next item on the left,
 * so there Left means "next" and Right "previous". Every other action is kept.
 */
export function readingAction(action: RemoteAction | undefined, rightToLeft: boolean): RemoteAction | undefined {
  if (!rightToLeft) return action;
  return action === 'left' ? 'right' : action === 'right' ? 'left' : action;
}
