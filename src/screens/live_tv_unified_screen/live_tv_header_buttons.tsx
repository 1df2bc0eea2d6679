/**
 * The two buttons of the Live TV panel headers: a square icon-only button
 * (OK acts once per press) and a glass button with icon and label (OK acts on
 * the press and again on every repeat while held). Where arrows go is the
 * caller's `onArrow`; an arrow it answers false for stays unhandled.
 */
import { useState } from 'preact/hooks';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';

export type Arrow = 'left' | 'right' | 'up' | 'down';
const ARROWS = new Set<string>(['left', 'right', 'up', 'down']);

/** The three looks of a header button. */
export type ButtonLook = 'focused' | 'active' | 'plain';

export function buttonLookOf(focused: boolean, showFocusVisuals: boolean, active: boolean): ButtonLook {
  if (focused && showFocusVisuals) return 'focused';
  return active ? 'active' : 'plain';
}

const FILL: Record<ButtonLook, string> = {
  focused: '#ffffffdd',
  active: 'rgba(255,255,255,0.1)',
  plain: 'rgba(255,255,255,0.05)',
};
const BORDER: Record<ButtonLook, string> = {
  focused: '2px solid #ffffff',
  active: '1px solid rgba(255,255,255,0.15)',
  plain: 'none',
};

function iconColor(look: ButtonLook, inRightPanel: boolean): string {
  if (look === 'focused') return 'rgba(0,0,0,0.54)';
  if (look === 'active') return 'rgba(255,255,255,0.9)';
  return inRightPanel ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.5)';
}

function labelColor(look: ButtonLook, inRightPanel: boolean): string {
  if (look === 'focused') return '#000000';
  if (look === 'active') return 'rgba(255,255,255,0.9)';
  return inRightPanel ? 'rgba(255,255,255,0.85)' : 'rgba(255,255,255,0.6)';
}

/**
 * A header button's key: releases go unhandled; OK runs the action on the
 * press and, when `okOnRepeat`, on each repeat (else repeats are swallowed);
 * arrows go to `onArrow`.
 */
export function headerButtonKey(
  key: { action: string | undefined; phase: 'down' | 'repeat' | 'up' },
  options: { action: () => void; okOnRepeat: boolean; onArrow?: ((arrow: Arrow) => boolean) | undefined },
): boolean {
  if (key.phase === 'up') return false;
  if (key.action === 'ok') {
    if (key.phase === 'down' || options.okOnRepeat) options.action();
    return true;
  }
  if (key.action !== undefined && ARROWS.has(key.action)) return options.onArrow?.(key.action as Arrow) ?? false;
  return false;
}

interface ButtonBase {
  node: FocusNode;
  icon: GlyphName;
  action: () => void;
  isActive?: boolean;
  onArrow?: (arrow: Arrow) => boolean;
  showFocusVisuals: boolean;
  isTV: boolean;
  responsive: Responsive;
  name: string;
}

/** The side of the square button, also the height of a right-panel glass button. */
export function squareButtonSide(r: Responsive, isTV: boolean): number {
  return r.scale(isTV ? 36 : 40) * r.filterControlScale;
}

export function SquareIconButton(props: ButtonBase) {
  const { responsive: r } = props;
  const [focused, setFocused] = useState(false);
  // Phones and tablets never draw the focused look.
  const look = buttonLookOf(focused && props.isTV, props.showFocusVisuals, props.isActive ?? false);
  const side = squareButtonSide(r, props.isTV);
  return (
    <Focus
      node={props.node}
      onKey={(key) => headerButtonKey(key, { action: props.action, okOnRepeat: false, onArrow: props.onArrow })}
      onFocusChange={setFocused}
      data-header-button={props.name}
      data-look={look}
    >
      <OlvoTouchable skipTraversal name={props.name} onTap={props.action}>
        <div
          style={{
            width: `${side}px`,
            height: `${side}px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: `${r.radiusMD}px`,
            background: FILL[look],
            border: BORDER[look],
          }}
        >
          <Glyph name={props.icon} size={r.iconMD} color={iconColor(look, false)} />
        </div>
      </OlvoTouchable>
    </Focus>
  );
}

export function GlassButton(props: ButtonBase & { label: string; fontScale: number; isInRightPanel?: boolean }) {
  const { responsive: r } = props;
  const [focused, setFocused] = useState(false);
  const inRight = props.isInRightPanel ?? false;
  const look = buttonLookOf(focused && props.isTV, props.showFocusVisuals, props.isActive ?? false);
  const scale = r.filterControlScale;
  const side = squareButtonSide(r, props.isTV);
  const box = inRight
    ? { height: `${side}px`, padding: `0 ${r.spaceSM}px`, borderRadius: `${r.radiusMD}px` }
    : { maxHeight: `${side}px`, padding: `${4 * scale}px ${r.spaceXS * scale}px`, borderRadius: `${r.radiusSM}px` };
  const iconSize = inRight ? r.iconSM : r.fontXS * props.fontScale;
  const font = inRight ? r.fontXS : r.fontXS * 0.9 * props.fontScale;
  return (
    <Focus
      node={props.node}
      onKey={(key) => headerButtonKey(key, { action: props.action, okOnRepeat: true, onArrow: props.onArrow })}
      onFocusChange={setFocused}
      data-header-button={props.name}
      data-look={look}
    >
      <OlvoTouchable skipTraversal name={props.name} onTap={props.action}>
        <div
          style={{
            ...box,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            whiteSpace: 'nowrap',
            background: FILL[look],
            border: BORDER[look],
          }}
        >
          <Glyph name={props.icon} size={iconSize} color={iconColor(look, inRight)} />
          <span
            style={{ fontSize: `${font}px`, fontWeight: inRight ? 700 : 600, color: labelColor(look, inRight) }}
            data-button-label=""
          >
            {props.label}
          </span>
        </div>
      </OlvoTouchable>
    </Focus>
  );
}
