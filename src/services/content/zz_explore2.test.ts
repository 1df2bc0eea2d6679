import { describe, it } from 'vitest';
import { FAULTS } from '../../../backend/backend_switches.ts';
import { useContentDevice } from '../../../test/support/content_device.ts';

const device = useContentDevice();
const cases: [string, string, object][] = [
  ['live', 'live-tv-hierarchy', FAULTS.serverError],
  ['live', 'live-tv-hierarchy', FAULTS.rateLimited],
  ['live', 'live-tv-hierarchy', FAULTS.dropped],
  ['live', 'live-tv-hierarchy', { status: 503, body: '' }],
  ['movies', 'get-movies', FAULTS.serverError],
  ['movies', 'get-movies', FAULTS.rateLimited],
  ['movies', 'get-movies', FAULTS.dropped],
];
describe('explore', () => {
  it.each(cases)(
    '%s %s %j',
    async (section, route, fault) => {
      const provider = device.provider;
      await provider.addPlaylist(device.standIn.pair.accountUrl(), 'live');
      device.standIn.pair.backend.switches.route(route, fault);
      const t = Date.now();
      if (section === 'live') await provider.loadLiveTVOnDemand();
      else await provider.loadMoviesOnDemand();
      console.log(
        `${section} ${JSON.stringify(fault)}: ${Date.now() - t}ms kind=${provider.errorKind} msg=${provider.errorMessage}`,
      );
    },
    200_000,
  );
});
