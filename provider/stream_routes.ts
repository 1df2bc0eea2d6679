/**
 * The panel's stream URLs: live `/live/u/p/ID.ts` (a never-ending MPEG-TS) and
 * `/live/u/p/ID.m3u8` (a sliding-window HLS), movies `/movie/u/p/ID.ext` and
 * episodes `/series/u/p/ID.ext`, radio as audio-only forms of the live URLs.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountIsUsable } from './accounts.ts';
import { hasLongClip, type StreamRef } from './catalogue.ts';
import { type StreamFaults, streamFaultsOf } from './faults.ts';
import { sendFile } from './file_reply.ts';
import { liveWindowPlaylist } from './live_window.ts';
import { LIVE_SEGMENTS, type MediaKind, SEGMENT_SECONDS } from './media_cache.ts';
import { accountOf, hostnameOf, type PanelContext, requestFaults, sleep } from './panel_context.ts';

const WINDOW_SEGMENTS = 5;
const LIVE_RETRY_SECONDS = 5;
const TYPES: Record<string, string> = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
  mkv: 'video/x-matroska',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  vtt: 'text/vtt; charset=utf-8',
};
/**
 * Anchored at both ends, so a name holding a slash or extra dots never reaches the path join in
 * sendPart. Group 1 is the extension used to look up the content type: `audio_en_3.ts` matches and
 * gives `ts`, while `audio_de.m3u8` does not match.
 */
const TRACK_FILE = /^(?:master|video|audio_(?:en|fr)|subs_(?:en|fr))(?:_\d+)?\.(m3u8|ts|vtt)$/;

type Section = 'live' | 'movie' | 'series';

interface StreamParams {
  u: string;
  p: string;
  file: string;
}

interface Opened {
  ref: StreamRef;
  id: string;
  ext: string;
  faults: StreamFaults;
}

export function registerStreamRoutes(app: FastifyInstance, context: PanelContext): void {
  for (const section of ['live', 'movie', 'series'] as const) {
    app.get<{ Params: StreamParams }>(`/${section}/:u/:p/:file`, async (request, reply) => {
      const opened = await openStream(context, request, reply, section, request.params.file, true);
      // A null means openStream has already answered. Returning the reply tells Fastify not to
      // send anything else from this handler.
      if (!opened) return reply;
      return section === 'live' ? sendLive(context, request, reply, opened) : sendVod(context, request, reply, opened);
    });
    // Segments and renditions that the HLS playlists point at.
    app.get<{ Params: StreamParams & { id: string } }>(`/${section}/:u/:p/:id/:file`, async (request, reply) => {
      // The id arrives without an extension here, so `.part` is added only to satisfy the `ID.ext`
      // pattern in openStream; sendPart never reads it. Passing false for `primary` keeps the
      // fail-once, HLS-status and start-delay faults on the first request of a stream, while a
      // plain `status` fault still hits its segments too.
      const opened = await openStream(context, request, reply, section, `${request.params.id}.part`, false);
      if (!opened) return reply;
      return sendPart(context, request, reply, opened, request.params.file);
    });
  }
}

/** Credentials, faults and the stream id of a request; null when the reply was already given. */
async function openStream(
  context: PanelContext,
  request: FastifyRequest<{ Params: StreamParams }>,
  reply: FastifyReply,
  section: Section,
  file: string,
  primary: boolean,
): Promise<Opened | null> {
  const account = accountOf(context, request.params.u, request.params.p);
  // Faults are applied before the account is checked, so a request with unknown credentials goes
  // through them as well and gets its 401 only afterwards.
  const faults = await requestFaults(context, request, reply, account, false);
  if (!faults) return null;
  if (!account) {
    await reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    return null;
  }
  // A limit of 0 or less means no limit. With a limit of 2, a second active connection already
  // makes the account full, since the request being served would be the third.
  const full = account.maxConnections > 0 && account.activeConnections >= account.maxConnections;
  if (!accountIsUsable(account, Math.floor(context.now() / 1000)) || full) {
    await reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    return null;
  }
  // For `42.ts` this yields id 42 and extension `ts`. Upper-case extensions and ids longer than
  // nine digits fail the match and end as 404.
  const match = /^(\d{1,9})\.([a-z0-9]+)$/.exec(file);
  const ref = match ? context.catalogue.streamOf(Number(match[1])) : undefined;
  // An id that exists but belongs to another section is refused too, so a movie's id under `/live`
  // gives 404.
  if (!match || !ref || !sectionHolds(section, ref)) {
    await reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return null;
  }
  const id = match[1]!;
  const ext = match[2]!;
  const streamFaults = streamFaultsOf(faults, id);
  const refusedHost = faults.hlsRefusedHosts?.some((host) => host === '*' || host === hostnameOf(request));
  // The first status found wins: the stream's general status, then for a primary m3u8 request its
  // HLS status, then 404 for a refused host on live channels. Fail-once is considered only when
  // none of these applies.
  let status = streamFaults.status;
  if (primary && ext === 'm3u8')
    status ??= streamFaults.hlsStatus ?? (section === 'live' && refusedHost ? 404 : undefined);
  // The id is recorded only when the failure is really sent, so another fault does not use it up.
  // The set is shared by all accounts and is emptied when the server's faults are replaced, after
  // which the stream fails once again.
  if (primary && status === undefined && streamFaults.failOnce !== undefined && !context.failedOnce.has(id)) {
    context.failedOnce.add(id);
    status = streamFaults.failOnce;
  }
  if (status !== undefined) {
    await reply.code(status).type('text/plain; charset=utf-8').send(`Error ${status}`);
    return null;
  }
  // Comes after every refusal, so only requests that will be served are held back.
  if (primary && streamFaults.startDelayMs) await sleep(streamFaults.startDelayMs);
  return { ref, id, ext, faults: streamFaults };
}

/**
 * Radio stations share the live URLs, and `/series` addresses single episodes, not the series
 * itself.
 */
function sectionHolds(section: Section, ref: StreamRef): boolean {
  if (section === 'live') return ref.kind === 'live' || ref.kind === 'radio';
  return section === 'movie' ? ref.kind === 'movie' : ref.kind === 'episode';
}

/**
 * The silent fault changes radio only; a television channel ignores it. Playlist, clip and segment
 * requests all choose their media through this method, so they agree on the entry as long as the
 * faults stay the same.
 */
function liveKind(opened: Opened): MediaKind {
  if (opened.ref.kind === 'live') return 'live';
  return opened.faults.silent ? 'silent-radio' : 'radio';
}

async function sendLive(context: PanelContext, request: FastifyRequest, reply: FastifyReply, opened: Opened) {
  const { ext, id, ref } = opened;
  if (ext === 'm3u8') {
    // The position comes from the clock, turned into seconds, so no per-viewer state is kept here
    // and a fixed clock gives a repeatable playlist.
    const playlist = liveWindowPlaylist({
      elapsedSeconds: context.now() / 1000,
      segmentSeconds: SEGMENT_SECONDS,
      loopLength: LIVE_SEGMENTS,
      windowSize: WINDOW_SEGMENTS,
      // Relative to the playlist's own address: in `/live/u/p/42.m3u8`, sequence 107 becomes
      // `42/107.ts`, which resolves to the segment route `/live/u/p/42/107.ts`. The number is not
      // wrapped here; sendPart does that.
      segmentUri: (_loop, sequence) => `${id}/${sequence}.ts`,
    });
    // Make the media before the player asks for its first segment.
    await context.media.entry(liveKind(opened), ref.label, Number(opened.id));
    return reply.type(TYPES.m3u8!).header('cache-control', 'no-cache').send(playlist);
  }
  if (ref.kind === 'radio' && (ext === 'mp3' || ext === 'aac')) {
    const dir = await context.media.entry(liveKind(opened), ref.label, Number(opened.id));
    return sendFile(request, reply, join(dir, `clip.${ext}`), TYPES[ext]!);
  }
  if (ext !== 'ts') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  const dir = await context.media.entry(liveKind(opened), ref.label, Number(opened.id));
  return streamForever(context, request, reply, join(dir, 'clip.ts'), opened.faults);
}

/**
 * The channel's live feed as one MPEG-TS body that never ends unless a fault cuts it;
 * 503 when too many channels run already.
 */
function streamForever(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
  clip: string,
  faults: StreamFaults,
) {
  // A stall at 0 seconds never joins the feed, so it takes no place among the running channels. A
  // missing viewer therefore has two meanings, and the next test separates this case from a
  // refused join.
  const viewer = faults.stallAfterSeconds === 0 ? undefined : context.feeds.join(clip);
  if (faults.stallAfterSeconds !== 0 && !viewer) {
    return reply
      .code(503)
      .header('retry-after', String(LIVE_RETRY_SECONDS))
      .type('text/plain; charset=utf-8')
      .send('Too many live channels at once');
  }
  // From here on Fastify leaves the response to this method. The 503 above has to come first
  // because it still uses the normal reply.
  reply.hijack();
  const res = reply.raw;
  // Headers that hooks put on the reply, such as the CORS ones, are not written by Fastify after a
  // hijack, so they are copied to the raw response before its head goes out.
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) res.setHeader(name, typeof value === 'number' ? String(value) : value);
  }
  res.writeHead(200, { 'content-type': TYPES.ts!, 'cache-control': 'no-cache' });
  // Node would otherwise hold the headers until the first body bytes, which never come when the
  // stall is at 0 seconds.
  res.flushHeaders();
  if (!viewer) return reply;
  viewer.body.pipe(res);
  const timers: NodeJS.Timeout[] = [];
  // Stops the data but leaves the response open, which is what a stall looks like to the player.
  // It clears both timers, so the earlier fault wins: with a stall at 5 and a cut at 10 seconds,
  // the cut never fires. It can run several times for one viewer, from a timer and from the close
  // events, so each step must tolerate repetition.
  const stop = () => {
    for (const timer of timers) clearTimeout(timer);
    viewer.body.unpipe(res);
    viewer.leave();
  };
  if (faults.stallAfterSeconds !== undefined) timers.push(setTimeout(stop, faults.stallAfterSeconds * 1000));
  if (faults.cutAfterSeconds !== undefined) {
    timers.push(
      setTimeout(() => {
        stop();
        res.end();
      }, faults.cutAfterSeconds * 1000),
    );
  }
  // Without these handlers a departed viewer would stay joined to the feed and its timers would
  // stay pending.
  request.raw.on('close', stop);
  res.on('close', stop);
  return reply;
}

async function sendVod(context: PanelContext, request: FastifyRequest, reply: FastifyReply, opened: Opened) {
  const { ext, ref } = opened;
  if (ext === 'm3u8') {
    // The master names its renditions as if they lay beside it. For id 42, `URI="audio_en.m3u8"`
    // becomes `URI="42/audio_en.m3u8"`; the video rendition stands on a line of its own, without
    // `URI=`, and needs the second replacement. The results lead to sendPart, which reads from the
    // same `tracks` entry.
    const dir = await context.media.entry('tracks', ref.label, Number(opened.id));
    // The renditions live under the stream's own folder: `ID/audio_en.m3u8` and so on.
    const master = (await readFile(join(dir, 'master.m3u8'), 'utf8'))
      .replaceAll('URI="', `URI="${opened.id}/`)
      .replace(/^video\.m3u8$/m, `${opened.id}/video.m3u8`);
    return reply.type(TYPES.m3u8!).send(master);
  }
  if (ext !== 'mp4' && ext !== 'mkv') return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  // Clip length matters only for whole files; the m3u8 branch above uses `tracks` for long and
  // short titles alike.
  const dir = await context.media.entry(hasLongClip(ref) ? 'long-movie' : 'movie', ref.label, Number(opened.id));
  return sendFile(request, reply, join(dir, `movie.${ext}`), TYPES[ext]!);
}

async function sendPart(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
  opened: Opened,
  file: string,
) {
  if (opened.ref.kind === 'live' || opened.ref.kind === 'radio') {
    const match = /^(\d{1,12})\.ts$/.exec(file);
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const dir = await context.media.entry(liveKind(opened), opened.ref.label, Number(opened.id));
    // Sequence numbers keep growing with the clock while only LIVE_SEGMENTS files exist, so they
    // wrap round. If there were 10 files, sequence 107 would be served from `seg_7.ts`.
    const segment = Number(match[1]) % LIVE_SEGMENTS;
    return sendFile(request, reply, join(dir, `seg_${segment}.ts`), TYPES.ts!);
  }
  const match = TRACK_FILE.exec(file);
  if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  const dir = await context.media.entry('tracks', opened.ref.label, Number(opened.id));
  // The lookup cannot miss, because TRACK_FILE admits only extensions that have an entry in TYPES.
  return sendFile(request, reply, join(dir, file), TYPES[match[1]!]!);
}
