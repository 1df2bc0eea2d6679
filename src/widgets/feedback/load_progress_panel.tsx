/*
 * Draws the view of a running load, with a canvas bar between text lines of fixed height.
 * Rendering works out the target fraction and, when it changes, notes in a ref where the fill
 * stands and when the new move began; it paints nothing on the canvas itself. A layout effect
 * sizes the canvas and starts a frame loop that reads the refs, gets its geometry from
 * `paintedValue`, `barPhase` and `barPaint`, and paints it. New progress or a new track colour
 * thus reaches the bar without restarting the loop.
 */
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { AppLogoMark } from '../icons/app_icons.tsx';
import { useMediaData } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { barPaint, barPhase, paintedValue, VALUE_EASE_MS } from './load_progress_bar.ts';
import styles from './load_progress_panel.module.css';

/** What the panel shows of a running load: its overall fraction (absent until known) and its detail line. */
export interface LoadProgressView {
  /**
   * Null or absent leaves the bar without a fill, while 0 still shows the minimum sliver.
   */
  readonly fraction?: number | null;
  readonly detail?: string | null;
}

/**
 * Fast at first, slow at the end: at half the time, 1 - 0.5³ = 0.875 of the way is done. Callers
 * cap `t` at 1, since beyond it the result would overshoot.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

function rgba(color: Argb, opacityFactor = 1): string {
  // The top byte is the alpha. The factor scales it instead of replacing it: 0x80 with 0.65 gives
  // about 0.33.
  const alpha = (((color >>> 24) & 0xff) / 255) * opacityFactor;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

/** The animated bar, painted on its own canvas layer. */
function ProgressBar(props: { fraction: number | null | undefined; width: number; track: Argb }) {
  const responsive = useResponsive();
  const canvas = useRef<HTMLCanvasElement>(null);
  const h = responsive.scale(6);
  const [lowEnd] = useState(() => DeviceCapabilities.instance.tier === 'low');
  // The paint loop keeps the closure of the render that started it, so it reads the current
  // fraction and track through this ref.
  const latest = useRef({ fraction: props.fraction, track: props.track });
  latest.current = { fraction: props.fraction, track: props.track };
  const shown = useRef({ from: 0, to: 0, since: 0 });

  const target = Math.min(1, Math.max(0, props.fraction ?? 0));
  // A new target starts from the value on screen, so the fill doesn't jump. If 0 to 0.5 is 100 ms
  // under way, the fill stands at 0.5 * 0.875 = 0.4375 and the next move begins there.
  if (target !== shown.current.to) {
    const now = performance.now();
    const { from, to, since } = shown.current;
    const current = from + (to - from) * easeOut(Math.min(1, (now - since) / VALUE_EASE_MS));
    shown.current = { from: current, to: target, since: now };
  }

  useLayoutDisposables(
    (held) => {
      const element = canvas.current;
      const context = element?.getContext?.('2d');
      // Without a 2D context no frame is requested, and the canvas stays empty.
      if (!element || !context) return;
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.round(props.width * ratio);
      element.height = Math.round(h * ratio);
      const start = performance.now();
      const paint = (now: number) => {
        const { from, to, since } = shown.current;
        const value = from + (to - from) * easeOut(Math.min(1, (now - since) / VALUE_EASE_MS));
        // When the fraction goes away this is 0 at once, so the fill vanishes without easing back.
        const v = paintedValue(latest.current.fraction, value);
        const p = barPhase(now - start, lowEnd);
        const w = props.width;
        // At width 420 and value 0.5 the band is 84 wide, and its left edge runs from 126 to 504:
        // it starts hidden behind the fill's end and leaves past the right edge.
        const plan = barPaint(w, h, v, p, lowEnd);
        const sheen = lowEnd ? 0.1 : 0.14;
        // Sets the scale afresh, so it doesn't multiply from frame to frame; all drawing below is
        // in CSS pixels.
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, w, h);
        // A clip can only shrink until it is restored. Without this pair, one frame's clips would
        // still cut the next frame's drawing.
        context.save();
        context.beginPath();
        context.roundRect(0, 0, w, h, h);
        context.clip();
        context.fillStyle = rgba(latest.current.track);
        context.beginPath();
        context.roundRect(0, 0, w, h, h / 2);
        context.fill();
        if (plan.fill > 0) {
          context.fillStyle = '#ffffff';
          context.beginPath();
          context.roundRect(0, 0, plan.fill, h, h / 2);
          context.fill();
        }
        if (plan.sheen.kind === 'band') {
          const { left, width, clipLeft, clipRight } = plan.sheen;
          // This clip adds to the rounded one, so the sheen stays off the white fill and inside
          // the bar's round ends.
          context.beginPath();
          context.rect(clipLeft, 0, clipRight - clipLeft, h);
          context.clip();
          const gradient = context.createLinearGradient(left, 0, left + width, 0);
          gradient.addColorStop(0, `rgba(255, 255, 255, 0)`);
          gradient.addColorStop(0.5, `rgba(255, 255, 255, ${sheen})`);
          gradient.addColorStop(1, `rgba(255, 255, 255, 0)`);
          context.fillStyle = gradient;
          context.fillRect(left, 0, width, h);
        } else if (plan.sheen.kind === 'flat') {
          // The pulse's opacity runs from 0.45 to 1, so the white laid on is between 0.045 and
          // 0.1.
          context.fillStyle = `rgba(255, 255, 255, ${sheen * plan.sheen.opacity})`;
          context.fillRect(plan.sheen.left, 0, plan.sheen.right - plan.sheen.left, h);
        }
        context.restore();
        // Each frame asks for the next even when the progress stands still, because the sheen
        // keeps moving.
        held.animationFrame(paint);
      };
      held.animationFrame(paint);
    },
    [props.width, h, lowEnd],
  );

  return (
    <canvas
      ref={canvas}
      class={styles.bar}
      style={{ width: `${props.width}px`, height: `${h}px`, borderRadius: `${h}px` }}
      data-progress-bar={props.fraction ?? 'none'}
      data-low-end={lowEnd ? '' : undefined}
    />
  );
}

/**
 * The view of a long catalogue load: the app mark, the detail line, the animated
 * bar, and a title and subtitle of the screen's choosing, each new text
 * cross-fading with the old.
 */
export function LoadProgressPanel(props: {
  progress: LoadProgressView;
  title: string;
  subtitle?: string | undefined;
  trackColor: Argb;
  textColor: Argb;
}) {
  const responsive = useResponsive();
  const media = useMediaData();
  // Line heights come from the font size, not from the text, so an absent detail or subtitle
  // doesn't shift the bar. Size 16 at text scale 1 and line height 1.25 gives 23 px.
  const scaled = (size: number, lineHeight: number) => size * media.textScale * lineHeight + 3;
  const width = responsive.scale(420);
  const text = argbToCss(props.textColor);
  const detail = props.progress.detail;
  return (
    <div class={styles.panel} data-load-progress="">
      <AppLogoMark height={responsive.scale(54)} />
      <span style={{ height: `${responsive.spaceMD}px` }} />
      <div class={styles.line} style={{ height: `${scaled(responsive.fontSM, 1.25)}px` }}>
        {detail && (
          <span
            class={styles.detail}
            data-role="progress-detail"
            style={{ color: text, fontSize: `${responsive.fontSM * media.textScale}px` }}
          >
            {detail}
          </span>
        )}
      </div>
      <span style={{ height: `${responsive.spaceLG}px` }} />
      <ProgressBar fraction={props.progress.fraction} width={width} track={props.trackColor} />
      <span style={{ height: `${responsive.spaceLG}px` }} />
      <div class={styles.line} style={{ width: `${width}px`, height: `${scaled(responsive.fontMD, 1.25)}px` }}>
        <span
          key={props.title}
          class={styles.title}
          data-role="progress-title"
          style={{ color: text, fontSize: `${responsive.fontMD * media.textScale}px` }}
        >
          {props.title}
        </span>
      </div>
      <span style={{ height: `${responsive.spaceXS}px` }} />
      <div class={styles.line} style={{ width: `${width}px`, height: `${scaled(responsive.fontSM, 1.35)}px` }}>
        {props.subtitle && (
          <span
            key={props.subtitle}
            class={styles.subtitle}
            data-role="progress-subtitle"
            style={{ color: rgba(props.textColor, 0.65), fontSize: `${responsive.fontSM * media.textScale}px` }}
          >
            {props.subtitle}
          </span>
        )}
      </div>
    </div>
  );
}
