/*
 * Checks how an announcement from a sign-in reply is parsed and when the service shows it. Each
 * test runs on a platform installed for it, whose preferences hold the seen counts. A service
 * built here with `new` starts uncounted and open, so one instance plays one run of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { Broadcast } from './broadcast.ts';
import { BroadcastService, broadcastSeenKey } from './broadcast_service.ts';

let cleanUp: () => Promise<void>;
beforeEach(async () => {
  cleanUp = (await installNodePlatform()).cleanUp;
});
afterEach(() => cleanUp());

/**
 * Looked up on each call, because `beforeEach` installs another platform for each test.
 */
const prefs = () => platform().preferences;

describe('Broadcast.fromJson', () => {
  it('needs a numeric id and a title, and reads colour, button and count leniently', () => {
    expect(Broadcast.fromJson({ id: '1', title: 'x' })).toBeUndefined();
    expect(Broadcast.fromJson({ id: 1, title: '  ' })).toBeUndefined();
    expect(Broadcast.fromJson([1])).toBeUndefined();
    // The fraction of 4.8 is dropped. The button fails twice over: there is no label, and `x` is
    // not an absolute address.
    const broadcast = Broadcast.fromJson({ id: 4.8, title: ' Hi ', color: '#1e90ff', has_button: true, link: 'x' });
    expect(broadcast).toMatchObject({ id: 4, title: 'Hi', color: 0xff1e90ff, hasButton: false, showCount: 3 });
    // Five digits fail the six-digit pattern, and a count of -2 is raised to 1.
    expect(Broadcast.fromJson({ id: 1, title: 't', color: '1e90f', show_count: -2 })).toMatchObject({
      color: Broadcast.defaultColor,
      showCount: 1,
    });
  });
});

describe('BroadcastService.ingest', () => {
  it('shows a broadcast until its runs are used, and clears on a value that is none', async () => {
    const service = new BroadcastService(prefs);
    await service.ingest({ id: 9, title: 'News', show_count: 2 });
    expect(service.displayed?.id).toBe(9);
    // Two runs seen reach the `show_count` of 2, so the next ingest clears the broadcast.
    await prefs().setInt(broadcastSeenKey(9), 2);
    await service.ingest({ id: 9, title: 'News', show_count: 2 });
    expect(service.displayed).toBeUndefined();
    await service.ingest(null);
    expect([service.ready, service.current]).toEqual([true, undefined]);
  });

  it('once counted, swaps a new broadcast in without reading the count', async () => {
    const service = new BroadcastService(prefs);
    service.counted = true;
    // Reading this 99 would hide the broadcast, whose default limit is 3.
    await prefs().setInt(broadcastSeenKey(2), 99);
    await service.ingest({ id: 2, title: 'Second' });
    expect(service.current?.id).toBe(2);
  });
});

describe('BroadcastService showing and closing', () => {
  it('counts a run once however often the banner is built; closed, it stays away for the run', async () => {
    const run = new BroadcastService(prefs);
    await run.ingest({ id: 9, title: 'News', show_count: 2 });
    run.markShown();
    run.markShown();
    // `markShown` does not wait for its write, so the test yields before reading the count.
    await Promise.resolve();
    expect(prefs().getInt(broadcastSeenKey(9))).toBe(1);
    run.close();
    await run.ingest({ id: 10, title: 'Other' });
    expect(run.displayed).toBeUndefined();
  });

  it.each([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['example.com', false],
  ])('gives the link %s a button: %s', (link, button) => {
    expect(Broadcast.fromJson({ id: 1, title: 't', has_button: true, button_label: 'Go', link })?.hasButton).toBe(
      button,
    );
  });
});
