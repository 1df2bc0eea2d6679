/*
 * Renders the device panel with fixed props and checks what a user sees and sets off. The panel
 * helper builds the surrounding scopes, records each callback as a short word in taps and hands
 * back lookups that go by data attributes, so the cases depend on neither styles nor class names.
 * Each root made on the way is queued in cleanUps and torn down after the test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { MediaDataScope, mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { DevicePanel } from './device_panel.tsx';

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // splice(0) empties the list while copying it, so a root is cleaned up once and the next test
  // starts with none. The roots go one at a time, newest first, after cleanup() has unmounted the
  // views that use their registry.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

async function panel(options: { deviceKey: string | undefined; isRegenerating: boolean }) {
  const root = await interfaceRoot('tv');
  cleanUps.push(root.cleanUp);
  const taps: string[] = [];
  const view = render(
    <RootScope registry={root.registry}>
      <MediaDataScope media={mediaDataOf(1280, 720)}>
        <DevicePanel
          theme={AppThemes.getById('cosmos')}
          t={appStringsOf(stringsEn)}
          responsive={new Responsive(1280, 720, 1)}
          border="transparent"
          deviceIdText="OV:1A:2B:3C:4D"
          deviceKey={options.deviceKey}
          isRegenerating={options.isRegenerating}
          qrText=""
          manageDisplayUrl="manage.example/manage"
          focus={{ row: 1, column: 0 }}
          onCopyId={() => taps.push('id')}
          onRegenerate={() => taps.push('regenerate')}
          onCopyKey={() => taps.push('key')}
          onOpenWebsite={() => taps.push('web')}
        />
      </MediaDataScope>
    </RootScope>,
  );
  // The events go to the touchable's first child and bubble up from there. Down and up share
  // button 0 and pointer id 1 so that they read as one tap, and act flushes the state updates
  // before the test goes on.
  const tap = (name: string) =>
    act(() => {
      const target = view.container.querySelector(`[data-touchable="${name}"] > *`)!;
      target.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 1, bubbles: true }));
      target.dispatchEvent(new PointerEvent('pointerup', { button: 0, pointerId: 1, bubbles: true }));
    });
  // Gives undefined when the row is not rendered, so a missing row fails the comparison instead of
  // throwing.
  const value = (row: string) =>
    view.container.querySelector(`[data-panel-row="${row}"] [data-role="value"]`)?.textContent;
  return { view, taps, tap, value };
}

describe('the device panel', () => {
  it('shows the id and key, and each button runs its action', async () => {
    const { taps, tap, value, view } = await panel({ deviceKey: 'K3Y9', isRegenerating: false });
    expect([value('device-id'), value('device-key')]).toEqual(['OV:1A:2B:3C:4D', 'K3Y9']);
    for (const name of ['copy-device-id', 'regenerate-key', 'copy-device-key', 'visit-website']) tap(name);
    expect(taps).toEqual(['id', 'regenerate', 'key', 'web']);
    // Only the focused key button takes the fill; the cell does not.
    expect(view.container.querySelector('[data-key-button="regenerate-key"]')?.hasAttribute('data-focused')).toBe(true);
    expect(view.container.querySelector('[data-panel-row="device-key"]')?.hasAttribute('data-focused')).toBe(false);
  });

  it('shows dashes without a key, and regenerate does nothing while a regeneration runs', async () => {
    const { taps, tap, value } = await panel({ deviceKey: undefined, isRegenerating: true });
    expect(value('device-key')).toBe('------');
    tap('regenerate-key');
    // The handler inside the panel drops the tap because isRegenerating is set, so onRegenerate
    // never runs.
    expect(taps).toEqual([]);
  });
});
