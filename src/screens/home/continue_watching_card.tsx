/**
 * One card of the continue-watching row, redrawn only when what it shows
 * changed: a move along the row redraws the card that loses the focus and the
 * one that gains it, not the other cards.
 */
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { NameText } from '../../widgets/bidi_text.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { PosterPlaceholder } from '../../widgets/icons/app_icons.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import {
  artworkOf,
  backdropOf,
  bandMetrics,
  isLiveRow,
  type RecentlyWatchedRowMap,
  textOf,
} from './continue_watching_logic.ts';
import styles from './continue_watching_row.module.css';
import { cardCell, HomeChip, HomeMetaPill } from './home_row_widgets.tsx';

const px = (value: number) => `${value}px`;

/** Six dark tile gradients; a title keeps its own during a run. */
const TILE_GRADIENTS = [
  ['#1f2a44', '#0d1321'],
  ['#3a1f44', '#160d21'],
  ['#1f4437', '#0d2119'],
  ['#44321f', '#21170d'],
  ['#1f3b44', '#0d1c21'],
  ['#441f2a', '#210d13'],
] as const;

function tileGradientOf(row: RecentlyWatchedRowMap): string {
  const key = row.item_id !== undefined ? textOf(row, 'item_id') : textOf(row, 'item_name');
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) | 0;
  const [from, to] = TILE_GRADIENTS[Math.abs(hash) % TILE_GRADIENTS.length] as readonly [string, string];
  return `linear-gradient(135deg, ${from}, ${to})`;
}

/** What the row hands its cards for opening and removing an item; one object for the row's life. */
export interface CwCardActions {
  open(row: RecentlyWatchedRowMap): void;
  remove(row: RecentlyWatchedRowMap): void;
}

/** Everything a card shows, as plain values the row works out (so that equal props draw the same card). */
export interface CwCardProps {
  row: RecentlyWatchedRowMap;
  index: number;
  isLast: boolean;
  focused: boolean;
  /** The television's scrim over the cards the remote is not on. */
  dimmed: boolean;
  opening: boolean;
  progress: number | undefined;
  language: string;
  rating: string | undefined;
  metaLine: string;
  /** The provider logo of a live item, when its group has one. */
  liveArt: string | undefined;
  width: number;
  height: number;
  /** Decode width of the backdrop. */
  artWidth: number;
  radius: number;
  flat: boolean;
  liveLabel: string;
  r: Responsive;
  colors: ThemeColors;
  actions: CwCardActions;
}

/** A card that a row rebuild (a focus tick, say) redraws only when one of its props changed. */
export const ContinueWatchingCell = cardCell(ContinueWatchingCard, 'ContinueWatchingCell');

function ContinueWatchingCard(props: CwCardProps) {
  const { row, r, colors, width, radius } = props;
  const itemId = textOf(row, 'item_id');
  const live = isLiveRow(row);
  const s = r.homeCardScale;
  const m = bandMetrics({
    hasProgress: props.progress !== undefined,
    height: props.height,
    fontLG: r.fontLG,
    fontSM: r.fontSM,
    fontXS: r.fontXS,
    cardScale: s,
    textScale: r.homeCardTextScale,
  });
  const name = textOf(row, 'item_name');
  const nameTile = (
    <span class={styles.nameTile} style={{ fontSize: px(r.fontMD), margin: px(r.spaceMD) }}>
      <NameText text={name} />
    </span>
  );
  let artLayer: JSX.Element;
  if (live) {
    const logo = props.liveArt ?? artworkOf(row);
    artLayer = (
      <span class={styles.logoBox} style={{ height: px(props.height / 2), width: px((props.height / 2) * (16 / 9)) }}>
        {logo ? <img src={logo} alt="" width={220} class={styles.contain} onError={hideImage} /> : nameTile}
      </span>
    );
  } else {
    artLayer = (
      <CardArt
        backdrop={backdropOf(row)}
        poster={artworkOf(row)}
        width={props.artWidth}
        flat={props.flat}
        radius={radius}
        nameTile={nameTile}
      />
    );
  }
  const gradient = live || props.flat;
  return (
    <OlvoTouchable
      name={`cw-${props.index}`}
      skipTraversal
      onTap={() => {
        if (!props.opening) props.actions.open(row);
      }}
      onLongPress={() => props.actions.remove(row)}
    >
      <div
        class={styles.card}
        data-cw-card={itemId}
        data-focused={props.focused ? '' : undefined}
        data-progress={props.progress === undefined ? undefined : props.progress.toFixed(2)}
        style={{
          width: px(width),
          height: px(props.height),
          borderRadius: px(radius),
          marginInlineEnd: props.isLast ? undefined : px(r.spaceMD),
        }}
      >
        <span
          class={styles.layer}
          style={gradient ? { background: tileGradientOf(row), borderRadius: px(radius) } : undefined}
        >
          {gradient ? null : <PosterPlaceholder radius={radius} />}
        </span>
        <span class={styles.layer}>{artLayer}</span>
        <span
          class={styles.layer}
          data-cw-scrim={props.dimmed ? 'dimmed' : ''}
          style={{ pointerEvents: 'none', background: scrimOf(colors, props.dimmed) }}
        />
        {live ? (
          <span class={styles.badge} style={{ left: px(r.spaceXS * s), top: px(r.spaceSM * s) }}>
            <HomeChip text={props.liveLabel} dot fontSize={r.fontXS * r.homeCardTextScale} color={0xffe53935} />
          </span>
        ) : null}
        <span
          class={styles.band}
          style={{ left: px(r.spaceSM * s), right: px(r.spaceSM * s), bottom: px(m.progressGap + m.bottomInset) }}
        >
          <span
            class={styles.titleLine}
            style={{
              height: px(m.titleHeight),
              fontSize: px(m.titleFontSize),
              maxWidth: px(0.82 * width - r.spaceSM),
            }}
          >
            <NameText text={name} />
          </span>
          <span class={styles.metaRow} style={{ height: px(m.metaHeight) }}>
            <span class={styles.metaLine} style={{ fontSize: px(m.metaFontSize) }}>
              {props.metaLine}
            </span>
            {!live && (props.language || props.rating !== undefined) ? (
              <span style={{ marginInlineStart: px(r.spaceXS) }}>
                <HomeMetaPill language={props.language} rating={props.rating} focused={false} />
              </span>
            ) : null}
          </span>
        </span>
        {props.progress !== undefined ? (
          <span class={styles.progressTrack} style={{ height: px(5 * s) }} data-cw-progress="">
            <span
              style={{ width: `${props.progress * 100}%`, background: argbToCss(colors.progressBar) }}
              class={styles.progressValue}
            />
          </span>
        ) : null}
        {props.opening ? (
          <span class={styles.busy} style={{ background: argbToCss(colors.overlayDark) }}>
            <OlvoLoader radius={14} color="#ffffff" />
          </span>
        ) : null}
        <span
          class={styles.ring}
          style={{ borderRadius: px(radius), borderColor: props.focused ? '#ffffff' : 'transparent' }}
        />
      </div>
    </OlvoTouchable>
  );
}

/**
 * The scrim, with the television's dim drawn over it in the same box. A focus
 * move changes only the colours of this box and of the ring: no layer comes or
 * goes and nothing paints outside the card, so the browser repaints the two
 * cards instead of sorting the page's layers again (a frame's worth of work on
 * a television with a long row).
 */
function scrimOf(colors: ThemeColors, dimmed: boolean): string {
  const scrim = `linear-gradient(to bottom, ${argbToCss(colors.cardShadowAlt)}, rgba(0,0,0,0.25) 55%, ${argbToCss(colors.cardShadow)})`;
  if (!dimmed) return scrim;
  const dim = argbToCss(colors.posterScrim);
  return `linear-gradient(${dim}, ${dim}), ${scrim}`;
}

function hideImage(event: Event): void {
  (event.currentTarget as HTMLElement).style.visibility = 'hidden';
}

/** A backdrop covering the card, else the poster contained, else the name. */
function CardArt(props: {
  backdrop: string;
  poster: string;
  width: number;
  flat: boolean;
  radius: number;
  nameTile: JSX.Element;
}) {
  const [failed, setFailed] = useState(false);
  const posterFill = props.poster ? (
    <span class={styles.layer}>
      {props.flat ? null : <PosterPlaceholder radius={props.radius} />}
      <img src={props.poster} alt="" width={200} class={styles.contain} onError={hideImage} />
    </span>
  ) : (
    props.nameTile
  );
  if (props.backdrop && !failed) {
    return <img src={props.backdrop} alt="" width={props.width} class={styles.cover} onError={() => setFailed(true)} />;
  }
  return posterFill;
}
