/**
 * The video site trailers come from: its addresses (settings, not spread
 * through the screens), the video id rule and the addresses built from an id.
 * Ids only ever reach an address through the URL encoders.
 */
import { platform } from '../../platform/platform.ts';
import type { VideoSitePlayerFactory } from '../../platform/video_site_player.ts';
import { createBrowserVideoSitePlayer } from '../../platform/video_site_player_browser.ts';
import { log } from '../../utils/log.ts';

export const VIDEO_SITE = Object.freeze({
  mainDomain: 'youtube.com',
  shortLinkDomain: 'youtu.be',
  /** The site's main address; the watch page is "/watch" on it. */
  mainUrl: 'https://www.youtube.com',
  /** The privacy-enhanced player address. */
  embedUrl: 'https://www.youtube-nocookie.com',
});

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * Where the embedded player's script and the title lookup are fetched from: build
 * settings (`VITE_VIDEO_SITE_PLAYER_API_URL`, `VITE_VIDEO_SITE_OEMBED_BASE_URL`) or
 * start-up may name a stand-in site.
 */
const endpoints = {
  playerApiUrl: env.VITE_VIDEO_SITE_PLAYER_API_URL || 'https://www.youtube.com/iframe_api',
  oembedBaseUrl: env.VITE_VIDEO_SITE_OEMBED_BASE_URL || 'https://www.youtube.com',
  playerFactory: createBrowserVideoSitePlayer as VideoSitePlayerFactory,
};

export function configureVideoSite(
  values: Partial<{ playerApiUrl: string; oembedBaseUrl: string; playerFactory: VideoSitePlayerFactory }>,
): void {
  Object.assign(endpoints, values);
}

export function videoSiteEndpoints(): Readonly<typeof endpoints> {
  return endpoints;
}

/** A lookup of a video's title that has not answered by then is abandoned. */
export const TITLE_LOOKUP_TIMEOUT_MS = 6_000;

/** The video's title from the site's oEmbed endpoint; none on any failure or a blank title. */
export async function fetchVideoTitle(videoId: string): Promise<string | null> {
  try {
    const url = new URL('/oembed', endpoints.oembedBaseUrl);
    url.search = new URLSearchParams({ url: watchPageUrl(videoId), format: 'json' }).toString();
    const reply = await platform().http.send({ url: url.toString(), totalTimeoutMs: TITLE_LOOKUP_TIMEOUT_MS });
    if (reply.status !== 200) {
      await reply.body.cancel().catch(() => {});
      return null;
    }
    const body: unknown = await reply.json();
    const title = (body as { title?: unknown } | null)?.title;
    return typeof title === 'string' && title.trim() !== '' ? title.trim() : null;
  } catch (error) {
    log('VIDEO_SITE', 'the title lookup failed', error);
    return null;
  }
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_CHARS = /^[A-Za-z0-9_-]{11}/;

/** Whether a value is a bare video id (11 letters, digits, "_" or "-"). */
export function isVideoId(value: string): boolean {
  return VIDEO_ID.test(value);
}

/**
 * The video id of a catalogue value: the value when it is a bare id, else the
 * 11 id characters after the first of the site's link forms found in it. Any
 * other value gives none, so nothing but a real id reaches the player.
 */
export function extractYoutubeId(value: string): string | null {
  if (isVideoId(value)) return value;
  const forms = [
    `${VIDEO_SITE.mainDomain}/watch?v=`,
    `${VIDEO_SITE.mainDomain}/embed/`,
    `${VIDEO_SITE.shortLinkDomain}/`,
    `${VIDEO_SITE.mainDomain}/v/`,
  ];
  for (const form of forms) {
    const at = value.indexOf(form);
    if (at < 0) continue;
    const id = ID_CHARS.exec(value.slice(at + form.length))?.[0];
    if (id) return id;
  }
  return null;
}

/** The watch page of a video on the site's main address. */
export function watchPageUrl(videoId: string): string {
  const url = new URL('/watch', VIDEO_SITE.mainUrl);
  url.search = new URLSearchParams({ v: videoId }).toString();
  return url.toString();
}

/**
 * The embedded player's address for a video (the id is one percent-encoded
 * path segment): plays at once, unmuted,
 * own controls and full-screen button, English captions and interface, the
 * site's keyboard shortcuts off, inline, no loop.
 */
export function embedPlayerUrl(videoId: string, origin: string = VIDEO_SITE.embedUrl): string {
  const url = new URL(`/embed/${encodeURIComponent(videoId)}`, VIDEO_SITE.embedUrl);
  url.search = new URLSearchParams({
    autoplay: '1',
    mute: '0',
    controls: '1',
    fs: '1',
    cc_load_policy: '1',
    cc_lang_pref: 'en',
    hl: 'en',
    disablekb: '1',
    playsinline: '1',
    loop: '0',
    origin,
  }).toString();
  return url.toString();
}

/**
 * Hands the watch page of a video to the external application. A launcher
 * that throws reaches the caller; one that merely answers false does not.
 */
export async function launchWatchPage(videoId: string): Promise<void> {
  await platform().systemUi.launchUrl(watchPageUrl(videoId));
}

export type { VideoSitePlayer, VideoSitePlayerUpdate } from '../../platform/video_site_player.ts';
