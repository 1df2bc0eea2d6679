/*
 * Drives the guide service against a fresh platform per test. ingest settles whether a playlist is
 * displayed, markShown and markWatched record what the user saw, and the preferences carry that
 * state on, so a second GuideService over them stands for the next run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../../../test/support/node_platform.ts';
import { platform } from '../../platform/platform.ts';
import { GuideKeys, GuideService } from './guide_service.ts';

let cleanUp: () => Promise<void>;
beforeEach(async () => {
  cleanUp = (await installNodePlatform()).cleanUp;
});
afterEach(() => cleanUp());

const prefs = () => platform().preferences;

describe('GuideService.ingest', () => {
  it('offers the guide to a device once reported new, for fewer than two launches', async () => {
    const service = new GuideService(prefs);
    // Without a playlist id, ingest settles before it touches the preferences, so this reply
    // leaves no eligible flag even though the device is new.
    await service.ingest(true, undefined);
    expect(prefs().containsKey(GuideKeys.eligible)).toBe(false);
    await service.ingest(false, 'PL1');
    expect(service.displayed).toBeUndefined();
    await service.ingest(true, ' PL1 ');
    expect([service.displayed, prefs().getBool(GuideKeys.eligible)]).toEqual(['PL1', true]);
    // Two launches reach the cap: 2 < 2 fails, although the eligible flag stays set.
    await prefs().setInt(GuideKeys.launches, 2);
    await service.ingest(false, 'PL1');
    expect(service.displayed).toBeUndefined();
  });
});

describe('GuideService showing and opening', () => {
  it('counts one launch per run however often the banner is built; a device at one launch sees it once more', async () => {
    await prefs().setBool(GuideKeys.eligible, true);
    await prefs().setInt(GuideKeys.launches, 1);
    const run = new GuideService(prefs);
    await run.ingest(false, 'PL1');
    run.markShown();
    run.markShown();
    await Promise.resolve();
    // markShown stores 1 + 1 but does not settle again, so the banner stays for this run and the
    // cap takes effect at the next ingest.
    expect([run.displayed, prefs().getInt(GuideKeys.launches)]).toEqual(['PL1', 2]);
    const next = new GuideService(prefs);
    await next.ingest(false, 'PL1');
    expect(next.displayed).toBeUndefined();
  });

  it('once opened, is never offered again', async () => {
    const run = new GuideService(prefs);
    await run.ingest(true, 'PL1');
    run.markWatched();
    await Promise.resolve();
    expect([run.displayed, prefs().getBool(GuideKeys.done)]).toEqual([undefined, true]);
    const next = new GuideService(prefs);
    await next.ingest(false, 'PL1');
    expect(next.displayed).toBeUndefined();
  });

  // The last id has 65 characters, one over the limit of 64.
  it.each([['../list?x=<script>'], ['PL 1'], ['x'.repeat(65)]])(
    'takes the playlist id %j as none, storing nothing',
    async (id) => {
      const run = new GuideService(prefs);
      await run.ingest(true, id);
      expect([run.displayed, run.source, prefs().containsKey(GuideKeys.eligible)]).toEqual([undefined, 'none', false]);
    },
  );
});
