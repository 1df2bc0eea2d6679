/** The pieces the home rows are drawn with: row header and its action capsule, chips, the poster card. */
import { type ComponentChildren, type ComponentType, type FunctionComponent, h } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { PosterPlaceholder } from '../../widgets/icons/app_icons.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { GlassContainer } from '../../widgets/layout/layout_pieces.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { navItemFontSize, navItemHeight, navItemHPadding, navItemRadius } from '../../widgets/navigation/nav_chrome.ts';
import { PureComponent } from '../../widgets/pure_component.ts';
import { useStoreIfPresent } from '../../widgets/root_scope.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { homeCardRadius, homeRowActionHeight, homeRowTapTarget, ratingOf } from './home_row_kit.ts';
import styles from './home_row_widgets.module.css';

const px = (value: number) => `${value}px`;

/** The row header's line metrics. */
export const HomeSectionTitleMetrics = {
  titleSize: (r: Responsive) => Math.max(r.fontLG, (448 / 27) * r.homeChromeScale),
  lineContentHeight: (r: Responsive) => Math.max(navItemHeight(r), 1.35 * r.fontLG),
  lineHitHeight: (r: Responsive) => Math.max(HomeSectionTitleMetrics.lineContentHeight(r), homeRowTapTarget(r)),
  hitInset: (r: Responsive) =>
    (HomeSectionTitleMetrics.lineHitHeight(r) - HomeSectionTitleMetrics.lineContentHeight(r)) / 2,
};

/** A row's header: the title, an optional dimmed subtitle and the action capsule at the end. */
export function HomeSectionTitle(props: {
  title: string;
  actions: readonly ComponentChildren[];
  actionsKey?: string;
  focusedAction?: number | undefined;
  subtitle?: string | undefined;
  compactTop: boolean;
}) {
  const r = useResponsive();
  const inset = HomeSectionTitleMetrics.hitInset(r);
  const above = Math.max(0, (props.compactTop ? r.spaceLG : 2.1 * r.spaceLG) - inset);
  const below = Math.max(0, 1.5 * r.spaceLG - inset);
  return (
    <div
      class={styles.title}
      data-home-section-title=""
      style={{
        padding: `${px(above)} 16px ${px(below)} 16px`,
        height: px(HomeSectionTitleMetrics.lineHitHeight(r) + above + below),
      }}
    >
      <span class={styles.titleText} style={{ fontSize: px(HomeSectionTitleMetrics.titleSize(r)) }}>
        {props.title}
      </span>
      {props.subtitle ? (
        <span
          class={styles.subtitle}
          style={{ marginInlineStart: px(r.spaceSM), fontSize: px(r.fontXS * r.homeChromeScale) }}
        >
          • {props.subtitle}
        </span>
      ) : null}
      {props.actions.length > 0 ? (
        <span class={styles.actions} style={{ marginInlineStart: px(r.spaceSM) }} data-key={props.actionsKey}>
          <HomeRowActionGroup focusedIndex={props.focusedAction}>{props.actions}</HomeRowActionGroup>
        </span>
      ) : null}
    </div>
  );
}

/** The capsule behind a row's header actions, with dividers and a white fill behind the focused one. */
export function HomeRowActionGroup(props: {
  children: readonly ComponentChildren[];
  focusedIndex?: number | undefined;
}) {
  const r = useResponsive();
  const colors = useThemeColors();
  const count = props.children.length;
  if (count === 0) return null;
  const h = homeRowActionHeight(r);
  const t = homeRowTapTarget(r);
  const i = (t - h) / 2;
  const radius = navItemRadius(r);
  const anyFocused = props.focusedIndex !== undefined;
  return (
    <div class={styles.group} style={{ height: px(t) }} data-action-group="">
      <div class={styles.capsule} style={{ top: px(i), bottom: px(i) }}>
        <GlassContainer
          color={colors.controlBackground}
          borderColor={colors.panelStroke}
          borderRadius={radius}
          height={h}
        />
      </div>
      {props.children.map((child, index) => {
        const focused = index === props.focusedIndex;
        const start = index === 0 ? radius : 0;
        const end = index === count - 1 ? radius : 0;
        return (
          <div key={index} class={styles.action}>
            {index > 0 ? (
              <span
                class={styles.divider}
                data-divider={anyFocused ? 'dark' : 'light'}
                style={{
                  height: px(h / 2),
                  background: anyFocused ? 'rgba(0, 0, 0, 0.25)' : 'rgba(255, 255, 255, 0.25)',
                }}
              />
            ) : null}
            <div class={styles.actionBody}>
              {focused ? (
                <span
                  class={styles.actionFill}
                  data-action-fill=""
                  style={{
                    top: px(i),
                    bottom: px(i),
                    borderStartStartRadius: px(start),
                    borderEndStartRadius: px(start),
                    borderStartEndRadius: px(end),
                    borderEndEndRadius: px(end),
                  }}
                />
              ) : null}
              {child}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** One action of a row header: label and icon; the rows wrap it for touch. */
export function HomeRowActionLabel(props: { label: string; icon: GlyphName; focused: boolean; enabled: boolean }) {
  const r = useResponsive();
  const size = navItemFontSize(r);
  const color = !props.enabled ? 'rgba(255, 255, 255, 0.38)' : props.focused ? '#000000' : '#ffffff';
  return (
    <span
      class={styles.actionLabel}
      style={{ height: px(homeRowTapTarget(r)), padding: `0 ${px(navItemHPadding(r))}`, color, fontSize: px(size) }}
    >
      <span class={styles.oneLine}>{props.label}</span>
      <span style={{ width: '3px' }} />
      <Glyph name={props.icon} size={1.25 * size} color={color} />
    </span>
  );
}

/** A small rounded chip: an optional dot, a text, and an optional star with a rating. */
export function HomeChip(props: {
  text: string;
  fontSize: number;
  color?: Argb | undefined;
  dot?: boolean;
  focused?: boolean;
  rating?: string | undefined;
}) {
  const colors = useThemeColors();
  const s = props.fontSize;
  const ratingColor = props.focused ? '#ffffff' : argbToCss(colors.chipIcon);
  return (
    <span
      class={styles.chip}
      data-home-chip=""
      style={{
        padding: `${px(0.28 * s)} ${px(0.7 * s)}`,
        background: argbToCss(props.color ?? colors.chipBackground),
        fontSize: px(s),
      }}
    >
      {props.dot ? (
        <span class={styles.dot} style={{ width: px(0.55 * s), height: px(0.55 * s), marginInlineEnd: px(0.4 * s) }} />
      ) : null}
      {props.text !== '' ? (
        <span class={styles.oneLine} style={{ color: argbToCss(colors.chipText) }}>
          {props.text}
        </span>
      ) : null}
      {props.rating !== undefined ? (
        <>
          {props.text !== '' ? <span style={{ width: px(0.45 * s) }} data-rating-gap="" /> : null}
          <Glyph name="starRounded" size={1.05 * s} color={ratingColor} />
          <span style={{ width: px(0.15 * s) }} />
          <span class={styles.oneLine} style={{ color: ratingColor }} data-rating="">
            {props.rating}
          </span>
        </>
      ) : null}
    </span>
  );
}

export const HomeMetaPillMetrics = {
  fontSizeFor: (r: Responsive) => r.fontXS * 1.1 * r.homeChromeScale,
};

/** Language and rating of a card as one chip; nothing without either. */
export function HomeMetaPill(props: { language?: string | undefined; rating?: string | undefined; focused: boolean }) {
  const r = useResponsive();
  if (!props.language && props.rating === undefined) return <span data-home-meta-pill="empty" />;
  return (
    <HomeChip
      text={(props.language ?? '').toUpperCase()}
      fontSize={HomeMetaPillMetrics.fontSizeFor(r)}
      rating={props.rating}
      focused={props.focused}
    />
  );
}

/** The artwork a poster shows: the stored poster, else the logo, else the preloaded poster; only http addresses. */
export function posterUrlOf(
  channel: Channel,
  storedPoster: (url: string) => string | null | undefined,
): string | undefined {
  const url = storedPoster(channel.url) || channel.logo || channel.attributes.preloaded_poster_url || '';
  return url.startsWith('http') ? url : undefined;
}

/** A home row card's touch target: a focus ring drawn by the home screen's focus; a tap does nothing while the card opens. */
export function HomeCardTouchable(props: {
  loading: boolean;
  onTap: () => void;
  focused: boolean;
  radius: number;
  name: string;
  children: ComponentChildren;
}) {
  return (
    <OlvoTouchable
      onTap={() => {
        if (!props.loading) props.onTap();
      }}
      showFocus
      ringOnly
      focused={props.focused}
      focusBorderRadius={props.radius}
      name={props.name}
    >
      {props.children}
    </OlvoTouchable>
  );
}

/**
 * A row's card that a row rebuild (a focus tick, say) redraws only when one of
 * its props changed: a move along a row redraws the card that loses the focus
 * and the one that gains it. The props must be plain values and callbacks held
 * for the row's life.
 */
export function cardCell<P extends object>(card: FunctionComponent<P>, name: string): ComponentType<P> {
  class Cell extends PureComponent<P> {
    override render() {
      return h(card, this.props);
    }
  }
  // Named after the card, so render counts tell the rows' cells apart.
  Object.defineProperty(Cell, 'name', { value: name });
  return Cell;
}

/** A movie or series poster of a home row, focused by the home screen (not by its own node). */
export function HomePosterCard(props: {
  channel: Channel;
  width: number;
  height: number;
  /** The address the row read; read here when the row gives none. */
  posterUrl?: string | undefined;
  onTap: () => void;
  loading: boolean;
  focused: boolean;
}) {
  const r = useResponsive();
  const colors = useThemeColors();
  const content = useStoreIfPresent(ContentProvider);
  const url =
    'posterUrl' in props
      ? props.posterUrl
      : posterUrlOf(props.channel, (stream) => content?.userDataNotifier.getPoster(stream));
  const image = useRef<HTMLImageElement>(null);
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showsImage = url !== undefined && failedUrl !== url;
  const radius = homeCardRadius(r);
  const rating = ratingOf(props.channel);
  const language = props.channel.languageCode ?? '';
  const dims = DeviceCapabilities.instance.isTV && !props.focused && colors.posterScrim >>> 24 !== 0;
  // The decoded image goes with the card.
  useLayoutEffect(() => {
    const element = image.current;
    return () => element?.removeAttribute('src');
  }, [url]);
  const fallback = (
    <span
      class={styles.posterFallback}
      style={{ fontSize: px(r.fontXS * r.homeChromeScale), padding: px(r.spaceXS) }}
      data-title-fallback=""
    >
      <NameText text={props.channel.name} />
    </span>
  );
  return (
    <HomeCardTouchable
      loading={props.loading}
      onTap={props.onTap}
      focused={props.focused}
      radius={radius}
      name="home-poster"
    >
      <div
        class={styles.poster}
        data-home-poster=""
        data-art={url ?? ''}
        style={{ width: px(props.width), height: px(props.height), borderRadius: px(radius) }}
      >
        <PosterPlaceholder radius={radius} />
        {showsImage ? (
          <img
            ref={image}
            class={styles.posterImage}
            src={url}
            alt=""
            decoding="async"
            draggable={false}
            onError={() => setFailedUrl(url)}
          />
        ) : (
          fallback
        )}
        <span class={styles.scrim} />
        {dims ? <span class={styles.layer} style={{ background: argbToCss(colors.posterScrim) }} /> : null}
        {language !== '' || rating !== undefined ? (
          <span class={styles.pill} style={{ bottom: px(r.spaceXS) }}>
            <HomeMetaPill language={language} rating={rating} focused={false} />
          </span>
        ) : null}
        {props.loading ? (
          <span class={styles.loading} style={{ background: argbToCss(colors.scrim), borderRadius: px(radius) }}>
            <OlvoLoader radius={14} color="#ffffff" />
          </span>
        ) : null}
      </div>
    </HomeCardTouchable>
  );
}

HomePosterCard.ratingOf = ratingOf;
