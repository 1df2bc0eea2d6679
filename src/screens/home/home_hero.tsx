/** The floating hero card of the row stack: one trending title with its backdrop, text and two buttons. */

import { Fragment } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TrendingHero } from '../../models/trending_hero.ts';
import { countText } from '../../services/strings/count_text.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { tmdbImageUrl } from '../../utils/tmdb_image_url.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { navItemHeight } from '../../widgets/navigation/nav_chrome.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import styles from './home_hero.module.css';
import { heroSynopsisOf } from './home_hero_logic.ts';

const px = (value: number) => `${value}px`;
/**
 * Used for measuring, comparing and drawing the meta line. All three must share it, or the
 * measured width would no longer be that of the drawn text.
 */
const META_SEPARATOR = ' · ';
/** The title text's line height, as its style gives it. */
const TITLE_LINE_HEIGHT = 1.05;

/** The card's full height for a screen height. */
export function floatingHeroHeight(r: Responsive, screenHeight: number): number {
  // The card takes a share of the screen, less the navigation bar and its own margin above and
  // below. On a remote-driven screen 1000 high, with a bar of 80 and a margin of 24, that is 624 -
  // 80 - 48 = 496. A very short screen can give a negative number, which the card raises to 0 when
  // drawing.
  const share = r.inputType === 'remote' ? 0.624 : 0.62;
  return screenHeight * share - navItemHeight(r) - 2 * r.spaceXL;
}

/** How many synopsis lines fit under the rest of the card's content (1..4). */
export function heroSynopsisLines(r: Responsive, height: number, labelSize: number, synopsisSize: number): number {
  // The same factor 1.45 sets the paragraph's height in `HomeHero`; changing one alone would cut
  // lines or leave a gap.
  const lineHeight = synopsisSize * 1.45;
  // Guards the division below against a font size of zero.
  if (lineHeight <= 0) return 1;
  const hs = r.homeHeroScale;
  // Estimated height of everything but the synopsis. The 68 is the title box, which `HomeHero`
  // sizes by the same formula, so a change there has to be repeated here.
  const used =
    1.25 * labelSize +
    r.scale(68) * hs +
    r.scale(48) * hs +
    1.25 * r.fontSM * hs +
    3 * r.spaceSM +
    r.spaceMD +
    2 * r.spaceLG;
  // One line is held back as a reserve before dividing. With 400 high, 330 used and lines of 20
  // the result is (400 - 330 - 20) / 20 = 2.5, so 2 lines. The lower bound keeps one line even
  // when nothing fits.
  return Math.min(4, Math.max(1, Math.floor((height - used - lineHeight) / lineHeight)));
}

/**
 * Lines of the title text (1..2) that its box holds: two lines of a big screen's title are taller
 * than the box, and the box lets its text out at the top, over the label.
 */
export function heroTitleLines(boxHeight: number, fontSize: number): number {
  // With a box of 68 and a size of 38, one line is 39.9 and two are 79.8, so one line is allowed.
  // At size 20 two lines take 42 and fit.
  const line = fontSize * TITLE_LINE_HEIGHT;
  return line > 0 && 2 * line > boxHeight ? 1 : 2;
}

/** The meta parts that fit `width` joined, dropping from the end but never the first. */
export function fittedMetaParts(parts: readonly string[], width: number, measure: (text: string) => number): string[] {
  // Works on a copy, since the caller measures the full list again later. Given "Film", "2h 19m"
  // and "Drama" with room for the first two, "Drama" is dropped; a lone first part stays even if
  // it is wider than `width`.
  const kept = [...parts];
  while (kept.length > 1 && measure(kept.join(META_SEPARATOR)) > width) kept.pop();
  return kept;
}

export interface HomeHeroProps {
  hero: TrendingHero;
  height: number;
  /**
   * The card itself has no key handling: the owner says whether the hero is focused and which
   * button is meant.
   */
  focused: boolean;
  /**
   * 0 is Play and 1 is My List; it has an effect only while `focused` is set.
   */
  focusedButton: number;
  inMyList: boolean;
  onPlay: () => void;
  onToggleMyList: () => void;
}

/**
 * Lays the text and buttons over the backdrop, anchored to the bottom of the card. Sizes are
 * computed first because the number of synopsis lines depends on them. The meta line is created
 * once and then placed by screen kind: under the title on big screens, after the buttons on
 * phones.
 */
export function HomeHero(props: HomeHeroProps) {
  const r = useResponsive();
  const t = useAppStrings();
  const theme = useStore(ThemeService).currentTheme;
  const labelColor = argbToCss(theme.heroAccent ?? theme.colors.highlight);
  const { hero } = props;
  const big = r.inputType === 'remote' || r.isTablet;
  const hs = r.homeHeroScale;
  const s = (x: number) => r.scale(x);
  const [backdropLoaded, setBackdropLoaded] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const [logoLoaded, setLogoLoaded] = useState(false);
  const labelSize = (big ? s(11) : r.fontXS) * hs;
  const synopsisSize = (big ? s(14) : r.fontSM) * hs;
  // Fixed height for logo and title alike, so the content around it does not shift when one
  // replaces the other.
  const titleBox = s(68) * hs;
  // An empty result leaves out the paragraph together with the gap above it.
  const synopsis = heroSynopsisOf(hero.overview);
  const lines = heroSynopsisLines(r, props.height, labelSize, synopsisSize);
  const metaParts = hero.metaPartsFor({
    heroShow: t.heroShow,
    heroFilm: t.heroFilm,
    seasonsWord: (count) => countText(t, 'heroSeasons', count),
  });
  // At least 41% of the screen, otherwise up to 280 scaled pixels but no more than the card's
  // inner room. At a scale of 1, a screen 1920 wide gives 787.2, while a phone 400 wide gives 280.
  const textWidth = Math.max(0.41 * r.width, Math.min(r.width - r.spaceXL - r.spaceLG, 280 * hs));
  // A single part is not worth a line of its own, so fewer than two give null, which both
  // placements below treat as nothing to draw.
  const meta = metaParts.length >= 2 ? <HeroMeta parts={metaParts} big={big} /> : null;
  // Until the logo has loaded, its image lies invisible and out of the flow while the title text
  // is shown in its place. Loading swaps the two, and an error switches to the text alone, so the
  // box is not left empty during a slow or failed load.
  const showLogo = hero.logoPath !== '' && !logoFailed;
  const titleSize = (big ? s(38) : r.fontXL) * hs;
  const titleText = (
    <span
      class={styles.titleText}
      style={{ fontSize: px(titleSize), WebkitLineClamp: String(heroTitleLines(titleBox, titleSize)) }}
    >
      {hero.title}
    </span>
  );
  return (
    <div
      class={styles.card}
      data-home-hero=""
      data-focused={props.focused ? '' : undefined}
      style={{
        height: px(Math.max(0, props.height)),
        margin: px(r.spaceXL),
        borderRadius: px(r.inputType === 'remote' ? 27 : r.radiusXL),
        background: argbToCss(theme.colors.cardBackground),
      }}
    >
      <img
        class={styles.backdrop}
        src={tmdbImageUrl('w1280', hero.backdropPath)}
        alt=""
        draggable={false}
        data-loaded={backdropLoaded ? '' : undefined}
        onLoad={() => setBackdropLoaded(true)}
      />
      <div class={styles.scrim} />
      <div
        class={styles.content}
        data-home-hero-content=""
        style={{ left: px(r.spaceXL), right: px(r.spaceLG), bottom: px(r.spaceLG) }}
      >
        <span
          class={styles.label}
          data-home-hero-label=""
          style={{ fontSize: px(labelSize), color: labelColor, maxWidth: px(textWidth) }}
        >
          {hero.type === 'series' ? t.trendingSeriesLabel : t.trendingMovieLabel}
        </span>
        <span style={{ height: px(r.spaceSM) }} />
        <div
          class={styles.titleBox}
          data-home-hero-title={hero.title}
          style={{ height: px(titleBox), maxWidth: px(textWidth), alignItems: showLogo ? 'center' : 'flex-end' }}
        >
          {showLogo ? (
            <>
              <img
                class={styles.logo}
                src={tmdbImageUrl('w500', hero.logoPath)}
                alt={hero.title}
                draggable={false}
                style={logoLoaded ? undefined : { position: 'absolute', opacity: 0 }}
                onLoad={() => setLogoLoaded(true)}
                onError={() => setLogoFailed(true)}
              />
              {logoLoaded ? null : titleText}
            </>
          ) : (
            titleText
          )}
        </div>
        {big && meta ? (
          <>
            <span style={{ height: px(r.spaceSM) }} />
            {meta}
            <span style={{ height: px(r.spaceSM) }} />
          </>
        ) : null}
        {synopsis ? (
          <>
            <span style={{ height: px(r.spaceSM) }} />
            <p
              class={styles.synopsis}
              data-home-hero-synopsis=""
              style={{
                margin: 0,
                fontSize: px(synopsisSize),
                maxWidth: px(textWidth),
                height: px(lines * synopsisSize * 1.45 + 3),
                WebkitLineClamp: String(lines),
              }}
            >
              {synopsis}
            </p>
          </>
        ) : null}
        <span style={{ height: px(r.spaceMD) }} />
        <div class={styles.buttons} style={{ gap: px(r.spaceSM) }}>
          <HeroButton
            icon="playArrow"
            label={t.play}
            focused={props.focused && props.focusedButton === 0}
            onTap={props.onPlay}
            big={big}
            name="home-hero-play"
          />
          <HeroButton
            icon={props.inMyList ? 'check' : 'add'}
            label={props.inMyList ? t.inMyList : t.myList}
            focused={props.focused && props.focusedButton === 1}
            onTap={props.onToggleMyList}
            big={big}
            name="home-hero-my-list"
          />
          {!big && meta ? (
            <>
              <span style={{ width: px(r.spaceMD) }} />
              {meta}
            </>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** The meta line: parts that do not fit are dropped from the end. */
function HeroMeta(props: { parts: readonly string[]; big: boolean }) {
  const r = useResponsive();
  const ref = useRef<HTMLSpanElement>(null);
  // Starts with all parts. The layout effect trims them before the browser paints, so the overlong
  // line is not seen.
  const [shown, setShown] = useState<readonly string[]>(props.parts);
  const size = (r.inputType === 'remote' ? r.scale(13) : props.big ? r.scale(12) : r.fontSM) * r.homeHeroScale;
  const canvas = useRef<CanvasRenderingContext2D | null>(null);
  // After every build: the buttons before the line change width too ("My List" to "In My List").
  useLayoutEffect(() => {
    const element = ref.current;
    const content = element?.closest('[data-home-hero-content]');
    // Without the surrounding content box there is nothing to measure against, so the line stays
    // as it is.
    if (!element || !content) return;
    // The room from where the line starts to the content's far edge: after the buttons on a phone.
    const box = content.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    // The line starts at its right edge in a right-to-left layout, so the room is measured from
    // there to the left edge of the content.
    const width = getComputedStyle(content).direction === 'rtl' ? own.right - box.left : box.right - own.left;
    // No room usually means the card is not laid out yet; the parts shown are kept for a later
    // build to judge.
    if (width <= 0) return;
    // Created on the first measurement and kept in the ref, as this effect runs after each build.
    canvas.current ??= document.createElement('canvas').getContext('2d');
    const context = canvas.current;
    if (!context) return;
    const style = getComputedStyle(element);
    // The canvas must measure with the size, family and letter spacing the line is drawn with, or
    // parts would be dropped too early or too late.
    context.font = `600 ${size}px ${style.fontFamily}`;
    context.letterSpacing = style.letterSpacing;
    // Fits the full list from the props, not the parts now shown, so that a dropped part can
    // return when the room grows.
    const fitted = fittedMetaParts(props.parts, width, (text) => context.measureText(text).width);
    // The effect has no dependency list, and setting the state causes another build. Without this
    // comparison the two would drive each other forever.
    if (fitted.join(META_SEPARATOR) !== shown.join(META_SEPARATOR)) setShown(fitted);
  });
  return (
    <span ref={ref} class={styles.meta} data-home-hero-meta="" style={{ fontSize: px(size) }}>
      {shown.map((part, index) => (
        // Each part in its own direction: "2h 19m" and a Latin genre read in order in an Arabic line.
        <Fragment key={`${index}:${part}`}>
          {index > 0 && META_SEPARATOR}
          <NameText text={part} />
        </Fragment>
      ))}
    </span>
  );
}

/**
 * Focus is purely a matter of the prop: it inverts the colours and thickens the border, while the
 * control itself is skipped in focus traversal.
 */
function HeroButton(props: {
  icon: GlyphName;
  label: string;
  focused: boolean;
  onTap: () => void;
  big: boolean;
  name: string;
}) {
  const r = useResponsive();
  // Buttons grow 1.3 times the hero scale but stop at 1.5: a scale of 1 gives 1.3, and a scale of
  // 1.2 would give 1.56 and is capped.
  const k = Math.min(r.homeHeroScale * 1.3, 1.5);
  const { big, focused } = props;
  const color = focused ? '#000000' : '#ffffff';
  return (
    <OlvoTouchable onTap={props.onTap} skipTraversal name={props.name}>
      <span
        class={styles.button}
        data-focused={focused ? '' : undefined}
        style={{
          padding: `${px((big ? r.spaceSM : r.spaceXS) * k)} ${px((big ? r.spaceLG : r.spaceMD) * k)}`,
          fontSize: px((big ? r.fontMD : r.fontSM) * k),
          borderRadius: px(r.radiusMD * k),
          color,
          background: focused ? '#ffffff' : 'rgba(255, 255, 255, 0.05)',
          border: focused ? '2px solid #ffffff' : `1px solid ${argbToCss(0x33ffffff)}`,
        }}
      >
        <Glyph name={props.icon} size={(big ? r.iconMD : r.iconSM) * k} color={color} />
        {props.label}
      </span>
    </OlvoTouchable>
  );
}
