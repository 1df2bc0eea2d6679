import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { SnackbarScope } from '../feedback/app_snackbar.tsx';
import { useDisposables } from '../use_disposables.ts';
import { useListenable } from '../use_listenable.ts';
import { type MediaData, MediaDataScope, scaleInsets, useMediaData } from './media_data.tsx';
import styles from './tv_design_space.module.css';
import { TvVideoPassthrough } from './tv_video_passthrough.ts';

export const DESIGN_WIDTH = 1200;
export const DESIGN_HEIGHT = 675;
/** The canvas is used only when the screen's width differs from it by at least 0.5 %. */
export const DESIGN_SCALE_THRESHOLD = 0.005;
/** How many frames the canvas waits for a late device profile. */
export const DESIGN_PROFILE_RECHECKS = 31;

export interface DesignCanvas {
  /** The metrics the pages are laid out with. */
  media: MediaData;
  scaleX: number;
  scaleY: number;
}

/**
 * The canvas for a television's real metrics, or none: phones and tablets, empty
 * sizes and screens within 0.5 % of the canvas width are left as they are.
 */
export function designCanvasOf(real: MediaData, isTV: boolean): DesignCanvas | undefined {
  const width = real.width;
  const height = real.height;
  const scale = width > 0 ? width / DESIGN_WIDTH : 1;
  if (!isTV || width <= 0 || height <= 0 || Math.abs(scale - 1) < DESIGN_SCALE_THRESHOLD) return undefined;
  const toCanvas = DESIGN_WIDTH / width;
  return {
    media: {
      ...real,
      width: DESIGN_WIDTH,
      height: DESIGN_HEIGHT,
      padding: scaleInsets(real.padding, toCanvas),
      viewPadding: scaleInsets(real.viewPadding, toCanvas),
      viewInsets: scaleInsets(real.viewInsets, toCanvas),
      systemGestureInsets: scaleInsets(real.systemGestureInsets, toCanvas),
    },
    scaleX: width / DESIGN_WIDTH,
    scaleY: height / DESIGN_HEIGHT,
  };
}

/** Rebuilds after each frame while the device profile is not known yet, at most 31 times. */
function useProfileRechecks(): void {
  const [, rebuild] = useState(0);
  const rechecks = useRef(0);
  useDisposables((held) => {
    const schedule = () => {
      if (DeviceCapabilities.instance.initialized || rechecks.current >= DESIGN_PROFILE_RECHECKS) return;
      rechecks.current++;
      held.animationFrame(() => {
        rebuild((count) => count + 1);
        schedule();
      });
    };
    schedule();
  }, []);
}

function VideoLayer() {
  const layer = useListenable(TvVideoPassthrough.videoLayer).value;
  return <div class={styles.video}>{layer}</div>;
}

/**
 * On televisions every page is laid out on a 1200 × 675 canvas that is then
 * stretched over the real screen, so every television shows the same layout;
 * the published video layer stays unscaled beneath it.
 */
export function TvDesignSpace(props: { children: ComponentChildren }) {
  useProfileRechecks();
  const real = useMediaData();
  const canvas = designCanvasOf(real, DeviceCapabilities.instance.isTV);
  if (!canvas) return <>{props.children}</>;
  return (
    <div class={styles.stack} style={{ width: `${real.width}px`, height: `${real.height}px` }} data-design-canvas="">
      <VideoLayer />
      <div
        class={styles.canvas}
        style={{
          width: `${DESIGN_WIDTH}px`,
          height: `${DESIGN_HEIGHT}px`,
          transform: `scale(${canvas.scaleX}, ${canvas.scaleY})`,
        }}
      >
        <MediaDataScope media={canvas.media}>
          <SnackbarScope>{props.children}</SnackbarScope>
        </MediaDataScope>
      </div>
    </div>
  );
}
