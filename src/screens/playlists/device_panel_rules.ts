import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import {
  expiryOf,
  isLifetime,
  refusalOf,
  textFormOf,
  type UserInfo,
} from '../../services/access/account_info_rules.ts';
import type { LinkedDevice } from '../../services/sync/linked_device.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';

// ---- Provider account badge ----

/** Yellow of trial accounts. */
export const TRIAL_BADGE_COLOR = 0xffffe135;

export type BadgeTone = 'error' | 'success' | 'trial';
/** A badge's text: a word from the language table, or a number with its untranslated unit. */
export type BadgeText = { word: 'statusDisabled' | 'statusExpired' | 'statusTrial' } | { literal: string };

export interface AccountBadge {
  text: BadgeText;
  tone: BadgeTone;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The badge of a playlist's account record, or none when there is nothing worth saying. */
export function accountBadgeOf(info: UserInfo | undefined, nowMs: number): AccountBadge | undefined {
  if (!info) return undefined;
  const trial = textFormOf(info.is_trial) === '1';
  const lifetime = isLifetime(info);
  const refusal = refusalOf(info, nowMs);
  const expiry = expiryOf(info);
  const left = expiry ? Math.max(0, expiry.getTime() - nowMs) : 0;
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor(left / HOUR_MS);
  if (refusal === 'none' && !trial && !lifetime && !expiry) return undefined;
  if (refusal === 'disabled') return { text: { word: 'statusDisabled' }, tone: 'error' };
  if (refusal === 'expired') return { text: { word: 'statusExpired' }, tone: 'error' };
  if (lifetime) return { text: { literal: '∞' }, tone: 'success' };
  if (trial && !expiry) return { text: { word: 'statusTrial' }, tone: 'trial' };
  if (trial) return { text: { literal: `${days} Days` }, tone: 'trial' };
  if (days === 0 && hours >= 1) return { text: { literal: `${hours} Hrs` }, tone: 'error' };
  return { text: { literal: `${days} Days` }, tone: days > 7 ? 'success' : 'error' };
}

/** The account-state dialog's texts by the kind of the bad state. */
export function accountDialogOf(kind: ContentErrorKind): {
  icon: GlyphName;
  title: 'providerRefusedPlaylist' | 'errorPlaylistDisabledTitle' | 'errorPlaylistExpiredTitle';
  message: 'providerRefusedHint' | 'errorPlaylistDisabledMessage' | 'errorPlaylistExpiredMessage';
} {
  if (kind === 'authFailed')
    return { icon: 'blockRounded', title: 'providerRefusedPlaylist', message: 'providerRefusedHint' };
  if (kind === 'accountBlocked')
    return { icon: 'blockRounded', title: 'errorPlaylistDisabledTitle', message: 'errorPlaylistDisabledMessage' };
  return { icon: 'eventBusyRounded', title: 'errorPlaylistExpiredTitle', message: 'errorPlaylistExpiredMessage' };
}

/** The snackbar after a re-check: the text key and whether it is an error. */
export function recheckReportOf(
  info: UserInfo | undefined,
  kind: ContentErrorKind,
): {
  text: 'statusActive' | 'providerRefusedPlaylist' | 'playlistDisabledByProvider' | 'playlistExpired' | 'couldntCheck';
  isError: boolean;
} {
  if (!info) return { text: 'couldntCheck', isError: true };
  if (kind === 'none') return { text: 'statusActive', isError: false };
  if (kind === 'authFailed') return { text: 'providerRefusedPlaylist', isError: true };
  if (kind === 'accountBlocked') return { text: 'playlistDisabledByProvider', isError: true };
  return { text: 'playlistExpired', isError: true };
}

// ---- Device panel keys ----

export const PANEL_ROW_ID = 0;
export const PANEL_ROW_KEY = 1;
export const PANEL_ROW_WEBSITE = 2;
export const KEY_COLUMN_REGENERATE = 0;
export const KEY_COLUMN_COPY = 1;

export interface PanelFocus {
  row: number;
  column: number;
}

export type PanelKeyResult = { move: PanelFocus } | { leave: true } | { activate: true } | undefined;

/** One key in the device panel: a move within it, leaving it for the grid, activation, or nothing. */
export function panelKeyStep(focus: PanelFocus, action: string | undefined): PanelKeyResult {
  const { row, column } = focus;
  switch (action) {
    case 'up':
      if (row === 0) return undefined;
      return { move: { row: row - 1, column: row - 1 === PANEL_ROW_KEY ? KEY_COLUMN_REGENERATE : column } };
    case 'down':
      if (row === PANEL_ROW_WEBSITE) return undefined;
      return { move: { row: row + 1, column: row + 1 === PANEL_ROW_KEY ? KEY_COLUMN_REGENERATE : column } };
    case 'left':
      if (row === PANEL_ROW_KEY && column === KEY_COLUMN_COPY) return { move: { row, column: KEY_COLUMN_REGENERATE } };
      return { leave: true };
    case 'right':
      if (row === PANEL_ROW_KEY && column === KEY_COLUMN_REGENERATE) return { move: { row, column: KEY_COLUMN_COPY } };
      return undefined;
    case 'ok':
      return { activate: true };
    default:
      return undefined;
  }
}

// ---- Sharing ----

/** The devices a playlist can go to: not this one, online first, then by name in lower case. */
export function shareCandidates(
  devices: readonly LinkedDevice[],
  nameOf: (device: LinkedDevice) => string,
): LinkedDevice[] {
  return devices
    .filter((device) => !device.isCurrent)
    .sort((a, b) => {
      if (a.isOnline !== b.isOnline) return a.isOnline ? -1 : 1;
      const left = nameOf(a).toLowerCase();
      const right = nameOf(b).toLowerCase();
      return left < right ? -1 : left > right ? 1 : 0;
    });
}

export const SHARE_POLL_MS = 2_000;
/** The answer to the tick after this many seconds is the last one waited for. */
export const SHARE_WAIT_SECONDS = 29;

export interface PollClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realClock: PollClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Asks every 2 s whether the target took the playlist, up to the 30 s tick. Ticks
 * do not wait for each other; each answer is handled as it arrives. `stop` ends
 * the asking early (the screen went away); no answer is reported after it.
 */
export function pollShareConfirmation(options: {
  check: () => Promise<string>;
  onDone: (outcome: 'received' | 'timedOut') => void;
  clock?: PollClock;
}): { stop: () => void } {
  const clock = options.clock ?? realClock;
  let elapsed = 0;
  let done = false;
  const stop = () => {
    if (done) return;
    done = true;
    clock.clearInterval(handle);
  };
  const finish = (outcome: 'received' | 'timedOut') => {
    if (done) return;
    stop();
    options.onDone(outcome);
  };
  const handle = clock.setInterval(() => {
    if (done) return;
    elapsed += SHARE_POLL_MS / 1000;
    const at = elapsed;
    void options.check().then(
      (status) => {
        if (status === 'received' || status === 'added') finish('received');
        else if (at > SHARE_WAIT_SECONDS) finish('timedOut');
      },
      () => {
        if (at > SHARE_WAIT_SECONDS) finish('timedOut');
      },
    );
  }, SHARE_POLL_MS);
  return { stop };
}

// ---- The device_unlinked slot ----

type UnlinkHandler = ((data: Record<string, unknown>) => void) | undefined;

/**
 * Takes over the socket's `device_unlinked` slot: the handler found there hears
 * each event first, then `onEvent`. The returned function puts that handler back
 * exactly (also when the slot was empty).
 */
export function wireUnlinkSignal(
  socket: { onDeviceUnlinked: UnlinkHandler },
  onEvent: (data: Record<string, unknown>) => void,
): () => void {
  const saved = socket.onDeviceUnlinked;
  socket.onDeviceUnlinked = (data) => {
    saved?.(data);
    onEvent(data);
  };
  return () => {
    socket.onDeviceUnlinked = saved;
  };
}
