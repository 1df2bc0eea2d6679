import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { LinkedDevice } from '../../services/sync/linked_device.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { MediaDataScope, mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { _getDeviceIcon } from './account_screen.tsx';
import { LinkedDevicesOverlay } from './linked_devices_overlay.tsx';

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

const device = (mac: string, name: string, options: { current?: boolean; type?: string } = {}) =>
  LinkedDevice.fromJson({
    mac_address: mac,
    device_name: name,
    device_type: options.type ?? 'phone',
    is_current: options.current ?? false,
    is_online: true,
  });

async function overlay(devices: LinkedDevice[]) {
  const root = await interfaceRoot('phone');
  cleanUps.push(root.cleanUp);
  const view = render(
    <RootScope registry={root.registry}>
      <MediaDataScope media={mediaDataOf(400, 800)}>
        <LinkedDevicesOverlay
          devices={devices}
          lastSyncTime={undefined}
          isSharing={false}
          sharingDevice={undefined}
          onClose={() => {}}
          onDeviceAction={() => {}}
          formatLastSync={() => 'Never synced'}
          getDeviceIcon={_getDeviceIcon}
          hasDuplicateName={(shown) => devices.filter((other) => other.displayName === shown.displayName).length > 1}
          strings={appStringsOf(stringsEn)}
          colors={AppThemes.getById('cosmos').colors}
          isTV={false}
        />
      </MediaDataScope>
    </RootScope>,
  );
  const cards = () =>
    [...view.container.querySelectorAll('[data-role="device-card"]')].map((card) => card.textContent ?? '');
  return { view, cards };
}

describe('the linked devices overlay', () => {
  it('shows "No devices linked" and no hint for an empty list', async () => {
    const { view } = await overlay([]);
    expect(view.container.textContent).toContain('No devices linked');
    expect(view.container.textContent).not.toContain('Tap device for options');
    expect(view.container.querySelector('[data-role="overlay-subtitle"]')?.textContent).toBe(
      '0 connected • Sync Now: Never synced',
    );
  });

  it('puts the current device first and marks alike names with the end of their address', async () => {
    const { view, cards } = await overlay([
      device('AA:AA:AA:01', 'Phone'),
      device('BB:BB:BB:02', 'Phone'),
      device('CC:CC:CC:03', 'Living room', { current: true, type: 'tv' }),
    ]);
    expect(cards()[0]).toContain('This device');
    expect(cards()[1]).toContain(' • ...AA:01');
    expect(cards()[2]).toContain(' • ...BB:02');
    expect(view.container.textContent).toContain('Tap device for options');
  });
});
