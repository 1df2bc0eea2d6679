/*
 * Draws the cards of the playlist grid and describes the cells of a card's menu. The components
 * keep no state: what a card shows comes from its props, and taps leave through the callbacks it
 * is given. A playlist card is two areas side by side in the markup, a body that opens the
 * playlist and a pill that connects or opens the menu, so a tap on one does not also count for the
 * other. The hairline rule is shared by both kinds of card and exported as a CSS colour for other
 * panels. The menu cells use ARGB numbers for their colours, while the cards convert such numbers
 * to CSS.
 */
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import type { RowsReadAgain } from '../../services/content/intake_recovery.ts';
import type { PlaylistEntryMap } from '../../services/content/playlist_registry.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import type { AppTheme } from '../../services/themes/app_theme.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { playlistDisplayHost } from '../../utils/playlist_keys.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import type { MenuCellSpec } from '../../widgets/feedback/list_picker.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { navChromeFill } from '../../widgets/navigation/nav_chrome.ts';
import { AccountBadgeView } from './device_panel.tsx';
import { accountBadgeOf } from './device_panel_rules.ts';
import { type PlaylistCardAction, playlistLabel, truncateName } from './playlist_manager_rules.ts';
import styles from './playlist_screen.module.css';

/** The border of cards and panel cells: transparent in the themes that draw no hairlines. */
function cardsDropHairline(theme: AppTheme): boolean {
  // Tests theme ids, so a new theme gets a visible hairline unless its id is added here.
  return theme.id === 'midnight' || theme.id === 'cosmos';
}

/**
 * Callers still draw a 1px border with the transparent result, so a card measures the same in
 * every theme.
 */
export function cardHairline(theme: AppTheme): string {
  return cardsDropHairline(theme) ? 'transparent' : argbToCss(theme.colors.border);
}

/**
 * An outline takes no room in the layout, so moving the focus does not shift the cards. Without
 * focus the result is an empty object, which adds nothing when spread into a style.
 */
const frame = (focused: boolean) => (focused ? { outline: '2px solid #ffffff', outlineOffset: '0px' } : {});

interface CardLook {
  t: AppStrings;
  theme: AppTheme;
  responsive: Responsive;
  /** Width over height of a grid card. */
  aspectRatio: number;
}

/** The Add card: last in the grid, and the button of the empty state (there with a fixed height). */
export function AddCard(props: CardLook & { focused: boolean; height?: number; onTap: () => void }) {
  const { t, theme, responsive } = props;
  // With `height` left out the card follows the aspect ratio of its grid neighbours; with a height
  // given the ratio is not set at all, so the two cannot compete. The test is for undefined, so a
  // height of 0 would still count as given.
  return (
    <OlvoTouchable skipTraversal onTap={props.onTap} name="add-playlist" style={{ width: '100%' }}>
      <div
        class={styles.addCard}
        data-card="add"
        data-focused={props.focused ? '' : undefined}
        style={{
          background: argbToCss(theme.colors.cardBackground),
          border: `1px solid ${cardHairline(theme)}`,
          borderRadius: `${responsive.radiusMD}px`,
          gap: `${responsive.spaceSM}px`,
          ...(props.height === undefined
            ? { aspectRatio: String(props.aspectRatio) }
            : { height: `${props.height}px` }),
          ...frame(props.focused),
        }}
      >
        <span class={styles.plus} style={{ width: `${responsive.iconLG}px`, height: `${responsive.iconLG}px` }}>
          <Glyph name="add" size={responsive.iconMD} color="#000000" />
        </span>
        <span style={{ fontSize: `${responsive.fontSM}px`, fontWeight: 700 }}>{t.addPlaylist}</span>
      </div>
    </OlvoTouchable>
  );
}

export interface PlaylistCardProps extends CardLook {
  entry: PlaylistEntryMap;
  focused: boolean;
  /**
   * Replaces the connect text of the pill with the active state and turns its tap off.
   */
  active: boolean;
  /**
   * Wins over `active`: an active playlist in this state shows the expired text in the error
   * colour, and its pill cannot be tapped to connect.
   */
  expired: boolean;
  /** The provider's latest account record of the playlist, for its badge. */
  accountInfo: UserInfo | undefined;
  /** How far the reading again of its cut-short rows save is, while it runs. */
  readingAgain?: RowsReadAgain | undefined;
  /** A long press opens the menu too: only on touch input. */
  touchInput: boolean;
  /**
   * Called by a tap on the body in every state of the card, also the expired one, so the owner has
   * to decide what opening means then.
   */
  onOpen: () => void;
  /**
   * Called by the pill, which is enabled just for a playlist that is neither active nor expired.
   */
  onSwitch: () => void;
  /**
   * Called by the three dots of the pill in every state, and by a long press on the body when
   * `touchInput` is set.
   */
  onMenu: () => void;
}

/** One saved playlist: its name, badge and address, and the pill with connect (or its state) and the menu. */
export function PlaylistCard(props: PlaylistCardProps) {
  const { entry, t, theme, responsive, focused, active, expired } = props;
  const colors = theme.colors;
  // An entry without an address is still drawn: it gets an empty `data-url` and no account badge.
  const url = entry.url ?? '';
  // The fallback is chosen before the cut, so it is shortened by the same rule. "Living Room TV"
  // has 14 code units and shows as "Living Roo...".
  const label = truncateName(playlistLabel(entry, t.playlist));
  // The flag is text in the entry: just '1' marks it as protected, so '0' or a missing value does
  // not.
  const address = playlistDisplayHost(url, entry.name, entry.protected === '1', t.protectedPlaylist);
  // Expired is tested first, here and for the colour below, so text and colour agree when both
  // flags are set.
  const pillText = expired ? t.statusExpired : active ? t.statusActive : t.connect;
  const pillColor = expired ? argbToCss(colors.error) : active ? argbToCss(colors.success) : '#ffffff';
  // The green fill needs the active state without the expired one; an expired active card falls
  // back to the fill of an ordinary pill.
  const pillFill = active && !expired ? argbToCss(withOpacity(colors.success, 0.25)) : argbToCss(navChromeFill(theme));
  // Edge length of one menu dot. With an `iconSM` of 20 and a scale of 1 it is 4.8px, and the gap
  // between the dots, 0.7 of that, is 3.36px.
  const dot = 0.24 * responsive.iconSM * responsive.filterControlScale;
  // The time is read during the render, so a badge that depends on it changes with the next render
  // and not by itself.
  const badge = url === '' ? undefined : accountBadgeOf(props.accountInfo, Date.now());
  // In the bad state the card's fill and border are dimmed with its texts; the pill keeps its colours.
  const dim = (color: number) => (expired ? withOpacity(color, ((color >>> 24) / 255) * 0.6) : color);
  // Fill and border are dimmed through their own alpha, because an opacity on the whole card would
  // fade the pill too. An opaque colour ends at alpha 0.6, one at 0x80 at about 0.3. The texts sit
  // in the body, which gets its own opacity of 0.6.
  return (
    <div
      class={styles.card}
      data-card="playlist"
      data-url={url}
      data-active={active ? '' : undefined}
      data-expired={expired ? '' : undefined}
      data-focused={focused ? '' : undefined}
      style={{
        background: argbToCss(dim(colors.cardBackground)),
        border: `1px solid ${cardsDropHairline(theme) ? 'transparent' : argbToCss(dim(colors.border))}`,
        borderRadius: `${responsive.radiusMD}px`,
        padding: `${responsive.spaceSM}px`,
        aspectRatio: String(props.aspectRatio),
        ...frame(focused),
      }}
    >
      <OlvoTouchable
        skipTraversal
        onTap={props.onOpen}
        {...(props.touchInput ? { onLongPress: props.onMenu } : {})}
        name="playlist-card"
        style={{ flex: 1, minHeight: 0 }}
      >
        <div class={styles.cardBody} style={{ opacity: expired ? 0.6 : 1 }}>
          <span class={styles.labelRow}>
            <span class={styles.cardLabel} data-role="label" style={{ fontSize: `${responsive.fontMD}px` }}>
              {label}
            </span>
            {badge ? <AccountBadgeView badge={badge} t={t} theme={theme} responsive={responsive} /> : null}
          </span>
          <span
            class={styles.cardAddress}
            data-role="address"
            style={{ color: argbToCss(colors.textSecondary), fontSize: `${responsive.fontXS}px` }}
          >
            {address}
          </span>
          {props.readingAgain ? (
            <ReadingAgainLine progress={props.readingAgain} t={t} theme={theme} responsive={responsive} />
          ) : null}
        </div>
      </OlvoTouchable>
      <div class={styles.pill} style={{ background: pillFill, borderRadius: '999px' }}>
        <OlvoTouchable
          skipTraversal
          enabled={!expired && !active}
          onTap={props.onSwitch}
          name="pill-connect"
          style={{ flex: 1 }}
        >
          <span
            class={styles.pillLabel}
            data-role="pill"
            style={{ color: pillColor, fontSize: `${responsive.fontXS}px` }}
          >
            {pillText}
          </span>
        </OlvoTouchable>
        <span class={styles.pillDivider} />
        <OlvoTouchable skipTraversal onTap={props.onMenu} name="pill-more" style={{ minWidth: '48px' }}>
          <span class={styles.more} data-role="more" style={{ gap: `${dot * 0.7}px` }}>
            {[0, 1, 2].map((n) => (
              <span key={n} class={styles.dot} style={{ width: `${dot}px`, height: `${dot}px` }} />
            ))}
          </span>
        </OlvoTouchable>
      </div>
    </div>
  );
}

/** The load progress of a playlist read again after its rows save was cut short: the statuses of an add. */
function ReadingAgainLine(props: { progress: RowsReadAgain; t: AppStrings; theme: AppTheme; responsive: Responsive }) {
  const { progress, t, responsive } = props;
  // Any step other than parsing shows the count, with a missing count taken as 0. The count is
  // passed twice, as a number and as text grouped the English way whatever the app's language is:
  // 12345 becomes "12,345".
  const text =
    progress.step === 'parsing'
      ? t.parsingPlaylist
      : countText(t, 'savingCountItems', progress.count ?? 0, (progress.count ?? 0).toLocaleString('en-US'));
  // The status role lets a screen reader announce the changing text without moving the focus to
  // it.
  return (
    <span
      class={styles.cardAddress}
      data-role="reading-again"
      role="status"
      style={{ color: argbToCss(props.theme.colors.highlight), fontSize: `${responsive.fontXS}px` }}
    >
      {text}
    </span>
  );
}

/** How each action of a card's menu is drawn. */
export function cardMenuCell(action: PlaylistCardAction, t: AppStrings, colors: AppTheme['colors']): MenuCellSpec {
  // There is no default case: the union is covered completely, so under strict null checks a new
  // action without a cell here fails to compile.
  switch (action) {
    case 'connect':
      return { icon: 'playArrow', iconColor: colors.success, label: t.connect };
    case 'refresh':
      return { icon: 'refreshRounded', iconColor: 0xffffffff, label: t.refresh };
    case 'share':
      return { icon: 'devicesOtherRounded', iconColor: 0xffffffff, label: t.shareToDevice };
    case 'delete':
      // The one cell flagged as destructive, in addition to its error colour.
      return { icon: 'deleteRounded', iconColor: colors.error, label: t.delete, isDestructive: true };
    case 'cancel':
      return { icon: 'close', iconColor: colors.textSecondary, label: t.cancel };
  }
}
