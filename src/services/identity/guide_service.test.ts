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
    await service.ingest(true, undefined);
    expect(prefs().containsKey(GuideKeys.eligible)).toBe(false);
    await service.ingest(false, 'PL1');
    expect(service.displayed).toBeUndefined();
    await service.ingest(true, ' PL1 ');
    expect([service.displayed, prefs().getBool(GuideKeys.eligible)]).toEqual(['PL1', true]);
    await prefs().setInt(GuideKeys.launches, 2);
    await service.ingest(false, 'PL1');
    expect(service.displayed).toBeUndefined();
  });
});
