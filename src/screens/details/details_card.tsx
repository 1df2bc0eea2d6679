/**
 * The page both details screens draw: the loading box, or one card centred
 * over the theme background with the poster, the title, a facts row, the
 * synopsis, the cast and a stack of actions. The pages hand in texts and
 * actions; sizes come from the design tokens.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { CastMember } from '../../services/tmdb/tmdb_proxy.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DetailsQualityChip } from '../../widgets/details_quality_chip.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { type FocusKey, type FocusNode, focusKeyOf } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useAppTheme } from '../../widgets/use_theme_colors.ts';
import styles from './details_card.module.css';
import { catchScreenBack, focusRingShown, revealFocusedButton } from './details_focus.ts';
import {
  detailsCardWidth,
  detailsScrolls,
  firstNameOf,
  initialsOf,
  layoutClassOf,
  PHONE_ACTION_MIN_HEIGHT,
  posterIsDropped,
  posterOnTop,
  posterWidth,
  ratingText,
  synopsisLines,
  topPosterSize,
} from './details_layout.ts';

/**
 * Draws a details page from plain props: `DetailsPage` picks the loading box, the caller's error
 * view or the card, and the card lays out the poster, the text column and, except on televisions,
 * a Close control. Sizes flow down from one `Responsive` value, which the card hands to its parts
 * as `r`. The focus nodes belong to the caller and are shared: the buttons attach to them, the
 * card reads them to find the focused action and move the focus, and the text column watches them
 * to scroll. Keys pass the card twice, first on the way down to report the press through
 * `onActionKey`, then on the way up to walk the actions. No data is loaded here; only image
 * progress and focus are kept as local state.
 */
export interface DetailsAction {
  id: string;
  icon: GlyphName;
  label: string;
  /**
   * Left out counts as false and gives the lighter secondary button. The flag changes only the
   * drawing; the place in the stack comes from the array order.
   */
  primary?: boolean;
  onTap: () => void;
  focusNode: FocusNode;
}

/**
 * Every fact may be missing without leaving a gap: an empty string, or a rating of 0 or less,
 * drops its element from the row.
 */
export interface DetailsFacts {
  rating: number;
  year: string;
  /** Running time (movie) or season count (series). */
  length: string;
  genres: string;
  qualityLabels: string;
  language: string | null | undefined;
}

export interface DetailsPageProps {
  page: 'movie' | 'series';
  /**
   * Decides what fills the page. The card's own props are required even for `loading` and `error`,
   * though they are not drawn then.
   */
  content: 'loading' | 'card' | 'error';
  errorView?: ComponentChildren;
  title: string;
  /**
   * Null and the empty string are treated alike: the placeholder glyph is drawn and no image is
   * requested.
   */
  posterUrl: string | null;
  /** Watch progress 0..1 shown along the poster's bottom edge. */
  progress: number;
  facts: DetailsFacts;
  synopsis: string;
  cast: readonly CastMember[];
  isLoadingActors: boolean;
  actions: readonly DetailsAction[];
  onClose: () => void;
  closeFocusNode: FocusNode;
  /** The focused action may draw its ring (televisions only). */
  focusRingVisible: boolean;
  /** A key was pressed on an action: the ring is to be turned on. */
  onActionKey: () => void;
}

const px = (value: number) => `${value}px`;

export function DetailsPage(props: DetailsPageProps) {
  const theme = useAppTheme();
  const colors = theme.colors;
  // A theme with a solid background uses that alone. Otherwise the panel colour lies under the
  // theme's image, so the page has a fitting colour until the image has loaded. The asset path is
  // prefixed with the base path of the build, or `/` when there is none.
  const background =
    theme.solidBackground !== null
      ? { background: argbToCss(theme.solidBackground) }
      : {
          backgroundColor: argbToCss(colors.panelBackground),
          backgroundImage: `url("${import.meta.env?.BASE_URL ?? '/'}${theme.backgroundAsset}")`,
        };
  const route = useRoute();
  // Sees the keys that bubble up unhandled from the card or the error view. Outside a route the
  // navigator is null.
  const onKeyDown = (event: KeyboardEvent) => catchScreenBack(event, route?.navigator ?? null);
  // The centre box is keyed by `content`, so switching from `loading` to `card` creates a new
  // element and the card starts with fresh state and listeners.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it never takes the focus; it only sees the keys the actions left
    <div class={styles.page} style={background} data-screen={`${props.page}-details`} onKeyDown={onKeyDown}>
      <div key={props.content} class={styles.centre} data-details-content={props.content}>
        {props.content === 'loading' ? (
          <LoadingBox />
        ) : props.content === 'error' ? (
          props.errorView
        ) : (
          <Card {...props} />
        )}
      </div>
    </div>
  );
}

function LoadingBox() {
  const r = useResponsive();
  const t = useAppStrings();
  const colors = useAppTheme().colors;
  return (
    <div
      class={styles.loadingBox}
      data-role="details-loading"
      style={{
        background: argbToCss(colors.panelBackground),
        border: `1px solid ${argbToCss(colors.border)}`,
        borderRadius: px(r.radiusXL),
        padding: `${px(r.spaceLG)} ${px(r.spaceXL)}`,
        gap: px(r.spaceLG),
      }}
    >
      <OlvoLoader radius={r.scale(14)} color="#ffffff" />
      <span style={{ fontSize: px(r.fontMD), color: argbToCss(colors.textSecondary) }}>{t.loading}</span>
    </div>
  );
}

function Card(props: DetailsPageProps) {
  const r = useResponsive();
  const colors = useAppTheme().colors;
  const layout = layoutClassOf(r);
  const onTop = posterOnTop(r);
  // Top placement wins: a poster is dropped only when it is not already drawn above the text, so
  // exactly one of top, side and none applies.
  const dropped = posterIsDropped(r) && !onTop;
  // The order in which Up and Down walk. Close leads except on televisions, where it is not drawn
  // and its node must not be a stop. With 3 actions a phone has 4 entries and Close at index 0; a
  // television has 3.
  const order = [...(layout !== 'tv' ? [props.closeFocusNode] : []), ...props.actions.map((a) => a.focusNode)];
  // The key listeners below are attached once, while the actions can change with any build.
  // Writing the current order into a ref at each build lets the old listeners see the new actions;
  // the same holds for `onActionKey`.
  const latestOrder = useRef(order);
  latestOrder.current = order;
  const cardRef = useRef<HTMLDivElement>(null);
  const onActionKey = useRef(props.onActionKey);
  onActionKey.current = props.onActionKey;
  // Keys from the focused action reach the card before the page's outer handlers.
  useLayoutDisposables((held) => {
    const card = cardRef.current;
    if (!card) return;
    held.listen<KeyboardEvent>(card, 'keydown', (event) => {
      // A key that the action itself has already handled is left alone. When the walk uses the
      // key, its default is prevented, which also stops the browser from scrolling and marks it as
      // handled for later listeners that check.
      if (!event.defaultPrevented && walkActions(latestOrder.current, focusKeyOf(event))) event.preventDefault();
    });
    // Seen before the action's own OK handling, so OK turns the ring on too.
    held.listen(
      card,
      'keydown',
      () => {
        // Reports a press only while one of the walkable nodes holds the primary focus, so keys
        // that pass through for another control do not turn the ring on.
        if (latestOrder.current.some((node) => node.hasPrimaryFocus)) onActionKey.current();
      },
      { capture: true },
    );
  }, []);
  // Beside or without a poster the card has a fixed height of 85% of the screen; with the poster
  // on top it grows with its content up to that limit. On a screen 1000 high that is 850, with a
  // vertical margin of 30.
  return (
    <div
      class={onTop ? `${styles.card} ${styles.cardColumn}` : styles.card}
      data-role="details-card"
      data-poster-place={onTop ? 'top' : dropped ? 'none' : 'side'}
      ref={cardRef}
      style={{
        margin: `${px(0.03 * r.height)} ${px(0.03 * r.width)}`,
        width: px(detailsCardWidth(r)),
        maxHeight: px(0.85 * r.height),
        height: onTop ? undefined : px(0.85 * r.height),
        background: argbToCss(colors.cardBackground),
        borderRadius: px(r.radiusXL),
      }}
    >
      {onTop ? (
        <div class={styles.posterBand} style={{ paddingTop: px(r.spaceLG) }}>
          <Poster {...props} r={r} size={topPosterSize(r)} />
        </div>
      ) : (
        !dropped && <Poster {...props} r={r} />
      )}
      <Details {...props} r={r} />
      {layout !== 'tv' && <CloseControl {...props} r={r} />}
    </div>
  );
}

function CloseControl(props: DetailsPageProps & { r: Responsive }) {
  const { r } = props;
  const colors = useAppTheme().colors;
  // Kept here so that a focus change redraws this control and not the whole card.
  const [focused, setFocused] = useState(false);
  const ring = focusRingShown(focused, props.focusRingVisible, DeviceCapabilities.instance.formFactor);
  return (
    <OlvoTouchable
      class={styles.close}
      name="details-close"
      onTap={props.onClose}
      focusNode={props.closeFocusNode}
      focusBorderRadius={r.radiusSM}
      onFocusChange={setFocused}
      style={{
        top: px(r.spaceSM),
        right: px(r.spaceSM),
        padding: px(r.spaceXS),
        background: argbToCss(colors.tileBackgroundRaised),
        borderRadius: px(r.radiusSM),
        boxShadow: ring ? SECONDARY_RING : 'none',
      }}
    >
      <Glyph name="close" size={r.iconMD} color="#ffffff" />
    </OlvoTouchable>
  );
}

/**
 * Serves both placements: `size` is passed only for the poster on top and then fixes both
 * dimensions. At the side only the width is set here.
 */
function Poster(props: DetailsPageProps & { r: Responsive; size?: { width: number; height: number } }) {
  const { r } = props;
  const colors = useAppTheme().colors;
  // `loading` shows the spinner over the poster area, `shown` removes it, and `failed` swaps the
  // image for the glyph.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // A new address starts over. Without this a poster that failed once would keep the glyph even
  // after a working address arrived, since the image is not rendered in the failed phase.
  useEffect(() => setPhase('loading'), [props.posterUrl]);
  const url = props.posterUrl ?? '';
  const fallback = url === '' || phase === 'failed';
  // The image element is present during `loading` as well, because its load and error events are
  // what end that phase. The progress strip is left out at 0 and its width is capped: 0.25 gives
  // 25%, and 1.2 gives 100% instead of running past the poster.
  return (
    <div
      class={styles.poster}
      data-role="details-poster"
      style={{
        width: px(props.size?.width ?? posterWidth(r)),
        height: props.size ? px(props.size.height) : undefined,
        borderRadius: props.size ? px(r.radiusSM) : undefined,
        background: argbToCss(props.size ? colors.tileBackgroundRaised : colors.cardBackground),
      }}
    >
      {fallback ? (
        <div class={styles.posterFill}>
          <Glyph
            name={props.page === 'movie' ? 'movieOutlined' : 'liveTvRounded'}
            size={48}
            color={argbToCss(colors.iconMuted)}
          />
        </div>
      ) : (
        <>
          {phase === 'loading' && (
            <div class={styles.posterFill}>
              <OlvoLoader color="#ffffff" />
            </div>
          )}
          <img
            class={styles.posterImage}
            src={url}
            alt=""
            width={400}
            height={600}
            decoding="async"
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
          />
        </>
      )}
      {props.progress > 0 && (
        <div class={styles.progressStrip} style={{ height: px(r.spaceXS) }} data-role="details-progress">
          <div
            style={{
              width: `${Math.min(1, props.progress) * 100}%`,
              height: '100%',
              background: argbToCss(colors.progressBar),
            }}
          />
        </div>
      )}
    </div>
  );
}

function Details(props: DetailsPageProps & { r: Responsive }) {
  const { r, facts } = props;
  const t = useAppStrings();
  const colors = useAppTheme().colors;
  const layout = layoutClassOf(r);
  const fcs = r.filterControlScale;
  // The block's height limit: the card's, less its own spacing (and the poster above it on an upright phone).
  const above = posterOnTop(r) ? topPosterSize(r).height + r.spaceLG : 0;
  // With a screen 1000 high, no poster above and `spaceSM` at 8 this is 850 - 16 = 834. A top
  // poster 200 high with `spaceLG` at 16 takes another 216 and leaves 618.
  const h = 0.85 * r.height - above - 2 * r.spaceSM;
  // The number of actions takes part because the buttons share this height with the synopsis. The
  // line count becomes the clamp on the paragraph below.
  const { lines, phoneFit } = synopsisLines(r, h, props.actions.length, props.page);
  const scrolls = detailsScrolls(layout, phoneFit);
  const block = useRef<HTMLDivElement>(null);
  const latestScrolls = useRef(scrolls);
  latestScrolls.current = scrolls;
  // Close is watched too, but it is drawn outside this block, so the containment test below
  // filters it out.
  const nodes = [props.closeFocusNode, ...props.actions.map((action) => action.focusNode)];
  // A focused action of a scrolling column is brought into view (the actions can change with any build).
  useLayoutDisposables((held) => {
    for (const node of nodes) {
      held.watch(node, () => {
        const column = block.current;
        const control = node.element;
        // Goes on only when the node has gained the focus, the column scrolls and the control
        // really lies inside it. A node that lost the focus or has no element yet is ignored, so
        // the column does not jump.
        if (!node.hasFocus || !latestScrolls.current || !column || !control || !column.contains(control)) return;
        revealFocusedButton(column, control);
      });
    }
  });
  // With `fontXL` at 20 the title is 30 on a tablet, 23 on a television and 20 otherwise. The
  // tablet's larger title may also take two lines, the others one.
  const titleSize = layout === 'tablet' ? r.fontXL * 1.5 : layout === 'tv' ? r.fontXL * 1.15 : r.fontXL;
  const factStyle = { fontSize: px(r.fontMD * fcs), color: argbToCss(colors.textTertiary) };
  const synopsisSize = layout === 'tablet' ? r.fontSM * fcs : layout === 'tv' ? r.fontSM * 1.15 : r.fontSM;
  const castHeadingSize = layout === 'tablet' ? r.fontMD * 1.4 : layout === 'tv' ? r.fontMD * fcs : r.fontMD;
  // A scrolling column keeps at least the height `h`, so short content still fills the block.
  // Except on tablets the cast area has a fixed height, so the spinner, the empty message and the
  // list take the same room and the actions below do not move when the cast arrives.
  return (
    <div
      ref={block}
      class={scrolls ? `${styles.details} ${styles.scrolls}` : styles.details}
      data-role="details-block"
      data-synopsis-lines={lines}
      style={{ padding: `${px(r.spaceSM)} ${px(r.spaceLG)}` }}
    >
      <div class={styles.column} style={{ minHeight: scrolls ? px(h) : undefined }}>
        <h1
          class={styles.title}
          data-role="details-title"
          style={{ fontSize: px(titleSize), WebkitLineClamp: layout === 'tablet' ? 2 : 1 }}
        >
          {props.title}
        </h1>
        <div
          class={styles.facts}
          data-role="details-facts"
          style={{ marginTop: px(layout === 'tv' ? r.spaceSM : r.spaceXS), gap: px(r.spaceSM) }}
        >
          {facts.rating > 0 && <RatingBadge rating={facts.rating} r={r} />}
          {facts.year !== '' && (
            <span style={factStyle} data-role="details-year">
              {facts.year}
            </span>
          )}
          {facts.length !== '' && (
            <span style={factStyle} data-role="details-length">
              {facts.length}
            </span>
          )}
          {facts.genres !== '' && (
            <span
              class={styles.genres}
              data-role="details-genres"
              style={{ fontSize: px(r.fontSM * fcs), color: argbToCss(colors.textMuted) }}
            >
              {facts.genres}
            </span>
          )}
          {facts.qualityLabels !== '' && <DetailsQualityChip labels={facts.qualityLabels} language={facts.language} />}
        </div>
        <p
          class={styles.synopsis}
          data-role="details-synopsis"
          style={{
            marginTop: px(props.page === 'movie' ? r.spaceSM : r.spaceMD),
            fontSize: px(synopsisSize),
            color: argbToCss(colors.textSecondary),
            WebkitLineClamp: lines,
          }}
        >
          {props.synopsis}
        </p>
        <h2
          class={styles.castHeading}
          style={{ marginTop: px(layout === 'tv' ? r.spaceMD : r.spaceSM), fontSize: px(castHeadingSize) }}
        >
          {t.cast}
        </h2>
        <div
          style={{
            marginTop: px(r.spaceXS),
            height: layout === 'tablet' ? undefined : px(r.scale(layout === 'tv' ? 75 : 60)),
          }}
        >
          <CastList cast={props.cast} loading={props.isLoadingActors} r={r} />
        </div>
        <div class={styles.flex} />
        <ActionStack actions={props.actions} r={r} focusRingVisible={props.focusRingVisible} />
      </div>
    </div>
  );
}

function RatingBadge(props: { rating: number; r: Responsive }) {
  const { r } = props;
  const colors = useAppTheme().colors;
  const fcs = r.filterControlScale;
  return (
    <span
      class={styles.badge}
      data-role="details-rating"
      style={{
        background: argbToCss(colors.accent),
        color: argbToCss(colors.onAccent),
        borderRadius: px(r.radiusSM),
        padding: `${px(r.spaceXS / 2)} ${px(r.spaceSM)}`,
        gap: px(r.spaceXS / 2),
        fontSize: px(r.fontSM * fcs),
      }}
    >
      <Glyph name="starRounded" size={r.fontMD * fcs} color={argbToCss(colors.onAccent)} />
      {ratingText(props.rating)}
    </span>
  );
}

function CastList(props: { cast: readonly CastMember[]; loading: boolean; r: Responsive }) {
  const { r } = props;
  const t = useAppStrings();
  // Tested before the empty case, because the list is usually still empty while loading and the
  // "no cast" text would otherwise appear too early.
  if (props.loading) {
    return (
      <div class={styles.castCentre} data-role="cast-loading">
        <OlvoLoader radius={10 * r.scaleFactor} />
      </div>
    );
  }
  if (props.cast.length === 0) {
    return (
      <div class={styles.castCentre} data-role="cast-empty" style={{ fontSize: px(r.fontSM) }}>
        {t.noCastInformation}
      </div>
    );
  }
  const tablet = r.isTablet;
  // Shows at most the first 8 members: 12 give 8 tiles, 5 give 5. Tablets use the wrapping layout
  // with a gap; elsewhere each tile brings its own right margin instead.
  return (
    <div
      class={tablet ? styles.castWrap : styles.castRow}
      data-role="cast-list"
      style={tablet ? { gap: px(r.spaceSM) } : undefined}
    >
      {props.cast.slice(0, 8).map((member, index) => (
        <CastTile key={index} member={member} r={r} />
      ))}
    </div>
  );
}

function CastTile(props: { member: CastMember; r: Responsive }) {
  const { r, member } = props;
  const colors = useAppTheme().colors;
  // Both flags start false, so a tile begins with the initials. A load replaces them with the
  // portrait; a failure removes the image element and leaves the initials standing.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // A member without a name becomes an empty string, for which the tile shows `?` when no initials
  // result.
  const name = member.name ?? '';
  const initials = initialsOf(name);
  const diameter = r.scale(r.isTablet ? 64 : r.isTV ? 52 : 40);
  // The tile is wider than its portrait to give the name some room: before scaling 78 against 64
  // on a tablet, 65 against 52 on a television and 50 against 40 otherwise.
  const width = r.scale(r.isTablet ? 78 : r.isTV ? 65 : 50);
  const path = member.profile_path;
  // The path must be a non-empty string; null, a missing value or an earlier failure keeps the
  // tile on initials without a request.
  const showImage = typeof path === 'string' && path !== '' && !failed;
  // While loading, the initials and the image are both present. The image is hidden by visibility
  // rather than left out, because it has to be in the page for its load event to arrive and reveal
  // it.
  return (
    <div
      class={styles.castTile}
      data-role="cast-tile"
      style={{ width: px(width), marginRight: r.isTablet ? undefined : px(r.spaceSM) }}
    >
      <div
        class={styles.portrait}
        style={{ width: px(diameter), height: px(diameter), border: `2px solid ${argbToCss(colors.border)}` }}
      >
        {(!showImage || !loaded) && (
          <div
            class={styles.initials}
            data-role="cast-initials"
            style={{ background: argbToCss(colors.tileBackgroundRaised), fontSize: px(r.fontXL) }}
          >
            {initials === '' ? '?' : initials}
          </div>
        )}
        {showImage && (
          <img
            class={styles.portraitImage}
            src={tmdbImageUrl('w185', path)}
            alt=""
            width={100}
            height={100}
            decoding="async"
            style={{ visibility: loaded ? 'visible' : 'hidden' }}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <span
        class={styles.castName}
        style={{ marginTop: px(r.spaceXS), fontSize: px(r.fontXS * (r.isTablet ? r.filterControlScale : 1)) }}
      >
        {firstNameOf(name)}
      </span>
    </div>
  );
}

/**
 * Up and Down walk the actions (Close first when it is shown) without wrapping;
 * Left and Right are held so the focus cannot leave the stack sideways.
 */
export function walkActions(order: readonly FocusNode[], key: FocusKey): boolean {
  // This is the key's release, not the Up direction. Moves happen on the press, so acting here as
  // well would step twice for one press.
  if (key.phase === 'up') return false;
  const index = order.findIndex((node) => node.hasPrimaryFocus);
  // Without this test a focus outside the list would give index -1, and Down would then pull the
  // focus to `order[0]`.
  if (index < 0) return false;
  switch (key.action) {
    case 'down':
      // Past the end there is no node and nothing is requested, yet the key still counts as
      // handled. With 4 entries, Down at index 3 leaves the focus in place and the true result
      // keeps outer handlers from moving it elsewhere.
      order[index + 1]?.requestFocus();
      return true;
    case 'up':
      // The same at the top: at index 0 the lookup of -1 finds nothing and the focus stays.
      order[index - 1]?.requestFocus();
      return true;
    case 'left':
    case 'right':
      return true;
    default:
      // Other keys, such as OK and Back, are reported as unused so that the action or the page can
      // handle them.
      return false;
  }
}

function ActionStack(props: { actions: readonly DetailsAction[]; r: Responsive; focusRingVisible: boolean }) {
  const { r } = props;
  // The buttons share one column width: 300 on a tablet, 240 on a television and 200 otherwise,
  // each before scaling.
  const width = r.scale(r.isTablet ? 300 : layoutClassOf(r) === 'tv' ? 240 : 200);
  return (
    <div class={styles.actions} data-role="details-actions" style={{ width: px(width), gap: px(r.spaceSM) }}>
      {props.actions.map((action) => (
        <ActionButton key={action.id} action={action} r={r} focusRingVisible={props.focusRingVisible} />
      ))}
    </div>
  );
}

/** The ring of a secondary action and of Close. */
const SECONDARY_RING = 'inset 0 0 0 2px rgba(255, 255, 255, 0.7)';

/** One action; it redraws alone when its focus changes. */
function ActionButton(props: { action: DetailsAction; r: Responsive; focusRingVisible: boolean }) {
  const { action, r } = props;
  const colors = useAppTheme().colors;
  const [focused, setFocused] = useState(false);
  const layout = layoutClassOf(r);
  // Tablets and televisions get larger padding and icons. A phone gets tight padding, and the
  // minimum height set below keeps its buttons tall enough to touch.
  const roomy = layout !== 'phone';
  const fcs = r.filterControlScale;
  // Being focused is not enough: the page's ring flag and the device's form factor also take part,
  // so a button can hold the focus without showing it.
  const ring = focusRingShown(focused, props.focusRingVisible, DeviceCapabilities.instance.formFactor);
  if (action.primary) {
    // The primary button marks the ring state by full opacity as well as by an accent border. Its
    // right padding is larger than its left, which offsets the icon at the start: with `spaceXL`
    // at 24 the right side is 36 on a television and 24 otherwise.
    return (
      <OlvoTouchable
        name={`details-${action.id}`}
        class={styles.primary}
        onTap={action.onTap}
        focusNode={action.focusNode}
        focusBorderRadius={r.radiusSM}
        onFocusChange={setFocused}
        style={{
          opacity: ring ? 1 : 0.9,
          minHeight: roomy ? undefined : px(PHONE_ACTION_MIN_HEIGHT),
          borderRadius: px(r.radiusSM),
          padding: `${px(roomy ? r.spaceLG * fcs : r.spaceSM)} ${px(layout === 'tv' ? r.spaceXL * 1.5 : r.spaceXL)} ${px(roomy ? r.spaceLG * fcs : r.spaceSM)} ${px(roomy ? r.spaceSM * fcs : r.spaceXS)}`,
          boxShadow: ring ? `inset 0 0 0 3px ${argbToCss(colors.accent)}` : 'none',
        }}
      >
        <span class={styles.actionRow} style={{ gap: px(r.spaceXS) }}>
          <Glyph name={action.icon} size={roomy ? r.iconLG * fcs : r.iconMD} color="#000000" />
          <span
            class={styles.label}
            style={{
              fontWeight: 600,
              fontSize: px(r.isTablet ? r.fontMD * 1.35 : layout === 'tv' ? r.fontLG : r.fontMD),
            }}
          >
            {action.label}
          </span>
        </span>
      </OlvoTouchable>
    );
  }
  // One colour serves both the text and the icon, so they brighten together when the ring shows.
  const tint = ring ? '#ffffff' : argbToCss(colors.textSecondary);
  // The ring is an inset shadow, not a border, so showing it does not change the button's size or
  // shift its neighbours.
  return (
    <OlvoTouchable
      name={`details-${action.id}`}
      class={styles.secondary}
      onTap={action.onTap}
      focusNode={action.focusNode}
      focusBorderRadius={r.radiusSM}
      onFocusChange={setFocused}
      style={{
        borderRadius: px(r.radiusSM),
        minHeight: roomy ? undefined : px(PHONE_ACTION_MIN_HEIGHT),
        padding: px(roomy ? r.spaceMD * fcs : r.spaceXS),
        color: tint,
        boxShadow: ring ? SECONDARY_RING : 'none',
      }}
    >
      <span class={styles.actionRow} style={{ gap: px(r.spaceXS) }}>
        <Glyph name={action.icon} size={roomy ? r.iconMD * fcs : r.iconSM} color={tint} />
        <span
          class={styles.label}
          style={{
            fontWeight: 500,
            fontSize: px(r.isTablet ? r.fontSM * 1.35 : layout === 'tv' ? r.fontMD * fcs : r.fontSM),
          }}
        >
          {action.label}
        </span>
      </span>
    </OlvoTouchable>
  );
}
