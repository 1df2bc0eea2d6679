/**
 * Movie and series catalogues as newline-delimited JSON (from the provider, or from
 * the lists a device relays), a movie's stream URL, and a series' episodes.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { log } from '../src/utils/log.ts';
import { type BackendContext, bodyOf, playlistUrlOf, sendProviderFailure, variantOf } from './backend_context.ts';
import { buildCatalogue, type CatalogueKind } from './catalogue_builder.ts';
import type { CatalogueLease } from './catalogue_shelf.ts';
import {
  entriesOfRows,
  playlistRefOf,
  streamUrl,
  type VodEntry,
  vodEntryOfPanelRow,
  type XtreamAccount,
} from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { relayBodyOf, relayedLists, relayRouteOptions } from './relay_body.ts';
import { episodesOf, movieEntriesOf, movieUrlOf, seriesEntriesOf } from './vod_sources.ts';

/**
 * Each extension becomes one key of the URL patterns that replyCatalogue hands to the builder, so
 * adding one here adds a pattern to the movie and the series builds alike.
 */
const MOVIE_EXTENSIONS = ['mp4', 'mkv', 'm3u8', 'avi', 'ts', 'mov'];
/** Names the builds of requests that share theirs with none. */
let ownBuilds = 0;

export function registerCatalogueRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/get-movies', { config: { route: 'get-movies' } }, (request, reply) =>
    sendCatalogue(context, request, reply, 'movies'),
  );
  app.post('/api/get-series-list', { config: { route: 'get-series-list' } }, (request, reply) =>
    sendCatalogue(context, request, reply, 'series'),
  );

  app.post('/api/sync-movies-from-device', relayRouteOptions(context, 'sync-movies-from-device'), (request, reply) =>
    sendRelayedCatalogue(context, request, reply, 'movies'),
  );
  app.post('/api/sync-series-from-device', relayRouteOptions(context, 'sync-series-from-device'), (request, reply) =>
    sendRelayedCatalogue(context, request, reply, 'series'),
  );

  app.post('/api/get-movie-url', { config: { route: 'get-movie-url' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    // Returning the reply object, rather than undefined, tells Fastify that the answer goes out
    // through that object; without a URL, answering is left to playlistUrlOf.
    if (!url) return reply;
    const streamId = bodyOf(request).stream_id;
    // Only a JSON number passes: 42 is accepted, "42" and 4.5 get the 400.
    if (typeof streamId !== 'number' || !Number.isInteger(streamId)) {
      return reply.code(400).send({ error_kind: 'invalid_url', error: 'stream_id must be a number' });
    }
    try {
      // playlistRefOf is called inside the try, so whatever it throws is answered as a provider
      // failure too.
      const movieUrl = await movieUrlOf(context.provider, playlistRefOf(url), streamId);
      if (!movieUrl) return reply.code(404).send({ error_kind: 'provider_error', error: 'No such movie' });
      return reply.send({ status: 'success', url: movieUrl });
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
  });

  app.post('/api/get-series-episodes', { config: { route: 'get-series-episodes' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    const seriesId = bodyOf(request).series_id;
    // Series ids are texts, unlike the numeric stream_id above: "12" passes, 12 and an empty text
    // get the 400.
    if (typeof seriesId !== 'string' || seriesId === '') {
      return reply.code(400).send({ error_kind: 'invalid_url', error: 'series_id must be a text' });
    }
    try {
      const found = await episodesOf(context.provider, playlistRefOf(url), seriesId);
      if (!found) return reply.code(404).send({ error_kind: 'provider_error', error: 'No such series' });
      return reply.send({ status: 'success', episodes: found.episodes, info: found.info });
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
  });
}

async function sendCatalogue(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: CatalogueKind,
) {
  const url = await playlistUrlOf(request, reply);
  if (!url) return reply;
  const ref = playlistRefOf(url);
  // Anything but an array counts as no capabilities, and members that are not texts are dropped:
  // ["a", 3, "b"] becomes ["a", "b"].
  const capabilities = Array.isArray(bodyOf(request).capabilities)
    ? (bodyOf(request).capabilities as unknown[]).filter((c): c is string => typeof c === 'string')
    : [];
  const now = context.now();
  // If a build for the same key is already running, the shelf ignores these entries and never
  // iterates them.
  const entries =
    kind === 'movies' ? movieEntriesOf(context.provider, ref, now) : seriesEntriesOf(context.provider, ref, now);
  // Requests for the same catalogue while it builds share the build.
  const key = `${kind}\n${[...capabilities].sort().join(',')}\n${url}`;
  // The key sorts a copy of the capabilities, so ["b", "a"] and ["a", "b"] share one build, while
  // the list passed on keeps the order of the request.
  return replyCatalogue(context, request, reply, { kind, capabilities, account: ref.xtream, entries, key });
}

/**
 * A movie or series list the device fetched from its panel because the panel refuses
 * the backend: filed the same way as the backend's own fetch, answered the same way.
 */
async function sendRelayedCatalogue(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: CatalogueKind,
) {
  const body = relayBodyOf(request);
  const list = kind === 'movies' ? 'movies' : 'series';
  const relayed = await relayedLists(body, reply, list, `A ${kind} relay needs an account URL and its ${list}`);
  if (!relayed) return reply;
  const { account, categories, capabilities } = relayed;
  const panelKind = kind === 'movies' ? 'movie' : 'series';
  // A SyntaxError that surfaces while the build reads these rows is caught in replyCatalogue and
  // answered as a malformed body.
  const entries = entriesOfRows(
    body.elements([list]),
    (row) => vodEntryOfPanelRow(row, account, categories, panelKind),
    `relayed ${list}`,
  );
  // A relayed list is this request's own: its build is shared with none.
  return replyCatalogue(context, request, reply, { kind, capabilities, account, entries, key: undefined });
}

interface CatalogueSource {
  kind: CatalogueKind;
  capabilities: readonly string[];
  /**
   * Undefined when the playlist reference carries no account; the builder then gets an empty set
   * of URL patterns.
   */
  account: XtreamAccount | undefined;
  entries: AsyncIterable<VodEntry>;
  /** The catalogue's identity for sharing a running build; undefined for one of the request's own. */
  key: string | undefined;
}

/** Spools the catalogue, then streams it: the header line and the language runs. */
async function replyCatalogue(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  source: CatalogueSource,
) {
  const { kind, account } = source;
  const variant = variantOf(request);
  reply.type('application/x-ndjson; charset=utf-8');
  // These two variants answer before the lease, so they start no build: one is a header without
  // its closing newline, the other a first line that is not JSON.
  if (variant === 'noNewline') return reply.send('{"count":0}');
  if (variant === 'badHeader') return reply.send('this is not a header\n[1,"x","en"]\n');
  // The text {id} goes in where a stream id would stand, giving one pattern per extension instead
  // of one URL per movie.
  const urlSchemas = account
    ? Object.fromEntries(MOVIE_EXTENSIONS.map((ext) => [ext, streamUrl(account, 'movie', '{id}', ext)]))
    : {};
  let lease: CatalogueLease;
  try {
    // The lease resolves only once the whole build is done, so a failure can still change the
    // status and content type. Own builds get the keys own:1, own:2 and so on, which cannot equal
    // a shared key, since those start with the kind and a newline. The callback runs only for the
    // request that starts the build; those joining it get a catalogue made with that request's
    // clock, in whole seconds.
    lease = await context.catalogues.lease(source.key ?? `own:${++ownBuilds}`, source.entries, (entries) =>
      buildCatalogue(entries, {
        kind,
        capabilities: source.capabilities,
        now: Math.floor(context.now() / 1000),
        urlSchemas,
        scratch: context.scratch,
      }),
    );
  } catch (error) {
    // The type was set to newline-delimited JSON above and has to be put back for an error object.
    reply.type('application/json; charset=utf-8');
    if (error instanceof SyntaxError)
      return reply.code(400).send({ error_kind: 'bad_request', error: 'Malformed JSON body' });
    // A ProviderError is an expected outcome and stays out of the log; any other error is logged,
    // and both get the same kind of answer.
    if (!(error instanceof ProviderError)) log('BACKEND', `${kind} catalogue failed`, error);
    return sendProviderFailure(reply, error);
  }
  const built = lease.catalogue;
  const body = Readable.from(
    variant === 'badUtf8'
      ? (async function* () {
          // Passes the first chunk through intact, then inserts 0xff 0xfe, bytes that never occur
          // in UTF-8, and a newline; the remaining chunks follow unchanged.
          let first = true;
          for await (const chunk of built.body()) {
            yield chunk;
            if (first) yield Buffer.from([0xff, 0xfe, 0x0a]);
            first = false;
          }
        })()
      : built.body(),
  );
  // A stream closes both when it has been read to the end and when it is destroyed early, so a
  // client that hangs up also gives back its lease. Without this the reader count would never
  // reach zero and the spool would stay.
  body.once('close', () => lease.release());
  return reply.send(body);
}
