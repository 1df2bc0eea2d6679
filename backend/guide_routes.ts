/**
 * The programme guide: one gzip file of lines (a header with the epoch and the
 * stream id map, then one programme per line, each channel's lines together),
 * made from the provider's XMLTV as it streams in: the panel's `xmltv.php` for an
 * account, the guide an M3U names in its header (`url-tvg`) for a playlist. The
 * epoch moves with the guide's hour window; each playlist's guide is built once per epoch.
 */
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { M3uParser } from '../src/utils/m3u_parser.ts';
import { type BackendContext, playlistUrlOf, sendProviderFailure, variantOf } from './backend_context.ts';
import { liveSectionOf } from './live_routes.ts';
import { M3U_MAX_LINE, playlistRefOf } from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { textLines } from './text_lines.ts';
import { xmltvProgrammes } from './xmltv_reader.ts';

const HOUR_MS = 3_600_000;
/** Guides kept (one per playlist and epoch). */
const CACHED_GUIDES = 4;
/** Packs the large preset's guide (over a hundred megabytes of lines) in about a second. */
const GUIDE_GZIP_LEVEL = 4;

export function epgEpoch(context: BackendContext): number {
  return Math.floor(context.now() / HOUR_MS) + (context.switches.state.epgEpochBump ?? 0);
}

export function registerGuideRoutes(app: FastifyInstance, context: BackendContext): void {
  app.get('/api/epg/version', { config: { route: 'epg-version' } }, async () => ({ epoch: epgEpoch(context) }));

  app.post('/api/live-tv-epg', { config: { route: 'live-tv-epg' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    if (variantOf(request) === 'badGzip') return reply.type('application/gzip').send(Buffer.from('not gzip at all'));
    let bytes: Buffer;
    try {
      bytes = await guideOf(context, url);
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
    // The app stores these bytes and unpacks them itself: no Content-Encoding.
    return reply.type('application/gzip').header('content-length', bytes.length).send(bytes);
  });
}

/**
 * The guide file of a playlist for the current epoch: built once (calls meanwhile
 * share that build) and kept until the epoch moves. A failed build is not kept.
 */
export function guideOf(context: BackendContext, url: string): Promise<Buffer> {
  const key = `${epgEpoch(context)}\n${url}`;
  const cached = context.guides.get(key);
  if (cached) return cached;
  const built = buildGuide(context, url);
  context.guides.set(key, built);
  built.catch(() => {
    if (context.guides.get(key) === built) context.guides.delete(key);
  });
  while (context.guides.size > CACHED_GUIDES) context.guides.delete(context.guides.keys().next().value!);
  return built;
}

async function buildGuide(context: BackendContext, url: string): Promise<Buffer> {
  const epoch = epgEpoch(context);
  const section = await liveSectionOf(context, url);
  const map = section.channels.filter((c) => c.epg_channel_id !== '').map((c) => [c.stream_id, c.epg_channel_id]);
  const header = `${JSON.stringify({ epoch, map })}\n`;
  const xmltvUrl = await guideUrlOf(context, url);
  if (!xmltvUrl) return gzipAll([header]);
  // Panels list each channel's programmes together, so they stream straight through;
  // a panel that comes back to a channel is read again and grouped in memory.
  const runs = new ChannelRuns();
  let ordered = true;
  const streamed = await gzipAll(
    (async function* () {
      yield header;
      for await (const batch of programmesOf(context, xmltvUrl)) {
        const lines = runs.take(batch);
        if (lines === undefined) {
          ordered = false;
          return;
        }
        yield lines;
      }
    })(),
  );
  if (ordered) return streamed;
  const byChannel = new Map<string, string[]>();
  for await (const batch of programmesOf(context, xmltvUrl)) {
    for (const { channel, line } of batch) {
      const lines = byChannel.get(channel) ?? [];
      lines.push(line);
      byChannel.set(channel, lines);
    }
  }
  return gzipAll(
    (function* () {
      yield header;
      for (const lines of byChannel.values()) yield lines.join('');
    })(),
  );
}

interface ProgrammeLine {
  channel: string;
  /** The guide line, "\n" included. */
  line: string;
}

/** Where a playlist's guide is: the panel's for an account, else the first the M3U's header names that may be fetched. */
async function guideUrlOf(context: BackendContext, url: string): Promise<string | undefined> {
  const account = playlistRefOf(url).xtream;
  if (account) {
    const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
    return `${account.base}/xmltv.php?${query}`;
  }
  const parser = new M3uParser();
  for await (const line of textLines(context.provider.textChunks(url), M3U_HEAD_LINES)) {
    if (line.trim() === '') continue;
    parser.pushLine(line);
    // The header is the first line; stopping here closes the connection.
    break;
  }
  const names = parser.headerAttributes;
  for (const candidate of (names['url-tvg'] || names['x-tvg-url'] || '').split(',')) {
    const address = absoluteUrl(candidate.trim(), url);
    if (address && context.provider.allows(address)) return address;
  }
  return undefined;
}

function absoluteUrl(address: string, base: string): string | undefined {
  if (address === '') return undefined;
  try {
    return new URL(address, base).href;
  } catch {
    return undefined;
  }
}

const M3U_HEAD_LINES = {
  maxLength: M3U_MAX_LINE,
  tooLong(max: number): never {
    throw new ProviderError('wrong_format', `The playlist has a line longer than ${max / 1024 / 1024} MiB`, 200);
  },
};

/** The XMLTV programmes as guide lines, a batch per chunk read. */
async function* programmesOf(context: BackendContext, xmltvUrl: string): AsyncGenerator<ProgrammeLine[]> {
  for await (const programmes of xmltvProgrammes(context.provider.textChunks(xmltvUrl))) {
    yield programmes.map(({ channel, title, category, start, end }) => ({
      channel,
      line: `${JSON.stringify({ c: channel, t: title, g: category, s: start, e: end })}\n`,
    }));
  }
}

/** Joins the lines of channels that come one after another. */
class ChannelRuns {
  private _current: string | undefined;
  private readonly _ended = new Set<string>();

  /** The batch's lines, or undefined when a channel whose run had ended comes back. */
  take(batch: readonly ProgrammeLine[]): string | undefined {
    let text = '';
    for (const { channel, line } of batch) {
      if (channel !== this._current) {
        if (this._ended.has(channel)) return undefined;
        if (this._current !== undefined) this._ended.add(this._current);
        this._current = channel;
      }
      text += line;
    }
    return text;
  }
}

async function gzipAll(texts: AsyncIterable<string> | Iterable<string>): Promise<Buffer> {
  const parts: Buffer[] = [];
  const collect = new Writable({
    write(part: Buffer, _encoding, done) {
      parts.push(part);
      done();
    },
  });
  await pipeline(Readable.from(texts), createGzip({ level: GUIDE_GZIP_LEVEL }), collect);
  return Buffer.concat(parts);
}
