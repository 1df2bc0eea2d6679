/*
 * Draws a floating notice card with a logo tile, texts, up to two pills and a thin progress line
 * along the bottom. The card keeps no state: the owner passes the texts, the progress and which
 * pill is highlighted, and gets taps back through callbacks. Sizes come from the responsive
 * helper, which the card also hands to its pills, and text is further multiplied by the media text
 * scale. Each pill works out a readable label colour from its own fill as it appears over the
 * card.
 */
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { readableOn } from '../../utils/readable_text.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { AppLogoTile } from '../icons/app_icons.tsx';
import { useMediaData } from '../layout/media_data.tsx';
import { type ResponsiveHelper, useResponsiveHelper } from '../layout/responsive_helper.ts';
import styles from './app_banner.module.css';
import { LinearProgress } from './linear_progress.tsx';

export interface AppBannerProps {
  /**
   * In pixels and used unscaled; when absent the card takes 760 scaled units instead.
   */
  maxWidth?: number;
  accent: Argb;
  title: string;
  subtitle?: string;
  primaryLabel: string;
  onPrimary: () => void;
  secondaryLabel?: string;
  /**
   * May be left out even when a secondary label is given: the pill is still drawn and a tap then
   * does nothing.
   */
  onSecondary?: () => void;
  /** A running task's progress in [0, 1]: the primary pill then gives way to the progress edge. */
  progress?: number;
  /**
   * Shown beside the title whenever it is given, independent of whether a progress value is.
   */
  progressText?: string;
  /** A task runs without a known progress. */
  busy?: boolean;
  /** The pill holding the remote's focus: 0 primary, 1 secondary. */
  selectedAction?: number;
  /**
   * Without it no pill is highlighted, whatever selectedAction says.
   */
  focused?: boolean;
}

/**
 * Colours here are 0xAARRGGBB, so the top byte is the alpha: 0xeb is 235 of 255, a nearly opaque
 * black.
 */
const CARD_FILL: Argb = 0xeb000000;
const SECONDARY_PILL: Argb = 0x1fffffff;
const MUTED = 0xb8ebebf5;

/** `color` laid over `under` (whose own alpha is taken as full). */
function over(color: Argb, under: Argb): Argb {
  // The unsigned shift and the mask give the alpha byte as 0 to 255, which becomes a share from 0
  // to 1.
  const alpha = ((color >>> 24) & 0xff) / 255;
  // Blends one channel and puts it back at its own position. White at alpha 0x1f over black gives
  // 255 * 31 / 255 = 31, so each channel becomes 0x1f.
  const mix = (shift: number) =>
    Math.round(((color >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha)) << shift;
  // Bitwise OR yields a signed 32-bit number, negative once the top alpha bit is set; the final
  // unsigned shift turns it back into a positive colour value.
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** The label colour of a pill: readable on the pill laid over the card's fill over black. */
export function pillLabelColor(pill: Argb): Argb {
  // The card's fill is flattened first and the pill is then laid on that result, because the
  // contrast has to be judged on an opaque colour. The secondary pill, for one, is judged as
  // 0xff1f1f1f rather than as white.
  return readableOn(over(pill, over(CARD_FILL, 0xff000000)));
}

/**
 * The ring's border keeps its width and only turns transparent when not highlighted, and the
 * enlargement is a transform, so moving the highlight does not shift the neighbouring layout. The
 * touchable skips traversal: the highlight follows the props, not a focus of the pill's own.
 */
function Pill(props: {
  color: Argb;
  label: string;
  onTap: () => void;
  highlighted: boolean;
  helper: ResponsiveHelper;
  name: string;
}) {
  const { helper: h } = props;
  const media = useMediaData();
  const phone = h.isPhone;
  const s = h.scaleFactor;
  return (
    <OlvoTouchable name={props.name} skipTraversal onTap={props.onTap}>
      <span
        class={styles.ring}
        data-highlighted={props.highlighted ? '' : undefined}
        style={{
          padding: `${h.scale(3)}px`,
          borderRadius: `${h.scale(25)}px`,
          border: `${h.scale(3)}px solid ${props.highlighted ? '#ffffff' : 'transparent'}`,
          transform: `scale(${props.highlighted ? 1.04 : 1})`,
        }}
      >
        <span
          class={styles.pill}
          style={{
            height: `${h.scale(phone ? 34 : 44)}px`,
            padding: `0 ${(phone ? 14 : 20) * s}px`,
            borderRadius: `${h.scale(phone ? 17 : 22)}px`,
            background: argbToCss(props.color),
            color: argbToCss(pillLabelColor(props.color)),
            fontSize: `${h.sp(phone ? 12 : 15) * media.textScale}px`,
          }}
        >
          {props.label}
        </span>
      </span>
    </OlvoTouchable>
  );
}

/** The floating notice card: app tile, title and subtitle, up to two pills and an optional progress edge. */
export function AppBanner(props: AppBannerProps) {
  const h = useResponsiveHelper();
  const media = useMediaData();
  const phone = h.isPhone;
  const s = h.scaleFactor;
  const focused = props.focused ?? false;
  // An index whose pill is not drawn highlights nothing, as happens with 0 while a progress is
  // given.
  const selected = props.selectedAction ?? 0;
  // Compares with undefined rather than testing truth, so a progress of 0 already shows the edge.
  // With busy alone the edge appears with no value and the primary pill stays; with a progress the
  // primary pill is left out.
  const showEdge = props.progress !== undefined || props.busy === true;
  const muted = { color: argbToCss(MUTED), fontSize: `${h.sp(phone ? 11 : 14) * media.textScale}px` };
  return (
    <div class={styles.slot}>
      <div
        class={styles.card}
        data-banner=""
        style={{
          maxWidth: `${props.maxWidth ?? h.scale(760)}px`,
          padding: `${14 * s}px`,
          background: argbToCss(CARD_FILL),
          borderRadius: `${h.scale(26)}px`,
          boxShadow: `0 ${h.scale(24)}px ${h.scale(60)}px #00000080`,
        }}
      >
        <div class={styles.row}>
          <AppLogoTile size={h.scale(phone ? 40 : 52)} radius={h.scale(phone ? 11 : 14)} />
          <span style={{ width: `${16 * s}px`, flex: 'none' }} />
          <div class={styles.texts}>
            <div class={styles.titleLine}>
              <span
                class={styles.title}
                style={{ fontSize: `${h.sp(phone ? 13 : 17) * media.textScale}px` }}
                data-role="banner-title"
              >
                {props.title}
              </span>
              {props.progressText !== undefined && (
                <span class={styles.figure} style={muted} data-role="banner-figure">
                  {props.progressText}
                </span>
              )}
            </div>
            {props.subtitle !== undefined && (
              <span class={styles.subtitle} style={{ ...muted, marginTop: `${2 * s}px` }}>
                {props.subtitle}
              </span>
            )}
          </div>
          {props.secondaryLabel !== undefined && (
            <>
              <span style={{ width: `${12 * s}px`, flex: 'none' }} />
              <Pill
                name="banner-secondary"
                color={SECONDARY_PILL}
                label={props.secondaryLabel}
                onTap={() => props.onSecondary?.()}
                highlighted={focused && selected === 1}
                helper={h}
              />
            </>
          )}
          {props.progress === undefined && (
            <>
              <span style={{ width: `${12 * s}px`, flex: 'none' }} />
              <Pill
                name="banner-primary"
                color={props.accent}
                label={props.primaryLabel}
                onTap={props.onPrimary}
                highlighted={focused && selected === 0}
                helper={h}
              />
            </>
          )}
        </div>
        {showEdge && (
          <div
            class={styles.edge}
            style={{ borderRadius: `0 0 ${h.scale(26)}px ${h.scale(26)}px` }}
            data-role="banner-edge"
          >
            <LinearProgress
              value={props.progress}
              height={h.scale(phone ? 3 : 4)}
              track={0x14ffffff}
              color={props.accent}
            />
          </div>
        )}
      </div>
    </div>
  );
}
