/**
 * Playlist statistics: counted in the background from the provider's lists on the
 * first request (or a forced one) and answered without `channels` until they are
 * ready. The call needs a device key; it names no device, so any device's key does.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { log } from '../src/utils/log.ts';
import { type BackendContext, headerKey, playlistUrlOf, sendProviderFailure, variantOf } from './backend_context.ts';
import { liveSectionOf } from './live_routes.ts';
import { playlistRefOf } from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { movieEntriesOf, seriesEntriesOf } from './vod_sources.ts';

const SCHEMA_VERSION = 1;
/**
 * Starting a count for a 65th playlist drops the one whose count was started longest ago.
 */
const KEPT_PLAYLISTS = 64;

interface Counts {
  channels: number;
  radio: number;
  channelsPositioned: number;
  movies: number;
  series: number;
}

/**
 * A build with neither `counts` nor `failure` is still running; it ends with one of the two, and
 * `generatedAt` is set together with `counts`.
 */
interface Build {
  startedAt: number;
  counts?: Counts;
  generatedAt?: number;
  failure?: unknown;
}

/**
 * The map of builds lives as long as the registered routes and is shared by all callers, so
 * devices asking for the same URL share one count.
 */
export function registerStatsRoutes(app: FastifyInstance, context: BackendContext): void {
  const builds = new Map<string, Build>();

  // Puts the build in the map before counting ends, so later requests find it and wait on it
  // instead of starting another.
  const start = (url: string): Build => {
    const build: Build = { startedAt: context.now() };
    // A `Map` keeps a key's old position when it is set again. Deleting first moves a restarted
    // playlist to the end, so the loop below does not evict it as the oldest.
    builds.delete(url);
    builds.set(url, build);
    while (builds.size > KEPT_PLAYLISTS) builds.delete(builds.keys().next().value!);
    void countsOf(context, url).then(
      (counts) => {
        // Results go to the build object, not through the map, so a count that was replaced or
        // evicted meanwhile cannot overwrite a newer one.
        build.counts = counts;
        build.generatedAt = context.now();
      },
      (error: unknown) => {
        build.failure = error;
        log('BACKEND', 'statistics could not be counted', error);
      },
    );
    return build;
  };

  app.get<{ Querystring: { url?: unknown; force?: unknown } }>(
    '/api/stats',
    { config: { route: 'stats' } },
    async (request, reply) => {
      const key = headerKey(request);
      if (!key || !context.store.keyIsHeld(key)) {
        return reply.code(403).send({ success: false, error: 'Device key mismatch' });
      }
      // A repeated `url` parameter arrives as a list: only one text is a URL.
      const url = await playlistUrlOf(request, reply, request.query.url);
      if (!url) return reply;
      let build = builds.get(url);
      // `force=1` starts afresh even while an earlier count is running, so follow-up calls should
      // leave it out.
      if (!build || request.query.force === '1' || build.failure !== undefined) build = start(url);
      // A build may finish within the call: a short wait spares the app its follow-ups on small lists.
      for (let i = 0; i < 20 && !build.counts && build.failure === undefined; i++) await pause(25);
      if (build.failure !== undefined) {
        const failure = build.failure;
        // A failure is not kept: the next request for this URL starts a new count.
        builds.delete(url);
        return sendProviderFailure(reply, failure instanceof ProviderError ? failure : undefined);
      }
      const ready = build.counts && build.generatedAt !== undefined && variantOf(request) !== 'notReady';
      return reply.send(recordOf(url, ready ? build : undefined));
    },
  );
}

/**
 * Without a build every figure is null and the status is `building`. With 120 channels and 5 radio
 * stations, `channels` is 120 and `channels_raw` 125.
 */
function recordOf(url: string, build: Build | undefined): Record<string, unknown> {
  const counts = build?.counts;
  const generatedAt = build?.generatedAt;
  return {
    schema_version: SCHEMA_VERSION,
    playlist_id: createHash('sha256').update(url, 'utf8').digest('hex').slice(0, 12),
    generated_at: generatedAt === undefined ? null : new Date(generatedAt).toISOString(),
    generated_at_ms: generatedAt ?? null,
    channels: counts?.channels ?? null,
    channels_raw: counts ? counts.channels + counts.radio : null,
    radio: counts?.radio ?? null,
    headers_excluded: counts ? 0 : null,
    channels_positioned: counts?.channelsPositioned ?? null,
    movies: counts?.movies ?? null,
    series: counts?.series ?? null,
    duplicates_merged: counts ? 0 : null,
    status: counts ? 'ready' : 'building',
  };
}

/**
 * Reads the live section, then movies, then series, one after the other. The entries are only
 * counted, not collected, and an error in any step rejects the whole count, so partial figures are
 * never reported.
 */
async function countsOf(context: BackendContext, url: string): Promise<Counts> {
  const section = await liveSectionOf(context, url);
  const ref = playlistRefOf(url);
  let movies = 0;
  for await (const _ of movieEntriesOf(context.provider, ref, context.now())) movies++;
  let series = 0;
  for await (const _ of seriesEntriesOf(context.provider, ref, context.now())) series++;
  return {
    channels: section.channels.length,
    radio: section.radio.length,
    channelsPositioned: section.channels.filter((row) => row.position_country !== null).length,
    movies,
    series,
  };
}

/**
 * Twenty of these 25 ms waits hold a request for about half a second at most. `unref` keeps a
 * pending wait from holding the process open.
 */
function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
