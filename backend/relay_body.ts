/**
 * What a device relays (a whole playlist, or a panel's whole lists) comes in one
 * request body. The body is spooled to a file as it arrives, never held, and read
 * back from there member by member, as often as the route needs; it is removed with
 * the reply. Only a few relays run at once: more are refused with 503 and
 * `Retry-After` before their body is read.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { BackendContext } from './backend_context.ts';
import { type JsonEvent, type ReadAs, readJson } from './json_stream_reader.ts';
import { categoryMapOf, playlistRefOf, type XtreamAccount } from './playlist_source.ts';
import { sizeText } from './provider_client.ts';

/** Fits the large preset's lists and its whole M3U as one relayed text. */
export const RELAY_BODY_LIMIT = 256 * 1024 * 1024;
export const RELAY_RETRY_SECONDS = 10;
const READ_CHUNK_BYTES = 256 * 1024;

export interface BodySummary {
  /** The members read as values, by dotted path. */
  values: ReadonlyMap<string, unknown>;
  /** The type of every member seen, by dotted path ("relay.m3u_text": "string"). */
  types: ReadonlyMap<string, string>;
}

/** A spooled JSON body, read in passes. */
export class RelayBody {
  constructor(private readonly _chunks: () => AsyncIterable<string>) {}

  /** One pass: the members at `values` (dotted paths) read whole, the objects at `descend` entered, the rest skipped. */
  async summary(values: readonly string[], descend: readonly string[] = []): Promise<BodySummary> {
    const wanted = new Set(values);
    const entered = new Set(['', ...descend]);
    const found = new Map<string, unknown>();
    const types = new Map<string, string>();
    const plan = (path: readonly string[]): ReadAs => {
      const key = path.join('.');
      return entered.has(key) ? 'members' : wanted.has(key) ? 'value' : 'skip';
    };
    for await (const event of readJson(this._chunks(), plan)) {
      if (event.kind === 'member') types.set(event.path.join('.'), event.type);
      else if (event.kind === 'value') found.set(event.path.join('.'), event.value);
    }
    return { values: found, types };
  }

  /** One pass: the elements of the array at `path`. */
  async *elements(path: readonly string[]): AsyncGenerator<unknown> {
    for await (const event of this._along(path, 'elements')) if (event.kind === 'element') yield event.value;
  }

  /** One pass: the string at `path`, in unescaped pieces. */
  async *text(path: readonly string[]): AsyncGenerator<string> {
    for await (const event of this._along(path, 'text')) if (event.kind === 'text') yield event.text;
  }

  private _along(path: readonly string[], readAs: ReadAs): AsyncGenerator<JsonEvent> {
    const target = path.join('.');
    return readJson(this._chunks(), (at) => {
      const key = at.join('.');
      if (key === target) return readAs;
      return at.length < path.length && path.slice(0, at.length).join('.') === key ? 'members' : 'skip';
    });
  }
}

const bodies = new WeakMap<FastifyRequest, RelayBody>();

/** The relayed body of the request (an empty object when it had none). */
export function relayBodyOf(request: FastifyRequest): RelayBody {
  return (
    bodies.get(request) ??
    new RelayBody(async function* () {
      yield '{}';
    })
  );
}

function tooLarge(limit: number): Error {
  return Object.assign(new Error(`The relayed body is larger than ${sizeText(limit)}`), { statusCode: 413 });
}

/**
 * The options of a relay route: its fault switch name, a relay slot for the time of the
 * call, and its body spooled to a file (the JSON parser then sees an empty object).
 */
export function relayRouteOptions(context: BackendContext, route: string): RouteShorthandOptions {
  const limit = context.relayBodyLimit;
  return {
    config: { route },
    bodyLimit: limit,
    onRequest: async (_request: FastifyRequest, reply: FastifyReply) => {
      if (!context.relaySlots.take()) {
        return reply
          .code(503)
          .header('retry-after', String(RELAY_RETRY_SECONDS))
          .send({ error_kind: 'server_busy', error: 'The backend is busy with other relays', provider_status: 0 });
      }
      reply.raw.once('close', () => context.relaySlots.release());
    },
    preParsing: async (request: FastifyRequest, reply: FastifyReply, payload: Readable) => {
      if (Number(request.headers['content-length']) > limit) throw tooLarge(limit);
      const dir = await context.scratch.folder('relay');
      reply.raw.once('close', () => void context.scratch.remove(dir));
      const path = join(dir, 'body.json');
      let size = 0;
      const counted = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(size > limit ? tooLarge(limit) : null, chunk);
        },
      });
      await pipeline(payload, counted, createWriteStream(path));
      bodies.set(
        request,
        new RelayBody(() => createReadStream(path, { encoding: 'utf8', highWaterMark: READ_CHUNK_BYTES })),
      );
      // Fastify checks the body against Content-Length by the size this reports.
      return Object.assign(Readable.from(['{}']), { receivedEncodedLength: size });
    },
  };
}

export interface RelayedLists {
  url: string;
  account: XtreamAccount;
  /** Category names by id, from the relayed `categories`. */
  categories: Map<string, string>;
  capabilities: string[];
}

/**
 * The first pass of a list relay (live, movies, series): the account URL, its
 * categories and capabilities, and whether the list `listName` is there. Answers the
 * caller's mistake itself (400) and gives undefined.
 */
export async function relayedLists(
  body: RelayBody,
  reply: FastifyReply,
  listName: string,
  missing: string,
): Promise<RelayedLists | undefined> {
  let summary: BodySummary;
  try {
    summary = await body.summary(['url', 'categories', 'capabilities']);
  } catch {
    await reply.code(400).send({ error_kind: 'bad_request', error: 'Malformed JSON body' });
    return undefined;
  }
  const given = summary.values.get('url');
  const url = typeof given === 'string' ? given.trim() : '';
  if (!url) {
    await reply.code(400).send({ error_kind: 'invalid_url', error: 'The request names no playlist URL' });
    return undefined;
  }
  const account = playlistRefOf(url).xtream;
  if (!account || summary.types.get(listName) !== 'array') {
    await reply.code(400).send({ error_kind: 'wrong_format', error: missing });
    return undefined;
  }
  const relayed = summary.values.get('categories');
  const categories = categoryMapOf(Array.isArray(relayed) ? relayed : []);
  const capabilities = summary.values.get('capabilities');
  return {
    url,
    account,
    categories,
    capabilities: Array.isArray(capabilities) ? capabilities.filter((c): c is string => typeof c === 'string') : [],
  };
}
