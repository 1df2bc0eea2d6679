/**
 * The programme guide: one gzip file of lines (a header with the epoch and the
 * stream id map, then one programme per line, each channel's lines together),
 * made from the provider's XMLTV as it streams in. The epoch moves with the guide's
 * hour window; each playlist's guide is built once per epoch.
 */
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type BackendContext, playlistUrlOf, sendProviderFailure, variantOf } from './backend_context.ts';
import { liveSectionOf } from './live_routes.ts';
import { playlistRefOf } from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { textLines } from './text_lines.ts';

const HOUR_MS = 3_600_000;
/** Guides kept (one per playlist and epoch). */
const CACHED_GUIDES = 4;
/** Packs the large preset's guide (over a hundred megabytes of lines) in about a second. */
const GUIDE_GZIP_LEVEL = 4;
const PROGRAMME = /<programme\s+start="([^"]+)"\s+stop="([^"]+)"\s+channel="([^"]+)"[^>]*>(.*?)<\/programme>/;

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
  const account = playlistRefOf(url).xtream;
  if (!account) return gzipAll([header]);
  const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
  const xmltvUrl = `${account.base}/xmltv.php?${query}`;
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

/** The panel's XMLTV programmes as guide lines, a batch per chunk read. */
async function* programmesOf(context: BackendContext, xmltvUrl: string): AsyncGenerator<ProgrammeLine[]> {
  let batch: ProgrammeLine[] = [];
  for await (const line of textLines(context.provider.textChunks(xmltvUrl), XMLTV_LINES)) {
    const programme = programmeOf(line);
    if (programme) batch.push(programme);
    if (batch.length >= BATCH_LINES) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

const BATCH_LINES = 512;
/** Guide lines are a programme each; a guide with a line past this is refused as it is read. */
const XMLTV_LINES = {
  maxLength: 16 * 1024 * 1024,
  tooLong(max: number): never {
    throw new ProviderError('wrong_format', `The guide has a line longer than ${max / 1024 / 1024} MiB`, 200);
  },
};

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

function programmeOf(line: string): ProgrammeLine | undefined {
  const match = PROGRAMME.exec(line);
  if (!match) return undefined;
  const channel = unescapeXml(match[3]!);
  // Readers take the id byte for byte, so an id that JSON would escape is left out.
  if (JSON.stringify(channel) !== `"${channel}"`) return undefined;
  const inner = match[4]!;
  const title = unescapeXml(/<title[^>]*>(.*?)<\/title>/.exec(inner)?.[1] ?? '');
  const category = unescapeXml(/<category[^>]*>(.*?)<\/category>/.exec(inner)?.[1] ?? '');
  const record = { c: channel, t: title, g: category, s: isoOf(match[1]!), e: isoOf(match[2]!) };
  return { channel, line: `${JSON.stringify(record)}\n` };
}

/** "20260101120000 +0000" → "2026-01-01T12:00:00+00:00". */
function isoOf(xmltv: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\s*([+-]\d{2})?(\d{2})?/.exec(xmltv);
  if (!m) return xmltv;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[7] ? `${m[7]}:${m[8] ?? '00'}` : 'Z'}`;
}

function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}
