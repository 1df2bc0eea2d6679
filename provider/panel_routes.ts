/**
 * The panel's catalogue routes: `player_api.php`, `get.php`, plain playlists,
 * `xmltv.php` and the artwork the rows point at.
 */
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountM3u } from './account_m3u.ts';
import { accountIsUsable, accountReply, refusedReply } from './accounts.ts';
import { type ArtKind, artworkSvg } from './artwork.ts';
import type { Catalogue } from './catalogue.ts';
import type { ProviderFaults } from './faults.ts';
import { programmesOf, shortEpgRows, xmltv } from './guide.ts';
import { jsonArray } from './json_stream.ts';
import { MESSY_PLAYLIST, MESSY_USER, messyM3u, messyXmltv } from './messy_preset.ts';
import { accountOf, hostnameOf, type PanelContext, queryOf, requestFaults, serverOf } from './panel_context.ts';

/**
 * Seconds, like the guide times it is added to.
 */
const HOUR = 3600;

/**
 * Adds the routes to `app`; they share nothing but `context`. The handlers that call
 * `requestFaults` do so before refusing anyone, so a fault can also hit a request with bad
 * credentials. When it yields nothing they return `reply` itself, which tells Fastify that the
 * answer is not the handler's return value.
 */
export function registerPanelRoutes(app: FastifyInstance, context: PanelContext): void {
  app.get('/player_api.php', async (request, reply) => {
    const query = queryOf(request);
    const account = accountOf(context, query.get('username'), query.get('password'));
    const faults = await requestFaults(context, request, reply, account, true);
    if (!faults) return reply;
    // `context.now()` counts milliseconds, while account checks and guide times work in whole
    // seconds.
    const nowSeconds = Math.floor(context.now() / 1000);
    const action = query.get('action');
    // Panels answer bad credentials with 200 and `auth` 0, never with an error status.
    if (!account) return reply.type('application/json').send(action ? [] : refusedReply());
    // A call without an action is the login. It is answered before the two checks below, so an
    // account that is no longer usable still gets its account details, and the empty-body fault
    // touches only calls that name an action.
    if (!action) {
      // `localhost:8080` gives 8080. A host without a port leaves a name, which becomes NaN and
      // falls back to 80.
      const port = Number(request.headers.host?.split(':').pop()) || 80;
      return reply
        .type('application/json')
        .send(accountReply(account, { hostname: hostnameOf(request), port }, nowSeconds));
    }
    if (faults.emptyBody) return reply.type('text/html; charset=utf-8').send('');
    // Here an unusable account gets an empty list with status 200, whereas `get.php` answers the
    // same account with 403.
    if (!accountIsUsable(account, nowSeconds)) return reply.type('application/json').send([]);
    return answerAction(context, request, reply, action, query);
  });

  app.get('/get.php', async (request, reply) => {
    const query = queryOf(request);
    const account = accountOf(context, query.get('username'), query.get('password'));
    const faults = await requestFaults(context, request, reply, account, true);
    if (!faults) return reply;
    if (!account) return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    if (!accountIsUsable(account, Math.floor(context.now() / 1000))) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    // Both `m3u8` and `hls` select the HLS form; any other value, or none, means `ts`.
    const output = query.get('output') === 'm3u8' || query.get('output') === 'hls' ? 'm3u8' : 'ts';
    const chunks = accountM3u(context.catalogue, {
      server: serverOf(request),
      username: account.username,
      password: account.password,
      // Without a type the panel gives the full form, which the stand-in backend classifies.
      plus: query.get('type') !== 'm3u',
      output,
      noHeader: faults.m3uNoHeader === true,
    });
    reply.header('content-disposition', 'attachment; filename="playlist.m3u"');
    return sendM3u(request, reply, chunks, faults);
  });

  app.get<{ Params: { name: string } }>('/playlists/:name', async (request, reply) => {
    // These playlists carry no credentials, so the faults are looked up without an account.
    const faults = await requestFaults(context, request, reply, undefined, true);
    if (!faults) return reply;
    if (request.params.name === MESSY_PLAYLIST) {
      // As real panels serve their files: Latin-1, and no charset named.
      return reply.type('audio/x-mpegurl').send(messyM3u(serverOf(request)));
    }
    // Only names the panel was given; the request never names a path.
    const path = Object.hasOwn(context.playlists, request.params.name)
      ? context.playlists[request.params.name]
      : undefined;
    // `Object.hasOwn` ignores inherited keys, so a name such as `toString` ends here like any
    // unknown one.
    if (!path) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const text = await readFile(path, 'utf8');
    const noHeader = faults.m3uNoHeader === true;
    // Drops the first line only when the text starts with `#EXTM3U`, along with any attributes on
    // that line. A later `#EXTM3U` stays, since the pattern has no global or multiline flag.
    const body = noHeader ? text.replace(/^#EXTM3U[^\n]*\n/, '') : text;
    return sendM3u(request, reply, [body], faults);
  });

  app.get('/xmltv.php', async (request, reply) => {
    const query = queryOf(request);
    const account = accountOf(context, query.get('username'), query.get('password'));
    const faults = await requestFaults(context, request, reply, account, true);
    if (!faults) return reply;
    if (!account) return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    const now = Math.floor(context.now() / 1000);
    if (account.username === MESSY_USER) {
      return reply.type('text/xml').send(Readable.from(messyXmltv(context.catalogue, now, 24)));
    }
    const chunks = xmltv(context.catalogue, now, 24);
    return reply.type('application/xml; charset=utf-8').send(Readable.from(chunks));
  });

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    // A bare number is a stream id and an `s` prefix marks a series: `s12.svg` passes `s12` on to
    // `artwork`. Other file names and unknown kinds get 404, which is also what makes the cast to
    // `ArtKind` below hold.
    const match = /^(s?\d{1,9})\.svg$/.exec(file);
    if (!match || !['logo', 'poster', 'backdrop', 'still'].includes(kind)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'max-age=86400')
      .send(artwork(context.catalogue, kind as ArtKind, match[1]!));
  });
}

/**
 * Runs only after the caller has found a usable account. Row lists go out as streams, while
 * categories, details and guide listings are built whole and sent as one JSON value.
 */
function answerAction(
  context: PanelContext,
  request: FastifyRequest,
  reply: FastifyReply,
  action: string,
  query: URLSearchParams,
) {
  const { catalogue } = context;
  const server = serverOf(request);
  const category = query.get('category_id');
  // Without `category_id` each row passes. Otherwise the ids are compared as strings, so `0100`
  // does not match `100`.
  const inCategory = (row: { category_id: string }) => category === null || row.category_id === category;
  const json = (value: unknown) => reply.type('application/json').send(value);
  // `Readable.from` takes the next piece only as the response drains, and no length is set, so a
  // long list need not be joined in memory first.
  const stream = (chunks: Iterable<string>) =>
    reply.type('application/json; charset=utf-8').send(Readable.from(chunks));
  switch (action) {
    case 'get_live_categories':
      return json(catalogue.liveCategories());
    case 'get_vod_categories':
      return json(catalogue.vodCategories());
    case 'get_series_categories':
      return json(catalogue.seriesCategories());
    case 'get_live_streams':
      // The filter takes a finished row, so a narrow category still means building the rows it
      // rejects.
      return stream(jsonArray(catalogue.liveCount, (i) => catalogue.liveRow(i, server), inCategory));
    case 'get_vod_streams':
      return stream(jsonArray(catalogue.options.movies, (i) => catalogue.movieRow(i, server), inCategory));
    case 'get_series':
      return stream(jsonArray(catalogue.options.series, (i) => catalogue.seriesRow(i, server), inCategory));
    case 'get_series_info': {
      // A missing `series_id` turns into 0 and a non-numeric one into NaN. When the catalogue has
      // nothing for the number, the client gets `[]` instead of an object.
      const info = catalogue.seriesInfo(Number(query.get('series_id')), server);
      return json(info ?? []);
    }
    case 'get_vod_info':
      return json(vodInfo(context, Number(query.get('vod_id')), server) ?? []);
    case 'get_short_epg':
    case 'get_simple_data_table': {
      // Both actions share `guideOf`; `limit` matters only for the short form.
      const listings = guideOf(context, Number(query.get('stream_id')), action === 'get_short_epg', query.get('limit'));
      return json({ epg_listings: listings });
    }
    default:
      // Panels answer an action they do not know with an empty list.
      return json([]);
  }
}

/**
 * Turns a stream id into the details of a movie. An id of another kind, such as a channel or an
 * episode, gives undefined, which the caller sends as `[]`.
 */
function vodInfo(context: PanelContext, streamId: number, server: string): object | undefined {
  const ref = context.catalogue.streamOf(streamId);
  if (ref?.kind !== 'movie') return undefined;
  const row = context.catalogue.movieRow(ref.index, server);
  // Running times go from 90 to 129 minutes and repeat every 40 movies: index 45 gives 5400 + 5 *
  // 60 = 5700 seconds. `duration` below reads that as a time of day on the first day of the epoch,
  // `01:35:00`, which works because the longest value stays far below 24 hours.
  const seconds = 5400 + (ref.index % 40) * 60;
  return {
    info: {
      kinopoisk_url: '',
      tmdb_id: row.tmdb,
      name: row.title,
      o_name: row.title,
      cover_big: row.stream_icon,
      movie_image: row.stream_icon,
      releasedate: `${row.year}-06-01`,
      youtube_trailer: '',
      director: 'Ana Duarte',
      actors: 'Tom Becker, Lina Haddad',
      cast: 'Tom Becker, Lina Haddad',
      description: row.plot,
      plot: row.plot,
      age: '',
      country: '',
      genre: row.genre,
      backdrop_path: [`${server}/images/backdrop/${row.stream_id}.svg`],
      duration_secs: seconds,
      duration: new Date(seconds * 1000).toISOString().slice(11, 19),
      rating: row.rating,
    },
    movie_data: {
      stream_id: row.stream_id,
      name: row.name,
      added: row.added,
      category_id: row.category_id,
      container_extension: row.container_extension,
      custom_sid: '',
      direct_source: '',
    },
  };
}

/**
 * Lists programmes for a live channel. An id of another kind, or a channel without a guide id,
 * gives an empty list, not an error.
 */
function guideOf(context: PanelContext, streamId: number, short: boolean, limit: string | null): object[] {
  const ref = context.catalogue.streamOf(streamId);
  if (ref?.kind !== 'live') return [];
  const row = context.catalogue.liveRow(ref.index, '');
  if (!row.epg_channel_id) return [];
  const now = Math.floor(context.now() / 1000);
  // The short form starts at the present moment; the full table reaches back 12 hours, so it also
  // holds programmes already over.
  const from = short ? now : now - 12 * HOUR;
  // A missing, zero or non-numeric limit becomes 4, and the rest is held between 1 and 48: `-5`
  // gives 1 and `100` gives 48.
  const count = short ? Math.min(Math.max(Number(limit) || 4, 1), 48) : 36;
  // Asks for `count` hours and keeps at most `count` programmes. With programmes shorter than an
  // hour the slice does the limiting; with longer ones fewer than `count` may come back.
  const programmes = programmesOf(
    context.catalogue.seed,
    row.epg_channel_id,
    context.catalogue.liveTheme(ref.index),
    from,
    from + count * HOUR,
  ).slice(0, count);
  return shortEpgRows(programmes, now);
}

/** Sends M3U text chunks in the charset form the faults ask for, honouring a range request. */
async function sendM3u(request: FastifyRequest, reply: FastifyReply, chunks: Iterable<string>, faults: ProviderFaults) {
  const charset = faults.m3uCharset ?? 'utf-8';
  // `latin1` is both declared and used, and `none` sends UTF-8 without naming it. `mismatch` takes
  // the last branch here but counts as Latin-1 below, so its bytes contradict the header.
  const declared = charset === 'none' ? '' : charset === 'latin1' ? '; charset=iso-8859-1' : '; charset=utf-8';
  const latin1 = charset === 'latin1' || charset === 'mismatch';
  reply.type(`audio/x-mpegurl${declared}`);
  const encode = (text: string) => (latin1 ? toLatin1(text) : Buffer.from(text, 'utf8'));
  // Only `bytes=0-N` is honoured. Other forms, such as `bytes=0-` or `bytes=5-9`, are ignored and
  // get the full playlist with 200.
  const range = /^bytes=0-(\d+)$/.exec(request.headers.range ?? '');
  if (range) {
    // Health checks ask for the first byte; only ranges from the start are offered.
    const wanted = Number(range[1]) + 1;
    const parts: Buffer[] = [];
    let size = 0;
    for (const chunk of chunks) {
      const bytes = encode(chunk);
      parts.push(bytes);
      size += bytes.length;
      // Stops pulling chunks once enough bytes are there, so a request for `bytes=0-0` does not
      // generate a whole playlist. Sizes are counted after encoding, because `é` takes two bytes
      // in UTF-8 and one in Latin-1.
      if (size >= wanted) break;
    }
    const body = Buffer.concat(parts).subarray(0, wanted);
    return reply
      .code(206)
      .header('content-range', `bytes 0-${body.length - 1}/*`)
      .send(body);
  }
  return reply.send(
    Readable.from(
      (function* () {
        // Yields bytes, not strings, since a string would be written as UTF-8 whatever charset was
        // chosen.
        for (const chunk of chunks) yield encode(chunk);
      })(),
    ),
  );
}

/** Latin-1 bytes; characters outside it become "?" as a panel's own conversion would. */
function toLatin1(text: string): Buffer {
  let latin = '';
  // Walks by code point, so an emoji becomes one `?`, not two. `é` (0xE9) is kept and `€` (0x20AC)
  // is replaced; unreplaced, it would be cut to its low byte and turn into another character.
  for (const char of text) latin += char.codePointAt(0)! > 0xff ? '?' : char;
  return Buffer.from(latin, 'latin1');
}

/** The picture of a stream id: the title (or channel name) it names, in the colour of its genre. */
function artwork(catalogue: Catalogue, kind: ArtKind, id: string): string {
  const series = id.startsWith('s');
  const n = Number(series ? id.slice(1) : id);
  if (series) {
    // Series numbers count from 1 and rows from 0: `s12` is row 11, and `s0` gives -1, which the
    // range check rejects.
    const index = n - 1;
    if (index >= 0 && index < catalogue.options.series) {
      const row = catalogue.seriesRow(index, '');
      return artworkSvg({ kind, title: row.title, genre: firstGenre(row.genre), caption: row.year });
    }
  } else {
    const ref = catalogue.streamOf(n);
    if (ref?.kind === 'movie') {
      const row = catalogue.movieRow(ref.index, '');
      return artworkSvg({ kind, title: row.title, genre: firstGenre(row.genre), caption: row.year });
    }
    if (ref?.kind === 'episode') {
      // `episodeList` takes the series number, counted from 1, while `ref.index` counts from 0.
      // Episode numbers also start at 1, so index 0 with episode 3 reads `episodeList(1)[2]`.
      const row = catalogue.episodeList(ref.index + 1, '')[(ref.episode ?? 1) - 1];
      const series = catalogue.seriesRow(ref.index, '');
      if (row)
        return artworkSvg({ kind, title: row.info.name, genre: firstGenre(series.genre), caption: series.title });
    }
    if (ref?.kind === 'live' || ref?.kind === 'radio') {
      const row = catalogue.liveRow(n - 1, '');
      // Removes a prefix of two capitals, colon and space, so `UK: News` is drawn as `News`.
      return artworkSvg({ kind, title: row.name.replace(/^[A-Z]{2}: /, ''), genre: catalogue.liveTheme(n - 1) });
    }
  }
  // An id that names nothing still gets a picture, titled for example `poster 123`, so a
  // well-formed image address does not end in 404.
  return artworkSvg({ kind, title: `${kind} ${id}` });
}

function firstGenre(genres: string): string {
  // `Drama, Crime` gives `Drama`.
  return genres.split(',')[0]?.trim() ?? '';
}
