/** One of the four large section cards of the home card grid. */
import { useState } from 'preact/hooks';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { type FocusNode, focusKeyOf } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import type { ResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import styles from './home_menu_card.module.css';

/** How a count line is drawn: nothing, one plain text, or a number with the words after it. */
export type CountLinePieces =
  { kind: 'none' } | { kind: 'plain'; text: string } | { kind: 'number'; number: string; rest: string | undefined };

/** "12,345 channels" is the number 12,345 and the words "channels"; a text without a leading digit stays whole. */
export function countLinePieces(text: string): CountLinePieces {
  if (text === '') return { kind: 'none' };
  if (!/^\d/.test(text)) return { kind: 'plain', text };
  const pieces = text.split(' ');
  const rest = pieces.slice(1).join(' ');
  return { kind: 'number', number: pieces[0]!, rest: pieces.length > 1 ? rest : undefined };
}

export interface AnimatedCardProps {
  title: string;
  countText: string;
  glyph: GlyphName;
  focusNode: FocusNode | undefined;
  onTap: () => void;
  responsive: ResponsiveHelper;
  isFocused: boolean;
  blocked: boolean;
  onBlockedTap: (() => void) | undefined;
  /** The card's size, in pixels: a square, or wider than high where the cards stack. */
  width: number;
  height: number;
  section: string;
}

/**
 * A section card: icon, title and count line; focused, hovered or plain looks;
 * greyed and closed while the playlist cannot be browsed (OK is then taken and
 * does nothing, a tap runs `onBlockedTap`).
 */
export function AnimatedCard(props: AnimatedCardProps) {
  const r = useResponsive();
  const colors = useThemeColors();
  const [hovered, setHovered] = useState(false);
  const look = props.isFocused
    ? { fill: 'rgba(255, 255, 255, 0.12)', border: '2px solid rgba(255, 255, 255, 0.8)', state: 'focused' }
    : hovered
      ? {
          fill: argbToCss(colors.cardBackground),
          border: `2px solid ${argbToCss(colors.borderStrong)}`,
          state: 'hovered',
        }
      : { fill: argbToCss(colors.cardBackground), border: `1px solid ${argbToCss(colors.border)}`, state: 'plain' };
  const radius = props.responsive.scale(20);
  const clip = props.responsive.scale(18);
  // OK on a blocked card is taken here, before the card's own activation sees it.
  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (!props.blocked) return;
    const key = focusKeyOf(event);
    if (key.action !== 'ok') return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      class={styles.card}
      data-home-card={props.section}
      data-look={look.state}
      data-blocked={props.blocked ? '' : undefined}
      onKeyDownCapture={onKeyDownCapture}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      style={{ width: `${props.width}px`, height: `${props.height}px`, opacity: props.blocked ? 0.6 : 1 }}
    >
      <OlvoTouchable
        focusNode={props.focusNode}
        onTap={() => (props.blocked ? props.onBlockedTap?.() : props.onTap())}
        name={`home-card-${props.section}`}
      >
        <div
          class={styles.face}
          style={{
            width: `${props.width}px`,
            height: `${props.height}px`,
            background: look.fill,
            border: look.border,
            borderRadius: `${radius}px`,
          }}
        >
          <div class={styles.clip} style={{ borderRadius: `${clip}px`, padding: `${r.spaceLG}px` }}>
            <span style={{ height: `${r.spaceMD}px` }} />
            <Glyph name={props.glyph} size={0.8 * r.iconXL} color="#ffffff" />
            <span class={styles.spacer} />
            <span class={styles.title} style={{ fontSize: `${0.8 * r.fontXL}px` }}>
              {props.title}
            </span>
            <span style={{ height: `${r.spaceXS}px` }} />
            <CountLine text={props.countText} size={r.fontSM} />
          </div>
        </div>
      </OlvoTouchable>
    </div>
  );
}

function CountLine(props: { text: string; size: number }) {
  const colors = useThemeColors();
  const pieces = countLinePieces(props.text);
  const style = { fontSize: `${props.size}px`, color: argbToCss(colors.textSecondary) };
  switch (pieces.kind) {
    case 'none':
      return null;
    case 'plain':
      return (
        <span class={styles.count} style={style} data-count-line="">
          {pieces.text}
        </span>
      );
    case 'number':
      return (
        <span class={styles.count} style={style} data-count-line="">
          <span class={styles.number}>{pieces.number}</span>
          {pieces.rest !== undefined ? (
            <span style={{ color: argbToCss(colors.textMuted) }}>{` ${pieces.rest}`}</span>
          ) : null}
        </span>
      );
  }
}
