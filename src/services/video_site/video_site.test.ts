import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GUIDE_FIXTURE_VIDEOS } from '../../../backend/video_site_routes.ts';
import { useStandInDevice } from '../../../test/support/stand_in_device.ts';
import { configureVideoSite, fetchVideoTitle, videoSiteEndpoints } from './video_site.ts';

const held = useStandInDevice();
let saved: string;
beforeAll(() => {
  saved = videoSiteEndpoints().oembedBaseUrl;
  configureVideoSite({ oembedBaseUrl: held.proxy.url });
});
afterAll(() => configureVideoSite({ oembedBaseUrl: saved }));

describe("the stand-in video site's titles", () => {
  it('asks oEmbed with the watch address as one encoded query value', async () => {
    // Empties the recorded requests in place, so index 0 below is the request this test makes.
    held.proxy.requests.length = 0;
    expect(await fetchVideoTitle(GUIDE_FIXTURE_VIDEOS[0]!.id)).toBe('Guide step 1');
    // The recorded path has no host, so a dummy base lets `URL` parse it.
    const url = new URL(held.proxy.requests[0]!.path, 'http://x');
    expect(url.pathname).toBe('/oembed');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      url: 'https://www.youtube.com/watch?v=guideVideo1',
      format: 'json',
    });
    // `searchParams` decodes values, so only the raw path can show that the nested address was
    // encoded.
    expect(held.proxy.requests[0]!.path).toContain('url=https%3A%2F%2Fwww.youtube.com%2Fwatch%3Fv%3DguideVideo1');
  });

  it.each([
    ['an empty title', GUIDE_FIXTURE_VIDEOS[4]!.id],
    ['no title', GUIDE_FIXTURE_VIDEOS[5]!.id],
    ['an unknown video', 'unknownVid1'],
  ])('gives none for %s', async (_name, id) => {
    // A blank title and a missing one both end as null rather than as an empty string.
    expect(await fetchVideoTitle(id)).toBeNull();
  });

  it('serves a player script that stands in for the IFrame API', async () => {
    const response = await fetch(`${held.pair.backend.url}/iframe_api`);
    expect(response.headers.get('content-type')).toContain('javascript');
    const script = await response.text();
    expect(script).toContain('window.YT = { Player }');
    expect(script).toContain('guideVideo7');
  });
});
