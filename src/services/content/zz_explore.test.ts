/*
 * Puts a provider through one injected fault and back, printing its state, error kind, verdict and
 * elapsed time after each stage. A case signs in and adds its playlist before the fault is set,
 * then runs a provider check and a live load under it. Once the faults are cleared it loads twice
 * more, first forced and then plain. The results are meant to be read in the console, so a case
 * fails only when a call throws or the time limit passes.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderFaults } from '../../../provider/faults.ts';
import { useContentDevice } from '../../../test/support/content_device.ts';

const device = useContentDevice();
describe('explore', () => {
  it.each([['hangUp'], ['status503']])(
    '%s then back',
    async (fault) => {
      const provider = device.provider;
      await device.signIn();
      await provider.addPlaylist(device.standIn.pair.accountUrl(), 'live');
      // 'status503' matches neither name here, so it takes the last branch and becomes { status:
      // 503 }.
      const faults =
        fault === 'hangUp' ? { hangUp: true } : fault === 'never' ? { neverAnswer: true } : { status: 503 };
      device.standIn.pair.provider.setFaults(faults as ProviderFaults);
      let t = Date.now();
      await provider.runProviderLevelCheck('startup');
      console.log(
        `${fault} level: ${Date.now() - t} ms state=${provider.state} kind=${provider.errorKind} verdict=${provider.hasPlaylistError} msg=${provider.errorMessage}`,
      );
      t = Date.now();
      await provider.loadLiveTVOnDemand();
      console.log(
        `${fault} live: ${Date.now() - t} ms state=${provider.state} kind=${provider.errorKind} verdict=${provider.hasPlaylistError} msg=${provider.errorMessage}`,
      );
      device.standIn.pair.provider.setFaults({} as ProviderFaults);
      t = Date.now();
      // Notifications can repeat the same combination, so the print below goes through a Set,
      // which keeps first-seen order: a, b, a prints as a b.
      const seen: string[] = [];
      const watch = () => seen.push(`${provider.state}/${provider.errorKind}/${provider.isLoadingLiveTV}`);
      provider.addListener(watch);
      await provider.loadLiveTVOnDemand({ force: true });
      // Detached before the last load, so the printed sequence covers the forced load alone.
      provider.removeListener(watch);
      console.log(`${fault} seen: ${[...new Set(seen)].join(' ')}`);
      const ok = 'direct';
      console.log(
        `${fault} recheck: ${ok} ${Date.now() - t} ms state=${provider.state} kind=${provider.errorKind} verdict=${provider.hasPlaylistError} channels=${provider.channelCount} msg=${provider.errorMessage}`,
      );
      t = Date.now();
      await provider.loadLiveTVOnDemand();
      console.log(
        `${fault} live2: ${Date.now() - t} ms state=${provider.state} kind=${provider.errorKind} verdict=${provider.hasPlaylistError} channels=${provider.channelCount} msg=${provider.errorMessage}`,
      );
    },
    200_000,
  );
});
