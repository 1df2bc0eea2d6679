/*
 * Checks the television canvas at two levels: designCanvasOf on bare metrics for the choice to
 * scale, and a rendered TvDesignSpace for what its children read and where the layers land. The
 * form factor has to be set before rendering, because the component reads it while it renders.
 * Form factor and video layer are shared by the whole module, so they are put back after each
 * test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppSnackbar, SnackbarScope } from '../feedback/app_snackbar.tsx';
import { type MediaData, MediaDataScope, mediaDataOf, useMediaData } from './media_data.tsx';
import { designCanvasOf, TvDesignSpace } from './tv_design_space.tsx';
import { TvVideoPassthrough } from './tv_video_passthrough.ts';

afterEach(() => {
  // Unmounts first, so resetting the shared state below redraws no leftover tree.
  cleanup();
  DeviceCapabilities.resetForTests();
  TvVideoPassthrough.videoLayer.value = null;
});

/**
 * Writes the metrics of the nearest MediaDataScope into an attribute, such as 1200x675 top 30 on
 * the canvas.
 */
function Probe() {
  const media = useMediaData();
  return <span data-probe={`${media.width}x${media.height} top ${media.padding.top}`} />;
}

function shown(media: MediaData) {
  return render(
    <MediaDataScope media={media}>
      <SnackbarScope>
        <TvDesignSpace>
          <Probe />
        </TvDesignSpace>
      </SnackbarScope>
    </MediaDataScope>,
  );
}

describe('the television design canvas', () => {
  it.each([
    [1195, false],
    [1200, false],
    [1205, false],
    [1194, true],
    [1207, true],
  ])('a television %d wide is scaled: %s', (width, scaled) => {
    // 1195 and 1205 are about 0.42 % off 1200 and stay unscaled; 1194 is 0.5 % off and already
    // counts.
    expect(designCanvasOf(mediaDataOf(width, 700), true) !== undefined).toBe(scaled);
  });

  it('lays a 960-wide television out at 1200 × 675 and scales it by 0.8, insets in canvas units', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tizenTV' });
    const view = shown({ ...mediaDataOf(960, 540, 2), padding: { left: 0, top: 24, right: 0, bottom: 0 } });
    const canvas = view.container.querySelector<HTMLElement>('[data-design-canvas] > div:last-child')!;
    // 960 / 1200 and 540 / 675 both give 0.8; the inset goes the other way, 24 × 1200 / 960 = 30.
    expect(canvas.style.transform).toBe('scale(0.8, 0.8)');
    expect(view.container.querySelector('[data-probe]')?.getAttribute('data-probe')).toBe('1200x675 top 30');
  });

  it('stretches a screen that is not 16:9 unevenly, and never touches a phone or a tablet', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    expect(designCanvasOf(mediaDataOf(1920, 1200), true)).toMatchObject({ scaleX: 1.6, scaleY: 1200 / 675 });
    DeviceCapabilities.overrideForTests({ formFactor: 'tablet' });
    const view = shown(mediaDataOf(960, 540, 2));
    expect(view.container.querySelector('[data-design-canvas]')).toBeNull();
    expect(view.container.querySelector('[data-probe]')?.getAttribute('data-probe')).toBe('960x540 top 0');
  });

  it('draws the published video layer unscaled beneath, and snackbars on the canvas', () => {
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const view = shown(mediaDataOf(1920, 1080));
    act(() => {
      TvVideoPassthrough.videoLayer.value = <div data-video="" />;
    });
    const stack = view.container.querySelector('[data-design-canvas]')!;
    expect(stack.firstElementChild?.querySelector('[data-video]')).not.toBeNull();
    act(() => {
      AppSnackbar.success('Saved');
    });
    const bar = view.container.querySelector('[data-snackbar]');
    expect(bar?.textContent).toBe('Saved');
    // The canvas holds a SnackbarScope of its own inside the outer one, and the bar must land
    // there to be scaled with the pages.
    expect(stack.lastElementChild?.contains(bar!)).toBe(true);
  });
});
