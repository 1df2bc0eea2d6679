import { render } from 'preact';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { overlayOf } from '../navigation/overlay_layer.tsx';
import { type Box, BubblePainter } from './bubble_painter.tsx';

/** The head keeps this far inside the overlay, and the shape this far below its top. */
export const BUBBLE_MARGIN = 4;

/** Where the bubble of a key goes, in the overlay's coordinates, and its shape in its own. */
export interface BubbleGeometry {
  /** The painted region. */
  readonly area: Box;
  readonly head: Box;
  readonly stem: Box;
  readonly neck: number;
  readonly headRadius: number;
}

/**
 * The bubble over a key at `key` (overlay coordinates) in an overlay `overlayWidth`
 * wide: a head a quarter of the key height wider on each side and 1.3 key heights
 * high, centred over the key but kept inside the overlay, on a stem over the key
 * itself. None when the head does not fit above the key.
 */
export function bubbleGeometry(key: Box, overlayWidth: number): BubbleGeometry | undefined {
  const width = key.right - key.left;
  const height = key.bottom - key.top;
  const headWidth = width + 0.5 * height;
  const headHeight = 1.3 * height;
  const reach = Math.min(key.bottom - BUBBLE_MARGIN, 2.6 * height);
  if (headHeight >= reach) return undefined;
  const centred = (key.left + key.right) / 2 - headWidth / 2;
  const x = Math.min(
    Math.max(centred, BUBBLE_MARGIN),
    Math.max(BUBBLE_MARGIN, overlayWidth - headWidth - BUBBLE_MARGIN),
  );
  const left = Math.min(key.left, x);
  const right = Math.max(key.right, x + headWidth);
  return {
    area: { left, top: key.bottom - reach, right, bottom: key.bottom },
    head: { left: x - left, top: 0, right: x - left + headWidth, bottom: headHeight },
    stem: { left: key.left - left, top: headHeight, right: key.left - left + width, bottom: reach },
    neck: 0.25 * height,
    headRadius: 0.2 * height,
  };
}

export interface KeyBubbleStyle {
  stroke: Argb;
  fill: Argb;
  fontWeight: number;
  fontSize: number;
  /** Corner radius of the stem's bottom corners. */
  radius: number;
}

/** The element's box in the overlay's own coordinates (the overlay may be scaled, as on the television canvas). */
function boxIn(element: Element, overlay: HTMLElement): Box | undefined {
  const key = element.getBoundingClientRect();
  if (key.width <= 0 || key.height <= 0) return undefined;
  const frame = overlay.getBoundingClientRect();
  const scaleX = overlay.offsetWidth > 0 && frame.width > 0 ? frame.width / overlay.offsetWidth : 1;
  const scaleY = overlay.offsetHeight > 0 && frame.height > 0 ? frame.height / overlay.offsetHeight : 1;
  return {
    left: (key.left - frame.left) / scaleX,
    top: (key.top - frame.top) / scaleY,
    right: (key.right - frame.left) / scaleX,
    bottom: (key.bottom - frame.top) / scaleY,
  };
}

function BubbleEntry(props: { geometry: BubbleGeometry; label: string; style: KeyBubbleStyle }) {
  const { geometry, label, style } = props;
  const { area, head } = geometry;
  return (
    <div
      data-key-bubble={label}
      style={{
        position: 'absolute',
        left: `${area.left}px`,
        top: `${area.top}px`,
        width: `${area.right - area.left}px`,
        height: `${area.bottom - area.top}px`,
        pointerEvents: 'none',
        background: 'transparent',
      }}
    >
      <BubblePainter
        head={geometry.head}
        stem={geometry.stem}
        neck={geometry.neck}
        headRadius={geometry.headRadius}
        stemRadius={style.radius}
        fill={style.fill}
        stroke={style.stroke}
      />
      <div
        style={{
          position: 'absolute',
          left: `${head.left}px`,
          top: `${head.top}px`,
          width: `${head.right - head.left}px`,
          height: `${head.bottom - head.top}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#ffffff',
          fontSize: `${style.fontSize}px`,
          fontWeight: style.fontWeight,
          textAlign: 'center',
          textDecoration: 'none',
          lineHeight: 1,
        }}
      >
        {label}
      </div>
    </div>
  );
}

/** The one bubble of the app: the overlay entry now shown, if any. */
let slot: HTMLElement | null = null;

/** The enlarged label shown above a key a finger is on; at most one exists in the whole app. */
export const KeyPressBubble = {
  /**
   * Shows the bubble of `key` (replacing any other). Nothing shows, and nothing
   * fails, when the key is not laid out, no overlay holds it, or there is no room
   * above it.
   */
  show(key: Element | null | undefined, label: string, style: KeyBubbleStyle): void {
    KeyPressBubble.hide();
    if (!key?.isConnected) return;
    const overlay = overlayOf(key);
    if (!overlay) return;
    const box = boxIn(key, overlay);
    if (!box) return;
    const geometry = bubbleGeometry(box, overlay.offsetWidth || overlay.getBoundingClientRect().width);
    if (!geometry) return;
    const entry = overlay.ownerDocument.createElement('div');
    overlay.appendChild(entry);
    render(<BubbleEntry geometry={geometry} label={label} style={style} />, entry);
    slot = entry;
  },

  hide(): void {
    const entry = slot;
    slot = null;
    if (!entry) return;
    render(null, entry);
    entry.remove();
  },

  /** The bubble now shown, for tests and the gallery. */
  get current(): HTMLElement | null {
    return slot;
  },
};
