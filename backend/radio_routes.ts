/** Radio positions: the playlist's radio stations as newline-delimited JSON. */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import {
  type BackendContext,
  bodyOf,
  playlistUrlOf,
  sendProviderFailure,
  textField,
  variantOf,
} from './backend_context.ts';
import { liveSectionOf } from './live_routes.ts';
import type { RadioRow } from './live_section.ts';

/** A line the client must skip: blank, a JSON array, a JSON text, a broken object. */
const SKIPPED_LINES = ['', '   ', '[1,2,3]', '"radio"', '{"stream_id": 1, "name": '];

/**
 * The reply's lines. Variants: `crLines` and `crlfLines` end the lines so,
 * `brokenLines` puts lines the client skips between the rows, `badUtf8` puts a
 * malformed byte sequence after the first row.
 */
function* replyLines(rows: readonly RadioRow[], variant: string | undefined): Generator<Buffer> {
  const end = variant === 'crLines' ? '\r' : variant === 'crlfLines' ? '\r\n' : '\n';
  let index = 0;
  for (const row of rows) {
    yield Buffer.from(JSON.stringify(row) + end, 'utf8');
    if (variant === 'brokenLines') yield Buffer.from(SKIPPED_LINES[index % SKIPPED_LINES.length] + end, 'utf8');
    if (variant === 'badUtf8' && index === 0) yield Buffer.from([0xff, 0xfe, 0x0a]);
    index++;
  }
}

export function registerRadioRoutes(app: FastifyInstance, context: BackendContext): void {
  app.post('/api/radio-positions', { config: { route: 'radio-positions' } }, async (request, reply) => {
    const url = await playlistUrlOf(request, reply);
    if (!url) return reply;
    // The rows name the playlist exactly as the device sent it: that is how it keeps them.
    const playlistUrl = textField(bodyOf(request), 'url') ?? url;
    let radio: readonly RadioRow[];
    try {
      radio = (await liveSectionOf(context, url)).radio;
    } catch (error) {
      return sendProviderFailure(reply, error);
    }
    const rows = radio.map((row) => ({ ...row, playlist_url: playlistUrl }));
    reply.type('application/x-ndjson; charset=utf-8');
    return reply.send(Readable.from(replyLines(rows, variantOf(request))));
  });
}
