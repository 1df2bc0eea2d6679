/**
 * `/api/parse-playlist`: fetches and reads a playlist, or what a device relayed,
 * and answers its entries as compact rows with the account information. Neither
 * the playlist nor its rows are held: entries are read as they stream in, rows are
 * spooled to a file, and the reply streams from there.
 */
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isJsonObject } from '../src/models/json_fields.ts';
import { textHashHex } from '../src/utils/text_hash.ts';
import { type BackendContext, statusOfKind } from './backend_context.ts';
import { placeOf } from './catalogue_builder.ts';
import { classifyLive } from './live_classifier.ts';
import {
  type AccountRefusal,
  accountInfo,
  accountRefusalOf,
  entriesOfRows,
  type LiveEntry,
  liveEntryOfM3u,
  liveEntryOfPanelRow,
  type M3uItem,
  m3uItems,
  playlistRefOf,
  refusalText,
} from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';
import { type BodySummary, type RelayBody, relayBodyOf, relayRouteOptions } from './relay_body.ts';
import { SpoolFile } from './scratch_space.ts';

/**
 * Names the cells of a row by position and is sent once per reply, so rows need no keys. Its order
 * must stay the same as in `Row`, `liveRow` and `vodRow`.
 */
export const PARSE_FIELDS = ['url', 'name', 'hash', 'year', 'language', 'category', 'quality', 'group', 'logo', 'kind'];

type Row = [string, string, string, number | null, string, string, string | null, string, string, string];

/**
 * Rows are spooled in full before the first byte of a successful reply goes out. That is why a
 * failure halfway through a playlist can still be answered with its own status and error kind.
 */
export function registerParseRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/parse-playlist', relayRouteOptions(context, 'parse-playlist'), async (request, reply) => {
    const body = relayBodyOf(request);
    let summary: BodySummary;
    try {
      // Takes out only the two small values and the types of the fields under `relay`; the bulky
      // relayed playlist is left for `readRows` to stream.
      summary = await body.summary(['url', 'relay.user_info'], ['relay']);
    } catch {
      return fail(reply, 400, 'bad_request', 'Malformed JSON body', 0);
    }
    const given = summary.values.get('url');
    const url = typeof given === 'string' ? given.trim() : '';
    if (!url) {
      return fail(reply, 400, 'invalid_url', 'The request names no playlist URL', 0);
    }
    const dir = await context.scratch.folder('parse');
    // Decides who removes the folder: the `finally` below while nothing is streaming, the `close`
    // handler once the reply reads from the spool. Removing it in both cases would take the file
    // away from under the stream.
    let sending = false;
    try {
      const rows = await SpoolFile.open(join(dir, 'items.json'));
      let read: { userInfo?: Record<string, unknown>; refusal?: FastifyReply };
      try {
        // The spool holds the inside of a JSON array without its brackets: the first row is
        // written bare and later ones with a leading comma, so two rows give `[..],[..]`.
        read = await readRows(context, body, summary, url, reply, (row) =>
          rows.write(rows.rows === 0 ? JSON.stringify(row) : `,${JSON.stringify(row)}`),
        );
        await rows.flush();
      } finally {
        await rows.close();
      }
      // Must come before the check for no rows, because a refused account has written none and its
      // reply is already sent.
      if (read.refusal) return read.refusal;
      const { userInfo } = read;
      if (rows.rows === 0) return fail(reply, 422, 'empty_playlist', 'The playlist has no entries', 200, userInfo);
      // Head, spool and tail make one JSON document only when joined: the head opens the `items`
      // array and the tail closes it.
      const head = `{"status":"success","fields":${JSON.stringify(PARSE_FIELDS)},"items":[`;
      const tail = userInfo ? `],"user_info":${JSON.stringify(userInfo)}}` : ']}';
      sending = true;
      // `close` fires when the reply is finished and also when the client drops the connection, so
      // the folder goes in both cases.
      reply.raw.once('close', () => void context.scratch.remove(dir));
      return reply.type('application/json; charset=utf-8').send(
        Readable.from(
          (async function* () {
            yield head;
            yield* createReadStream(rows.path) as AsyncIterable<Buffer>;
            yield tail;
          })(),
        ),
      );
    } catch (error) {
      if (error instanceof SyntaxError) return fail(reply, 400, 'bad_request', 'Malformed JSON body', 0);
      if (!(error instanceof ProviderError)) throw error;
      // `cloudflare_blocked` (a block page answered to the backend) makes the device relay;
      // a panel's own 403 stays `access_denied`, which the form records as a refused login.
      return fail(reply, statusOfKind(error.kind), error.kind, error.message, error.providerStatus ?? 0);
    } finally {
      if (!sending) await context.scratch.remove(dir);
    }
  });
}

/**
 * Reads the entries of the relayed payload, or of the playlist fetched from the
 * provider, into `add`. An account that cannot play is answered at once (`refusal`).
 */
async function readRows(
  context: BackendContext,
  body: RelayBody,
  summary: BodySummary,
  url: string,
  reply: FastifyReply,
  add: (row: Row) => Promise<void>,
): Promise<{ userInfo?: Record<string, unknown>; refusal?: FastifyReply }> {
  const ref = playlistRefOf(url);
  // A relayed object settles the request: each path in this block returns, so the provider is not
  // contacted. M3U text wins when both forms are present.
  if (summary.types.get('relay') === 'object') {
    const relayedInfo = summary.values.get('relay.user_info');
    if (summary.types.get('relay.m3u_text') === 'string') {
      await addM3uRows(m3uItems(body.text(['relay', 'm3u_text']), url), add);
      return {};
    }
    // The account from the URL is needed as well, since relayed rows carry stream ids and no
    // addresses.
    if (summary.types.get('relay.live_streams') === 'array' && isJsonObject(relayedInfo) && ref.xtream) {
      const refusal = accountRefusalOf(relayedInfo, context.now());
      if (refusal) return { refusal: refuse(reply, refusal, relayedInfo) };
      const account = ref.xtream;
      const entries = entriesOfRows(
        body.elements(['relay', 'live_streams']),
        (row) => liveEntryOfPanelRow(row, account, new Map()),
        'relayed live streams',
      );
      for await (const entry of entries) await add(liveRow(entry));
      return { userInfo: relayedInfo };
    }
    return { refusal: fail(reply, 400, 'wrong_format', 'The relayed payload has no playlist', 0) };
  }
  if (!context.provider.allows(url)) return { refusal: fail(reply, 400, 'invalid_host', 'Host not allowed', 0) };
  let userInfo: Record<string, unknown> | undefined;
  if (ref.xtream) {
    // Asked for before the playlist, so an account that cannot play costs no download.
    userInfo = await accountInfo(context.provider, ref.xtream);
    const refusal = accountRefusalOf(userInfo, context.now());
    if (refusal) return { refusal: refuse(reply, refusal, userInfo) };
  }
  await addM3uRows(m3uItems(context.provider.textChunks(url), url), add);
  return { userInfo };
}

/**
 * Waiting for each `add` holds the source back: the next item is taken only after the last row is
 * written, which keeps memory flat for long playlists.
 */
async function addM3uRows(items: AsyncIterable<M3uItem>, add: (row: Row) => Promise<void>): Promise<void> {
  for await (const item of items) {
    await add(item.kind === 'live' || item.kind === 'radio' ? liveRow(liveEntryOfM3u(item)) : vodRow(item));
  }
}

/**
 * The kind is part of the hashed text, so the hash depends on both the kind and the address. Radio
 * entries pass through here too and are hashed as `live`.
 */
function liveRow(entry: LiveEntry): Row {
  const positions = classifyLive(entry);
  return [
    entry.url,
    entry.name,
    textHashHex(`live:${entry.url}`),
    null,
    positions.language,
    positions.theme.name,
    positions.quality,
    entry.group,
    entry.logo,
    'live',
  ];
}

function vodRow(item: M3uItem): Row {
  // Only a four-digit year closing the name counts: `Film (2020)` gives 2020, `Film (2020) HD`
  // gives null.
  const year = /\((\d{4})\)\s*$/.exec(item.name)?.[1];
  // Live and radio items were sent to `liveRow` by the caller, so whatever is not a series here is
  // written as a movie.
  const kind = item.kind === 'series' ? 'series' : 'movie';
  return [
    item.url,
    item.name,
    textHashHex(`${kind}:${item.url}`),
    year ? Number(year) : null,
    placeOf(item.group).language,
    item.group,
    null,
    item.group,
    item.logo,
    kind,
  ];
}

/**
 * An account that cannot play. A refused login carries no `user_info`: the app reads
 * `auth` 0 in it as a disabled account. Expired and disabled ones carry it.
 */
function refuse(reply: FastifyReply, refusal: AccountRefusal, userInfo: Record<string, unknown>) {
  if (refusal === 'auth_failed') return fail(reply, 422, refusal, refusalText(refusal), 401);
  return fail(reply, 403, refusal, refusalText(refusal), 200, userInfo);
}

/**
 * Sends the reply at once and returns it, so a caller must pass the result up and send nothing
 * more. A `providerStatus` of 0 means there is no provider status to report.
 */
function fail(
  reply: FastifyReply,
  status: number,
  kind: string,
  error: string,
  providerStatus: number,
  userInfo?: Record<string, unknown>,
) {
  const body: Record<string, unknown> = { error, error_kind: kind, provider_status: providerStatus };
  if (userInfo) body.user_info = userInfo;
  return reply.code(status).send(body);
}
