/**
 * `/api/parse-playlist`: fetches and reads a playlist, or what a device relayed,
 * and answers its entries as compact rows with the account information.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isJsonObject } from '../src/models/json_fields.ts';
import { textHashHex } from '../src/utils/text_hash.ts';
import { type BackendContext, bodyOf, statusOfKind, textField } from './backend_context.ts';
import { placeOf } from './catalogue_builder.ts';
import { classifyLive } from './live_classifier.ts';
import {
  type AccountRefusal,
  accountInfo,
  accountRefusalOf,
  liveEntryOfM3u,
  liveEntryOfPanelRow,
  type M3uItem,
  m3uItems,
  playlistRefOf,
  refusalText,
} from './playlist_source.ts';
import { ProviderError } from './provider_client.ts';

export const PARSE_FIELDS = ['url', 'name', 'hash', 'year', 'language', 'category', 'quality', 'group', 'logo', 'kind'];
/** Relayed playlists are whole lists in one body. */
export const RELAY_BODY_LIMIT = 64 * 1024 * 1024;

type Row = [string, string, string, number | null, string, string, string | null, string, string, string];

export function registerParseRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post(
    '/api/parse-playlist',
    { config: { route: 'parse-playlist' }, bodyLimit: RELAY_BODY_LIMIT },
    async (request, reply) => {
      const body = bodyOf(request);
      const url = textField(body, 'url')?.trim();
      if (!url) return fail(reply, 400, 'invalid_url', 'The request names no playlist URL', 0);
      const relay = isJsonObject(body.relay) ? body.relay : undefined;
      const ref = playlistRefOf(url);
      try {
        let userInfo: Record<string, unknown> | undefined;
        let rows: Row[];
        if (relay) {
          if (typeof relay.m3u_text === 'string') rows = await rowsOfM3u([relay.m3u_text]);
          else if (Array.isArray(relay.live_streams) && isJsonObject(relay.user_info) && ref.xtream) {
            userInfo = relay.user_info;
            const refusal = accountRefusalOf(userInfo, context.now());
            if (refusal) return refuse(reply, refusal, userInfo);
            const account = ref.xtream;
            rows = relay.live_streams
              .filter(isJsonObject)
              .map((row) => liveRow(liveEntryOfPanelRow(row, account, new Map())));
          } else return fail(reply, 400, 'wrong_format', 'The relayed payload has no playlist', 0);
        } else {
          if (!context.provider.allows(url)) return fail(reply, 400, 'invalid_host', 'Host not allowed', 0);
          if (ref.xtream) {
            userInfo = await accountInfo(context.provider, ref.xtream);
            const refusal = accountRefusalOf(userInfo, context.now());
            if (refusal) return refuse(reply, refusal, userInfo);
          }
          rows = await rowsOfM3u(context.provider.textChunks(url));
        }
        if (rows.length === 0) return fail(reply, 422, 'empty_playlist', 'The playlist has no entries', 200, userInfo);
        const reply200: Record<string, unknown> = { status: 'success', fields: PARSE_FIELDS, items: rows };
        if (userInfo) reply200.user_info = userInfo;
        return reply.send(reply200);
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        // `cloudflare_blocked` (a block page answered to the backend) makes the device relay;
        // a panel's own 403 stays `access_denied`, which the form records as a refused login.
        return fail(reply, statusOfKind(error.kind), error.kind, error.message, error.providerStatus ?? 0);
      }
    },
  );
}

async function rowsOfM3u(chunks: AsyncIterable<string> | Iterable<string>): Promise<Row[]> {
  const rows: Row[] = [];
  for await (const item of m3uItems(chunks)) {
    rows.push(item.kind === 'live' || item.kind === 'radio' ? liveRow(liveEntryOfM3u(item)) : vodRow(item));
  }
  return rows;
}

function liveRow(entry: ReturnType<typeof liveEntryOfM3u>): Row {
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
  const year = /\((\d{4})\)\s*$/.exec(item.name)?.[1];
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
