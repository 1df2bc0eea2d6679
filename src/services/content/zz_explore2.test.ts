/*
 * Prints which error kind the confirmed status check reports when the panel itself answers 503,
 * compared with the backend routes doing so, along with the last five paths the proxy saw.
 */
import { describe, it } from 'vitest';
import { useContentDevice } from '../../../test/support/content_device.ts';

const device = useContentDevice();
describe('explore', () => {
  it.each([['panel503'], ['backend503']])('%s', async (which) => {
    const provider = device.provider;
    await device.signIn();
    await provider.addPlaylist(device.standIn.pair.accountUrl(), 'live');
    // Runs once before any fault is set, so the check below is a second one on an account already
    // checked.
    await provider.checkProviderStatusConfirmed();
    if (which === 'panel503') device.standIn.pair.provider.setFaults({ status: 503 });
    else for (const r of ['playlist-info', 'get-movies', 'live-tv-hierarchy', 'stats', 'quick-auth-check']) device.standIn.pair.backend.switches.route(r, { status: 503, body: '' });
    const kind = await provider.checkProviderStatusConfirmed();
    console.log(`${which}: kind=${kind}`, device.standIn.proxy.requests.slice(-5).map((r) => r.path));
    device.standIn.pair.provider.setFaults({});
  }, 60_000);
});
