/** Live TV: the tree, the version 4 index as gzip bytes, and the relay of a device's own live lists. */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createGzip, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { LiveTvIndexWriter } from '../src/utils/live_tv_index_writer.ts';
import {
  type BackendContext,
  bodyOf,
  type CachedSection,
  playlistUrlOf,
  sendProviderFailure,
  variantOf,
} from './backend_context.ts';
import { LIVE_TAXONOMY_VERSION } from './live_classifier.ts';
import { buildLiveSection, type LiveSection, liveEntriesOf } from './live_section.ts';
import { withLiveShowcase } from './live_showcase.ts';
import { entriesOfRows, liveEntryOfPanelRow, playlistRefOf } from './playlist_source.ts';
import { relayBodyOf, relayedLists, relayRouteOptions } from './relay_body.ts';

const gzipAsync = promisify(gzip);
const CACHED_SECTIONS = 8;
const REPLY_BATCH = 1000;
const INDEX_PIECE_CHARS = 64 * 1024;
/** The tree, index and guide of one load share one read of the provider. */
const SECTION_LIFETIME_MS = 60_000;

/**
 * The live section of a playlist, built once and shared by the tree, index and guide
 * calls. A build still pending after one provider read deadline is not waited on
 * again: the next call starts a fresh read.
 */
export function liveSectionOf(context: BackendContext, url: string, force = false): Promise<LiveSection> {
  const cached = context.liveSections.get(url);
  const age = cached ? context.now() - cached.builtAt : 0;
  const usable = cached && (cached.settled ? age < SECTION_LIFETIME_MS : age < context.provider.deadlineMs);
  if (cached && usable && !force) return showcaseOf(context, cached.section);
  const entry: CachedSection = {
    builtAt: context.now(),
    settled: false,
    section: buildLiveSection(url, liveEntriesOf(context.provider, playlistRefOf(url), context.now())),
  };
  context.liveSections.delete(url);
  context.liveSections.set(url, entry);
  entry.section.then(
    () => {
      entry.settled = true;
    },
    () => {
      entry.settled = true;
      if (context.liveSections.get(url) === entry) context.liveSections.delete(url);
    },
  );
  while (context.liveSections.size > CACHED_SECTIONS) {
    context.liveSections.delete(context.liveSections.keys().next().value!);
  }
  return showcaseOf(context, entry.section);
}

/** The section as the switches show it: with the showcase shapes when they are on. */
function showcaseOf(context: BackendContext, section: Promise<LiveSection>): Promise<LiveSection> {
  // A bare context (no switches) serves the plain section.
  const showcase = context.switches?.state.liveShowcase;
  return showcase ? section.then((built) => withLiveShowcase(built, showcase.displayMode)) : section;
}

/** The gzip index of each built section, written once and sent to every request for it. */
const indexes = new WeakMap<LiveSection, Promise<Buffer>>();

/**
 * The section's version 4 index as gzip bytes, shared by the requests for that section
 * (a burst of devices costs one index, not one each); written line by line into the gzip.
 */
function indexOf(section: LiveSection, url: string): Promise<Buffer> {
  let index = indexes.get(section);
  if (!index) {
    index = gzipIndex(section, url);
    indexes.set(section, index);
    index.catch(() => indexes.delete(section));
  }
  return index;
}

async function gzipIndex(section: LiveSection, url: string): Promise<Buffer> {
  const writer = new LiveTvIndexWriter(url);
  for (const row of section.channels) writer.add(row);
  const chunks: Buffer[] = [];
  await pipeline(batched(writer.lines()), createGzip({ level: 6 }), async (gzipped: AsyncIterable<Buffer>) => {
    for await (const chunk of gzipped) chunks.push(chunk);
  });
  return Buffer.concat(chunks);
}

/** Lines joined into pieces of about `INDEX_PIECE_CHARS`, so the gzip gets few large writes. */
function* batched(lines: Iterable<string>): Generator<string> {
  let piece = '';
  for (const line of lines) {
    piece += line;
    if (piece.length >= INDEX_PIECE_CHARS) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}

/** An index of one of the wrong shapes the switches ask for, made for the one request. */
async function wrongIndexOf(section: LiveSection, url: string, variant: 'version3' | 'truncated'): Promise<Buffer> {
  const writer = new LiveTvIndexWriter(url);
  for (const row of section.channels) writer.add(row);
  const lines = [...writer.lines()];
  if (variant === 'version3') lines[0] = lines[0]!.replace('{"version":4,', '{"version":3,');
  if (variant === 'truncated') lines.splice(Math.max(1, lines.length - 1));
  return gzipAsync(Buffer.from(lines.join(''), 'utf8'), { level: 6 });
}

export function registerLiveRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/live-tv-hierarchy', { config: { route: 'live-tv-hierarchy' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    try {
      const section = await liveSectionOf(context, url, bodyOf(request).force === 1);
      const empty = variantOf(request) === 'empty';
      return reply.send({
        status: 'success',
        hierarchy: section.hierarchy,
        channel_count: empty ? 0 : section.channels.length,
        built_taxonomy_version: LIVE_TAXONOMY_VERSION,
      });
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
  });

  app.post('/api/live-tv-index', { config: { route: 'live-tv-index' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    let section: LiveSection;
    try {
      section = await liveSectionOf(context, url);
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
    const variant = variantOf(request);
    const bytes =
      variant === 'version3' || variant === 'truncated'
        ? await wrongIndexOf(section, url, variant)
        : await indexOf(section, url);
    // The app stores these bytes as the file and unpacks them itself: no Content-Encoding.
    reply.type('application/gzip');
    if (variant === 'noContentLength') {
      return reply.send(Readable.from([bytes]));
    }
    return reply.header('content-length', bytes.length).send(bytes);
  });

  app.post(
    '/api/sync-live-from-device',
    relayRouteOptions(context, 'sync-live-from-device'),
    async (request, reply) => {
      const body = relayBodyOf(request);
      const relayed = await relayedLists(body, reply, 'channels', 'A live relay needs an account URL and its channels');
      if (!relayed) return reply;
      const { url, account, categories } = relayed;
      let section: LiveSection;
      try {
        section = await buildLiveSection(
          url,
          entriesOfRows(
            body.elements(['channels']),
            (row) => liveEntryOfPanelRow(row, account, categories),
            'relayed live streams',
          ),
        );
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        return reply.code(400).send({ error_kind: 'bad_request', error: 'Malformed JSON body' });
      }
      // The rows go out a batch at a time rather than as one text of every channel.
      const head = {
        status: 'success',
        hierarchy: section.hierarchy,
        channel_count: section.channels.length,
      };
      return reply.type('application/json; charset=utf-8').send(
        Readable.from(
          (function* () {
            yield `${JSON.stringify(head).slice(0, -1)},"channels":[`;
            for (let at = 0; at < section.channels.length; at += REPLY_BATCH) {
              const rows = section.channels.slice(at, at + REPLY_BATCH).map((row) => JSON.stringify(row));
              yield (at === 0 ? '' : ',') + rows.join(',');
            }
            yield `],"radio_channels":${JSON.stringify(section.radio)},"radio_count":${section.radio.length}}`;
          })(),
        ),
      );
    },
  );
}
