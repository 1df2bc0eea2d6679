/*
 * Shows two dialogs about playlists: a question about one that another device offers, and a notice
 * that the active one was switched. Each exported function pushes a `DialogRoute` on the caller's
 * navigator and settles when that route closes, so the caller learns the outcome from the promise.
 * The dialogs change no playlist and reload nothing themselves; acting on the answer is left to
 * the caller. An offered address passes through `shownAddressOf` before it is displayed.
 */
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { glyphIcon } from '../icons/glyphs.tsx';
import { useMediaData } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { DialogRoute } from '../navigation/olvo_page_route.ts';
import { useAppStrings } from '../use_app_strings.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import { AppDialog } from './app_dialog.tsx';
import styles from './playlist_prompts.module.css';

/** A playlist another device offers. */
export interface PlaylistOffer {
  senderName: string;
  playlistName: string;
  /**
   * The full address, which may hold a user name and password; the dialog displays only what
   * `shownAddressOf` leaves of it.
   */
  playlistUrl: string;
}

/** Longer addresses are cut to this many characters and "...". */
export const SHOWN_ADDRESS_MAX = 50;

/**
 * What the prompt shows of a playlist's address: its host (and port) only, so
 * that the user name and password an address may carry never reach the screen.
 */
export function shownAddressOf(url: string): string {
  let host: string;
  try {
    // `host` leaves out the scheme, user name, password, path and query. A port stays unless it is
    // the scheme's default: 8080 is kept, while 443 on https is dropped.
    host = new URL(url).host;
  } catch {
    // An address that can't be parsed gives an empty text instead of the raw input, which could
    // still contain a password.
    return '';
  }
  // A host of exactly 50 characters stays whole; one of 60 becomes its first 50 plus the dots, 53
  // in all.
  return host.length > SHOWN_ADDRESS_MAX ? `${host.slice(0, SHOWN_ADDRESS_MAX)}...` : host;
}

function SharePrompt(props: { offer: PlaylistOffer }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const strings = useAppStrings();
  // May be empty, and then the box shows the playlist's name alone, without an address line.
  const address = shownAddressOf(props.offer.playlistUrl);
  return (
    <AppDialog
      icon={glyphIcon('playlistAdd')}
      title={strings.playlistShared}
      message={strings.senderWantsToShare.replace('{sender}', props.offer.senderName)}
      headerStyle="row"
      content={
        <div
          class={styles.box}
          style={{
            padding: `${responsive.spaceMD}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: argbToCss(colors.cardBackground),
            gap: `${responsive.spaceXS}px`,
          }}
        >
          <span
            class={styles.name}
            data-role="offer-name"
            style={{ fontSize: `${responsive.fontMD * media.textScale}px` }}
          >
            {props.offer.playlistName}
          </span>
          {address && (
            <span
              class={styles.address}
              data-role="offer-address"
              style={{ color: argbToCss(colors.textSecondary), fontSize: `${responsive.fontXS * media.textScale}px` }}
            >
              {address}
            </span>
          )}
        </div>
      }
      actions={[
        { label: 'Decline', result: false },
        { label: 'Accept', result: true, isPrimary: true },
      ]}
    />
  );
}

/** Asks whether to take a shared playlist: true (Accept), false (Decline), undefined (closed with Back). */
export function showSharePrompt(offer: PlaylistOffer, navigator: AppNavigator): Promise<boolean | undefined> {
  // A tap outside doesn't close the dialog, so an answer takes a button or Back. Both `false` and
  // `undefined` are falsy: a caller that treats Decline differently from Back must compare with
  // `false` itself.
  return navigator.push(
    new DialogRoute<boolean>(() => <SharePrompt offer={offer} />, { barrierDismissible: false, name: 'share-prompt' }),
  );
}

/**
 * Fixed English texts, unlike the share prompt's title and message, which come from
 * `useAppStrings`. All values are strings, so the shallow freeze covers the whole object.
 */
export const AdminSwitchTexts = Object.freeze({
  title: 'Playlist Changed',
  message: 'Your admin has changed your active playlist to:',
  reload: 'The app will reload now.',
});

/**
 * Offers only OK, which carries no result, because there is nothing to choose. The text announces
 * a reload, but closing the notice doesn't start one here.
 */
function AdminSwitchNotice(props: { playlistName: string }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  return (
    <AppDialog
      icon={glyphIcon('swapHoriz')}
      title={AdminSwitchTexts.title}
      message={AdminSwitchTexts.message}
      headerStyle="row"
      content={
        <div class={styles.column} style={{ gap: `${responsive.spaceMD}px` }}>
          <div
            class={styles.box}
            style={{
              padding: `${responsive.spaceMD}px`,
              borderRadius: `${responsive.radiusMD}px`,
              border: `1px solid ${argbToCss(colors.border)}`,
            }}
          >
            <strong
              class={styles.name}
              data-role="switch-name"
              style={{ fontSize: `${responsive.fontMD * media.textScale}px` }}
            >
              {props.playlistName}
            </strong>
          </div>
          <span
            class={styles.closing}
            style={{ color: argbToCss(colors.textSecondary), fontSize: `${responsive.fontSM * media.textScale}px` }}
          >
            <bdi>{AdminSwitchTexts.reload}</bdi>
          </span>
        </div>
      }
      actions={[{ label: 'OK', isPrimary: true }]}
    />
  );
}

/** Tells the user that the administrator switched the playlist; completes when the notice closes (OK or Back). */
export async function showAdminSwitchNotice(playlistName: string, navigator: AppNavigator): Promise<void> {
  // Awaited so that a caller can hold the reload back until the user has closed the notice. The
  // route's result is dropped, so OK and Back look the same to the caller, while a failing push
  // rejects this promise too.
  await navigator.push(
    new DialogRoute<void>(() => <AdminSwitchNotice playlistName={playlistName} />, {
      barrierDismissible: false,
      name: 'admin-switch',
    }),
  );
}
