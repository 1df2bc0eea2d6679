/**
 * The home card grid: the header (logo, clock, avatar) or the banner, the four
 * section cards with their counts, and the dock.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { APP_LOGO_PATH } from '../../widgets/icons/app_icons.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import type { HomeCardDimensions, ResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { HomeBannerView } from './home_banner_view.tsx';
import { cardCountLine, HOME_CARDS, HOME_DOCK, type HomeCardSpec } from './home_layout.ts';
import { AnimatedCard } from './home_menu_card.tsx';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_screen_state.ts';

const px = (value: number) => `${value}px`;

/** The playlist's counts per section, as the statistics give them. */
export type StatsCounts = {
  channels?: number | undefined;
  movies?: number | undefined;
  series?: number | undefined;
  radio?: number | undefined;
};

export interface CardLayoutProps {
  /**
   * Source of the banner, the focus flags, the content state and the actions; the parts below read
   * from it instead of keeping copies.
   */
  state: HomeScreenState;
  t: AppStrings;
  /**
   * Undefined until statistics exist; the cards then ask for their count line with an undefined
   * number.
   */
  counts: StatsCounts | undefined;
  helper: ResponsiveHelper;
  cards: HomeCardDimensions;
  /** The body's height. */
  height: number;
}

/** The card grid: the header or the banner, the four section cards and the dock. */
export function CardLayout(props: CardLayoutProps) {
  // Places three things in one column of fixed height: a band holding the header or the banner,
  // the card grid starting where that band ends, and the dock at the bottom. All sizes are
  // computed here first, because the band's height and the grid's top offset must be the same
  // number.
  const { state, helper } = props;
  const sf = helper.scaleFactor;
  const { cards } = props;
  const gap = helper.cardGap;
  // Stacked cards make one column; otherwise the orientation's columns of square cards.
  const columns = cards.stacked ? 1 : helper.homeCardColumns;
  // Rounded up so a partly filled last row still gets its height: four cards in three columns need
  // two rows.
  const rows = Math.ceil(HOME_CARDS.length / columns);
  // There is one gap fewer than there are columns, as none follows the last one. Two columns of
  // 100 with a gap of 10 are 210 wide.
  const gridWidth = columns * cards.width + (columns - 1) * gap;
  const gridHeight = rows * cards.height + (rows - 1) * gap;
  // Height kept free under the card area, where the dock is drawn. It is taken off the area here
  // and given back as an empty block after it, so both must use this value.
  const band = helper.dockHeight + 20 * sf;
  // Never negative, so a very short body yields an empty area instead of an invalid CSS height.
  const area = Math.max(0, props.height - band);
  const reserve = helper.dockHeight + 30 * sf;
  // Centres the grid in the room below `reserve`, then keeps the offset inside the area. With an
  // area of 620, a reserve of 90 and a grid of 200 it starts at 90 + 330 / 2 = 255. A grid of 600
  // gives 90 - 35 = 55, so a tall grid moves up into the reserve, at the furthest to 0.
  const centred = Math.min(Math.max(reserve + (area - reserve - gridHeight) / 2, 0), area);
  // A column taller than the room left under the header scrolls there instead of running under the dock.
  const top = cards.stacked ? Math.min(Math.max(centred, helper.headerHeight), area) : centred;
  const isTV = DeviceCapabilities.instance.isTV;
  // Asked for on each build, with the grid's width as the limit. When there is a banner it takes
  // the header's place in the same band, so the logo, clock and avatar are not drawn meanwhile and
  // the cards keep their position.
  const banner = state.banner._bannerChain({ maxWidth: gridWidth });
  return (
    <div class={styles.cardLayout}>
      <div class={styles.cardArea} style={{ height: px(area) }}>
        <div class={styles.headerBand} style={{ height: px(top) }}>
          {banner ? (
            <div
              class={styles.floorBanner}
              style={{ padding: `0 ${px(20 * sf)} ${px(4 * sf)} ${px(20 * sf)}` }}
              data-home-banner-place="floor"
            >
              <HomeBannerView state={state} banner={banner} />
            </div>
          ) : (
            <HomeHeader state={state} helper={helper} widthLimit={isTV ? undefined : gridWidth} />
          )}
        </div>
        <div
          class={cards.stacked ? styles.cardColumn : styles.cardRow}
          style={{ top: px(top), gap: px(gap), gridTemplateColumns: `repeat(${columns}, ${px(cards.width)})` }}
          data-home-cards=""
          data-home-card-columns={columns}
        >
          <CardGrid state={state} t={props.t} counts={props.counts} helper={helper} cards={cards} />
        </div>
      </div>
      <div style={{ height: px(band) }} />
      <div class={styles.dockPlace}>
        <HomeDock state={state} t={props.t} helper={helper} />
      </div>
    </div>
  );
}

/**
 * Draws either placeholders or the real cards, in both cases one per entry of `HOME_CARDS` with
 * the same keys and sizes, so the grid has the same shape while loading and after.
 */
function CardGrid(props: {
  state: HomeScreenState;
  t: AppStrings;
  counts: StatsCounts | undefined;
  helper: ResponsiveHelper;
  cards: HomeCardDimensions;
}) {
  const { state, helper } = props;
  const content = state.deps.content;
  // Placeholders need both conditions: a reload with channels already present keeps the real
  // cards, and an empty playlist that has finished loading shows its cards too.
  if (content.channelCount <= 0 && content.state === 'loading') {
    return (
      <>
        {HOME_CARDS.map((card) => (
          <SkeletonCard key={card.index} helper={helper} cards={props.cards} />
        ))}
      </>
    );
  }
  // One flag for the whole grid. Blocked cards stay visible but lose their count line, and they
  // get a handler that points the user to the banner explaining the problem.
  const blocked = state.banner._cardsBlockedByPlaylist;
  // Looked up by the card's own index, the same number that `_cardIndex` is compared with and
  // `_openCard` receives. The cast admits that a node may be absent.
  const nodes = state.navigation._cardFocusNodes;
  return (
    <>
      {HOME_CARDS.map((card: HomeCardSpec) => (
        <AnimatedCard
          key={card.index}
          title={card.title(props.t)}
          countText={blocked ? '' : cardCountLine(card, props.t, props.counts?.[card.count])}
          glyph={card.glyph}
          focusNode={nodes[card.index] as FocusNode | undefined}
          onTap={() => state.sections._openCard(card.index)}
          responsive={helper}
          isFocused={
            state.navigation._showFocusVisuals &&
            state.navigation._cardsZone &&
            state.navigation._cardIndex === card.index
          }
          blocked={blocked}
          onBlockedTap={() => state.navigation._highlightBannerFromBlockedCard()}
          width={props.cards.width}
          height={props.cards.height}
          section={card.section}
        />
      ))}
    </>
  );
}

/**
 * Gets the width and height a real card gets, so swapping one for the other does not move the
 * grid. Inside are bars standing for the glyph, the title and the count line, with a flexible gap
 * pushing the two text bars to the bottom.
 */
function SkeletonCard(props: { helper: ResponsiveHelper; cards: HomeCardDimensions }) {
  const r = useResponsive();
  const { helper } = props;
  return (
    <div
      class={styles.skeleton}
      data-home-skeleton=""
      style={{
        width: px(props.cards.width),
        height: px(props.cards.height),
        padding: px(r.spaceLG),
        borderRadius: px(r.radiusXL),
      }}
    >
      <span style={{ width: px(r.iconXL), height: px(r.iconXL), borderRadius: px(r.radiusMD) }} class={styles.bar} />
      <span style={{ flex: '1 1 auto' }} />
      <span class={styles.bar} style={{ width: px(helper.scale(80)), height: px(r.fontXL) }} />
      <span style={{ height: px(r.spaceXS) }} />
      <span class={styles.bar} style={{ width: px(helper.scale(60)), height: px(r.fontSM) }} />
    </div>
  );
}

/**
 * Without a width limit, as on a television, the header spans its container and gets side padding.
 * With a limit it is as wide as the card grid and has no padding, so its ends line up with the
 * outer cards.
 */
function HomeHeader(props: { state: HomeScreenState; helper: ResponsiveHelper; widthLimit: number | undefined }) {
  const { helper } = props;
  const sf = helper.scaleFactor;
  const width = props.widthLimit === undefined ? undefined : px(props.widthLimit);
  const sides = props.widthLimit === undefined ? px(20 * sf) : '0px';
  return (
    <header
      class={styles.header}
      data-home-header=""
      style={{ height: px(helper.headerHeight), width, paddingLeft: sides, paddingRight: sides }}
    >
      <img
        class={styles.logo}
        src={`${import.meta.env?.BASE_URL ?? '/'}${APP_LOGO_PATH}`}
        alt=""
        draggable={false}
        style={{ width: px(helper.logoSize), height: px(helper.logoSize) }}
      />
      <span class={styles.headerEnd}>
        <HomeClock state={props.state} helper={helper} />
        <span style={{ width: px(14 * sf) }} />
        <HomeAvatar index={props.state._avatarIndex} helper={helper} />
      </span>
    </header>
  );
}

/** The clock redraws alone, when its text changes. */
function HomeClock(props: { state: HomeScreenState; helper: ResponsiveHelper }) {
  // The subscription has to stay in this component. Moved up into the header, a change of the text
  // would rebuild the logo and the avatar as well.
  const text = useListenable(props.state._clockText).value;
  const size = props.helper.deviceType === 'tv' ? props.helper.sp(22) : props.helper.sp(16);
  return (
    <span class={styles.clock} data-home-clock="" style={{ fontSize: px(size) }}>
      {text}
    </span>
  );
}

function HomeAvatar(props: { index: number; helper: ResponsiveHelper }) {
  const { helper } = props;
  const side = helper.deviceType === 'tv' ? helper.logoSize * 0.75 : helper.scale(38);
  const decode = DeviceCapabilities.instance.isTV ? 256 : 128;
  // Holds the index whose image failed, not a plain flag. If avatar 3 fails and the user then
  // picks 5, the comparison below no longer matches and the new image is tried without any reset.
  const [failed, setFailed] = useState<number | undefined>(undefined);
  // No leading slash, because the base URL put in front ends in one; this lets the app be served
  // from a subfolder.
  const path = `assets/images/avatars/${props.index}.webp`;
  return (
    <span class={styles.avatar} data-home-avatar={props.index} style={{ width: px(side), height: px(side) }}>
      {failed === props.index ? null : (
        <img
          src={`${import.meta.env?.BASE_URL ?? '/'}${path}`}
          alt=""
          width={decode}
          draggable={false}
          onError={() => setFailed(props.index)}
        />
      )}
    </span>
  );
}

/**
 * Builds the dock as one flat list of dividers and items. The highlight is worked out from the
 * navigation state, not from browser focus, and a focused item also shows its label, so it carries
 * more content than the others.
 */
function HomeDock(props: { state: HomeScreenState; t: AppStrings; helper: ResponsiveHelper }) {
  const { state, helper } = props;
  const sf = helper.scaleFactor;
  const items: ComponentChildren[] = [];
  for (const item of HOME_DOCK) {
    // A divider goes before an item, never after, so none trails the last one. The test reads the
    // item's own index, which means the first dock entry must have index 0.
    if (item.index > 0) {
      items.push(
        <span
          key={`divider-${item.index}`}
          class={styles.dockDivider}
          style={{ height: px(helper.scale(20)), marginLeft: px(4 * sf), marginRight: px(4 * sf) }}
        />,
      );
    }
    // The dock has no zone flag of its own here: it holds the remote when neither the cards nor
    // the banner do. A new zone would have to be excluded in this condition too, or a dock item
    // would light up along with it.
    const focused =
      state.navigation._showFocusVisuals &&
      !state.navigation._cardsZone &&
      !state.navigation._bannerZone &&
      state.navigation._dockIndex === item.index;
    // The icon colour must switch together with the background below, which turns to the accent
    // colour on focus.
    const iconColor = focused ? 'var(--color-on-accent)' : 'var(--color-icon-primary)';
    // Keyed by action, while the dividers use a prefixed index, so the two kinds of sibling cannot
    // collide. The item is left out of focus traversal because the arrow keys move `_dockIndex`
    // instead.
    items.push(
      <OlvoTouchable
        key={item.action}
        onTap={() => state.sections._onDockAction(item.action)}
        minSize={48}
        skipTraversal
        name={`home-dock-${item.action}`}
      >
        <span
          class={styles.dockItem}
          title={item.label(props.t)}
          data-home-dock={item.action}
          data-focused={focused ? '' : undefined}
          style={{
            width: px(helper.dockItemSize),
            height: px(helper.dockItemSize),
            borderRadius: px(helper.scale(10)),
            background: focused ? 'var(--color-accent)' : 'var(--color-tile-background)',
            outline: focused ? '2px solid rgba(255, 255, 255, 0.8)' : 'none',
          }}
        >
          <Glyph name={item.glyph} size={helper.dockIconSize} color={iconColor} />
          {focused && (
            <span class={styles.dockLabel} data-home-dock-label="" style={{ fontSize: px(helper.sp(11)) }}>
              {item.label(props.t)}
            </span>
          )}
        </span>
      </OlvoTouchable>,
    );
  }
  return (
    <div class={styles.dock} data-home-dock-bar="" style={{ borderRadius: px(helper.scale(16)) }}>
      {items}
    </div>
  );
}
