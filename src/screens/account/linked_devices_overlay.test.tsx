/*
 * Mounts the devices overlay in a test root for a chosen form factor, sends it DOM key presses and
 * reads the outcome from its `data-role` and `data-focused` attributes. The `overlay` helper does
 * the mounting and returns small readers for cards, highlight and close calls, so the tests deal
 * in plain numbers and text. They cover the empty list, card order and name suffixes, names drawn
 * as text, and how focus differs between television and phone. Roots are collected in `cleanUps`
 * and taken down after each test.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import type { DeviceFormFactor } from '../../services/device/device_capabilities.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { LinkedDevice } from '../../services/sync/linked_device.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { MediaDataScope, mediaDataOf } from '../../widgets/layout/media_data.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { getDeviceIcon } from './device_icons.ts';
import { DevicesOverlayWithFocus } from './linked_devices_overlay.tsx';

/**
 * Filled by `overlay` and emptied after each test; shared by the whole suite.
 */
const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Unmounts the components first, while the roots they were rendered with still exist.
  cleanup();
  // `splice(0)` empties the list as it hands it over, so no root is cleaned up twice; reversing it
  // undoes the newest first.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

/**
 * Builds devices through `fromJson`, so names and fallbacks go through the same parsing as backend
 * data. They are all online.
 */
const device = (mac: string, name: string, options: { current?: boolean; type?: string; admin?: boolean } = {}) =>
  LinkedDevice.fromJson({
    mac_address: mac,
    device_name: name,
    device_type: options.type ?? 'phone',
    is_current: options.current ?? false,
    is_online: true,
    is_admin: options.admin ?? false,
  });

async function overlay(devices: LinkedDevice[], formFactor: DeviceFormFactor = 'phone') {
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  const seen = { closed: 0 };
  // A function rather than a fixed element, so `rerender` can pass another list to the same
  // mounted overlay and keep its focus state.
  const props = (shown: LinkedDevice[]) => (
    <RootScope registry={root.registry}>
      <MediaDataScope media={mediaDataOf(400, 800)}>
        <DevicesOverlayWithFocus
          devices={shown}
          lastSyncTime={undefined}
          isSharing={false}
          sharingDevice={undefined}
          onClose={() => seen.closed++}
          onDeviceAction={() => {}}
          formatLastSync={() => 'Never synced'}
          getDeviceIcon={getDeviceIcon}
          hasDuplicateName={(one: LinkedDevice) =>
            shown.filter((other) => other.displayName === one.displayName).length > 1
          }
          strings={appStringsOf(stringsEn)}
          colors={AppThemes.getById('cosmos').colors}
        />
      </MediaDataScope>
    </RootScope>
  );
  const view = render(props(devices));
  // The overlay asks for the focus again one frame after mounting; waiting lets that happen before
  // the first key.
  await nextFrame();
  const cards = () =>
    [...view.container.querySelectorAll('[data-role="device-card"]')].map((card) => card.textContent ?? '');
  // Uses the overlay's own numbering: 0 is the close button, 1 the first card, and null means
  // nothing is highlighted.
  const highlighted = () => {
    if (view.container.querySelector('[data-role="overlay-close"][data-focused]')) return 0;
    const all = [...view.container.querySelectorAll('[data-role="device-card"]')];
    const index = all.findIndex((card) => card.hasAttribute('data-focused'));
    return index < 0 ? null : index + 1;
  };
  const rerender = (shown: LinkedDevice[]) => act(() => view.rerender(props(shown)));
  return { view, cards, seen, highlighted, rerender };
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
    // The current device was passed last and has to come out first. The two phones keep their
    // order, and each suffix is the last five characters of the address, so AA:AA:AA:01 ends in
    // AA:01.
    expect(cards()[0]).toContain('This device');
    expect(cards()[1]).toContain(' • ...AA:01');
    expect(cards()[2]).toContain(' • ...BB:02');
    expect(view.container.textContent).toContain('Tap device for options');
  });

  it('suffixes two nameless phones with the end of their own address, or all of a short one', async () => {
    // Two empty names fall back to the same display name and so count as duplicates. B2 has fewer
    // than five characters and appears whole.
    const { cards } = await overlay([device('AA:AA:AA:01', ''), device('B2', ''), device('CC:CC', 'Kitchen')]);
    expect(cards()[0]).toContain('Phone');
    expect(cards()[0]).toContain(' • ...AA:01');
    expect(cards()[1]).toContain(' • ...B2');
    expect(cards()[2]).not.toContain('...');
  });

  it('draws names as text, never as markup', async () => {
    const { view } = await overlay([device('AA:01', '<b>TV</b>'), device('AA:02', 'x', { admin: true })]);
    // The name contains a bold tag: it must show up literally in the text, and no bold element may
    // exist.
    expect(view.container.querySelector('[data-role="device-name"]')?.textContent).toBe('<b>TV</b>');
    expect(view.container.querySelector('b')).toBeNull();
    expect(view.container.querySelectorAll('[data-role="admin-badge"]')).toHaveLength(1);
  });

  it('on a television highlights from the first key, which still acts; Left and Right pass on', async () => {
    const devices = [device('AA:01', 'One', { current: true }), device('AA:02', 'Two'), device('AA:03', 'Three')];
    const { highlighted, seen, rerender } = await overlay(devices, 'tv');
    // Nothing is highlighted before a key is used, although the focus already rests on the close
    // button.
    expect(highlighted()).toBeNull();
    expect(press('ArrowDown')).toBe(true);
    expect(highlighted()).toBe(1);
    expect([press('ArrowLeft'), press('ArrowRight')]).toEqual([false, false]);
    press('ArrowDown');
    press('ArrowDown');
    press('ArrowDown');
    // From card 1, three presses reach 2, then 3, then stay at 3, the last card.
    expect(highlighted()).toBe(3);
    // The list shrinks under the focus: nothing is highlighted, Down stays, Up steps back one at a time.
    await rerender(devices.slice(0, 1));
    expect(highlighted()).toBeNull();
    press('ArrowDown');
    press('ArrowUp');
    // The focus was left at 3 with one card remaining. Down keeps it there, Up goes to 2, which
    // has no card; the next Up reaches 1 and the highlight returns.
    expect(highlighted()).toBeNull();
    press('ArrowUp');
    expect(highlighted()).toBe(1);
    press('ArrowUp');
    press('ArrowUp');
    // The second Up has nowhere to go and stays on the close button.
    expect(highlighted()).toBe(0);
    // Back closes after the frame, not inside the key handler.
    expect(press('Escape')).toBe(true);
    expect(seen.closed).toBe(0);
    await nextFrame();
    expect(seen.closed).toBe(1);
  });

  it('never highlights on a phone, yet OK on the close button closes', async () => {
    const { highlighted, seen } = await overlay([device('AA:01', 'One')]);
    press('ArrowDown');
    // The focus did move to the first card; it is just not drawn on a phone, which is why an Up is
    // needed before Enter.
    expect(highlighted()).toBeNull();
    press('ArrowUp');
    press('Enter');
    // No frame is awaited: OK closes at once, unlike Back.
    expect(seen.closed).toBe(1);
  });
});
