/**
 * The programme guide: one gzip file of lines (a header with the epoch and the
 * stream id map, then one programme per line, each channel's lines together),
 * made from the provider's XMLTV. The epoch moves with the guide's hour window.
 */
import { createGzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type BackendContext, playlistUrlOf, sendProviderFailure, variantOf } from './backend_context.ts';
import { liveSectionOf } from './live_routes.ts';
import { playlistRefOf } from './playlist_source.ts';

const HOUR_MS = 3_600_000;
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
    const ref = playlistRefOf(url);
    let lines: string[];
    try {
      const section = await liveSectionOf(context, url);
      const map = section.channels.filter((c) => c.epg_channel_id !== '').map((c) => [c.stream_id, c.epg_channel_id]);
      lines = [`${JSON.stringify({ epoch: epgEpoch(context), map })}\n`];
      if (ref.xtream) {
        const account = ref.xtream;
        const query = `username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}`;
        const byChannel = new Map<string, string[]>();
        let rest = '';
        for await (const chunk of context.provider.textChunks(`${account.base}/xmltv.php?${query}`)) {
          const parts = (rest + chunk).split('\n');
          rest = parts.pop() ?? '';
          for (const part of parts) addProgramme(byChannel, part);
        }
        addProgramme(byChannel, rest);
        for (const channelLines of byChannel.values()) lines.push(...channelLines);
      }
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
    const gzip = createGzip({ level: 6 });
    reply.type('application/gzip');
    void (async () => {
      for (const line of lines) if (!gzip.write(line)) await new Promise((resolve) => gzip.once('drain', resolve));
      gzip.end();
    })();
    return reply.send(gzip);
  });
}

function addProgramme(byChannel: Map<string, string[]>, line: string): void {
  const match = PROGRAMME.exec(line);
  if (!match) return;
  const channel = unescapeXml(match[3]!);
  // Readers take the id byte for byte, so an id that JSON would escape is left out.
  if (JSON.stringify(channel) !== `"${channel}"`) return;
  const inner = match[4]!;
  const title = unescapeXml(/<title[^>]*>(.*?)<\/title>/.exec(inner)?.[1] ?? '');
  const category = unescapeXml(/<category[^>]*>(.*?)<\/category>/.exec(inner)?.[1] ?? '');
  const record = { c: channel, t: title, g: category, s: isoOf(match[1]!), e: isoOf(match[2]!) };
  const list = byChannel.get(channel) ?? [];
  list.push(`${JSON.stringify(record)}\n`);
  byChannel.set(channel, list);
}

/** "20260101120000 +0000" → "2026-01-01T12:00:00+00:00". */
function isoOf(xmltv: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\s*([+-]\d{2})?(\d{2})?/.exec(xmltv);
  if (!m) return xmltv;
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${m[7] ? `${m[7]}:${m[8] ?? '00'}` : 'Z'}`;
}

function unescapeXml(text: string): string {
  return text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}
