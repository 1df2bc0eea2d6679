/*
 * Renders layout, banner and icon components and reads the result from inline styles and data
 * attributes in the document; the sizing and colour helpers are called directly. Every test starts
 * with the device set to a television. Afterwards the rendered tree and the shared device and
 * responsive state are reset, so no test sees what another left behind.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppBanner, pillLabelColor } from '../feedback/app_banner.tsx';
import { AppIconSlot, AppLogoMark, appIconDecodeWidth } from '../icons/app_icons.tsx';
import { fixedStripScale, GlassContainer, PagePanel } from './layout_pieces.tsx';
import { Responsive } from './responsive.ts';

beforeEach(() => DeviceCapabilities.overrideForTests({ formFactor: 'tv' }));
afterEach(() => {
  cleanup();
  DeviceCapabilities.resetForTests();
  Responsive.resetForTests();
});

/**
 * Takes the first match in the whole document. A selector that finds nothing makes the `style`
 * read throw, which fails the test.
 */
const styleOf = (selector: string) => (document.querySelector(selector) as HTMLElement).style;

describe('layout pieces', () => {
  it('a strip shrinks a taller row to fit, never grows a shorter one', () => {
    // 40 / 50 gives 0.8; 40 / 30 would give 1.33 and is held at 1.
    expect([fixedStripScale(40, 50), fixedStripScale(40, 30)]).toEqual([0.8, 1]);
  });

  it('page panel margins: floating on every side, flush none, solid non-floating at the top only', () => {
    const responsive = new Responsive(1280, 720, 1);
    // Taken from the responsive scale rather than written as pixels, so the expectation follows
    // the scale if its spacing changes.
    const space = `${responsive.spaceLG}px`;
    const margin = (props: { floating?: boolean; glass?: boolean; flush?: boolean }) => {
      // Called three times in one test, so the previous panel has to go first or the query would
      // find that one again.
      cleanup();
      render(<PagePanel {...props}>x</PagePanel>);
      return (document.querySelector('[data-glass], [data-panel]') as HTMLElement).style.margin;
    };
    expect(margin({ floating: true, glass: true })).toBe(space);
    expect(margin({ glass: true, flush: true })).toBe('0px');
    // Three values mean top, sides and bottom, so only the top keeps a gap.
    expect(margin({})).toBe(`${space} 0px 0px`);
  });

  it('a glass box given a fill and a gradient shows the gradient only', () => {
    render(
      <GlassContainer
        color={0xff00ff00}
        borderColor={0x33ffffff}
        gradient={{ angle: 90, colors: [0xff000000, 0xffffffff] }}
      />,
    );
    expect(styleOf('[data-glass]').background).toMatch(/^linear-gradient/);
  });
});

describe('banner', () => {
  // `extra` is spread last and so overrides the defaults. The cleanup leaves one banner in the
  // document even when a test renders twice.
  const banner = (extra: Partial<Parameters<typeof AppBanner>[0]>) => {
    cleanup();
    render(<AppBanner accent={0xff0a6cf0} title="Update" primaryLabel="Go" onPrimary={() => {}} {...extra} />);
  };

  it('with a progress shows no primary pill and the progress edge; busy without one keeps the pill', () => {
    banner({ progress: 0.4 });
    expect(document.querySelector('[data-touchable="banner-primary"]')).toBeNull();
    expect(document.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe('0.4');
    // This banner gets no progress value, so the edge reports `indeterminate` instead of a number.
    banner({ busy: true });
    expect(document.querySelector('[data-touchable="banner-primary"]')).not.toBeNull();
    expect(document.querySelector('[data-progress]')?.getAttribute('data-progress')).toBe('indeterminate');
  });

  it('highlights a pill only while the banner holds the focus', () => {
    // The same selection is rendered twice with only `focused` changed, which shows that a
    // selected action is not enough for a highlight.
    banner({ secondaryLabel: 'Later', selectedAction: 1, focused: false });
    expect(document.querySelectorAll('[data-highlighted]')).toHaveLength(0);
    banner({ secondaryLabel: 'Later', selectedAction: 1, focused: true });
    expect(document.querySelector('[data-highlighted]')?.textContent).toBe('Later');
  });

  it('pill labels are white on the blue accent and on white at 12 % over the card', () => {
    // The second colour has alpha 0x1f, 31 of 255 or about 12 %, so a fill whose colour bits are
    // pure white still takes a white label.
    expect([pillLabelColor(0xff0a6cf0), pillLabelColor(0x1fffffff)]).toEqual([0xffffffff, 0xffffffff]);
  });
});

describe('icons', () => {
  it('a slot of 24 draws its icon at 37.2, decoded at the pixel ratio held to 1..2', () => {
    render(<AppIconSlot art="settings" size={24} />);
    expect(styleOf('[data-app-icon]').width).toBe('37.2px');
    // The decode width starts from the slot's 24, not the drawn 37.2: ratio 3 is held to 2 and
    // gives 48, 0.75 is raised to 1 and gives 24, and an unknown ratio counts as 2.
    expect([appIconDecodeWidth(24, 3), appIconDecodeWidth(24, 0.75), appIconDecodeWidth(24, undefined)]).toEqual([
      48, 24, 48,
    ]);
  });

  it('a logo that cannot be loaded shows its fallback', () => {
    render(<AppLogoMark height={40} fallback={<i data-fallback="" />} />);
    const image = document.querySelector('img')!;
    image.dispatchEvent(new Event('error'));
    // Preact applies state changes after the event handler returns, so the document is read one
    // timer turn later.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        expect([document.querySelector('img'), document.querySelector('[data-fallback]') !== null]).toEqual([
          null,
          true,
        ]);
        resolve();
      }, 0),
    );
  });
});
