/*
 * Feeds hand-written XMLTV to a real backend and checks the programme lines it makes of it. A
 * small panel serves whatever guide and content type the current case has put in the shared
 * variables, and guideLines sets them, asks the backend and unpacks the answer. The cases cover
 * layouts that must be read, bodies that must be refused as unreadable, and the empty guide, which
 * is neither. Because the variables are shared, the cases have to run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningBackend, startBackend } from './backend_server.ts';

/**
 * A panel of two channels, "a" and "b", whose guide is whatever the case gives: the
 * backend reads it through `/api/live-tv-epg` as it would a real panel's.
 */
let guide: string | Buffer = '';
/**
 * Sent with the guide, since the declared charset decides how its bytes are read: the same Latin-1
 * letter is accepted without a charset and refused under utf-8.
 */
let guideType = 'application/xml; charset=utf-8';
let panel: Server;
let backend: RunningBackend;
let account: string;

// The panel has to listen first: its port is picked by the system, and both the backend's allow
// list and the account address are built from it.
beforeAll(async () => {
  panel = createServer((request, response) => {
    // The request holds only a path, so a dummy host is added to make it a URL that can be parsed.
    const action = new URL(request.url!, 'http://x').searchParams.get('action');
    if (request.url!.startsWith('/xmltv.php')) {
      response.setHeader('content-type', guideType);
      // Reads the variables at the time of the request, so one panel can serve a different guide
      // to each case.
      response.end(guide);
    } else if (action === 'get_live_streams') {
      response.end(
        JSON.stringify([
          { stream_id: 1, name: 'A', epg_channel_id: 'a' },
          { stream_id: 2, name: 'B', epg_channel_id: 'b' },
        ]),
      );
    } else if (action) response.end('[]');
    else response.end(JSON.stringify({ user_info: { auth: 1, status: 'Active' } }));
  });
  await new Promise<void>((resolve) => panel.listen(0, '127.0.0.2', resolve));
  const address = `127.0.0.2:${(panel.address() as AddressInfo).port}`;
  backend = await startBackend({ providerAllowList: [address] });
  account = `http://${address}/get.php?username=u&password=p`;
});
afterAll(async () => {
  // The backend is the panel's client, so it closes before the panel waits for its connections to
  // end.
  await backend.close();
  await new Promise((resolve) => panel.close(resolve));
});

/** The guide's programme lines for the given XMLTV, or the failure the backend answers. */
async function guideLines(xmltv: string | Buffer, type = 'application/xml; charset=utf-8') {
  // Both are set before the request, because the panel reads them while the backend is building
  // the guide. The epoch then goes up from its last value, 1 for the first case, 2 for the next.
  // Going back to an earlier number could bring up a guide already built for another case.
  guide = xmltv;
  guideType = type;
  // Each case is its own guide: a new epoch builds it afresh.
  backend.switches.set({ epgEpochBump: (backend.switches.state.epgEpochBump ?? 0) + 1 });
  const response = await fetch(`${backend.url}/api/live-tv-epg`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url: account, hours: 24 }),
  });
  // A failure is returned instead of thrown, so the refused cases can compare its status and error
  // kind.
  if (response.status !== 200) return { status: response.status, body: await response.json() };
  // The first line is the header and the last piece is the empty text after the final newline. A
  // guide without programmes has just these two, which leaves an empty list.
  const lines = gunzipSync(Buffer.from(await response.arrayBuffer()))
    .toString('utf8')
    .split('\n')
    .slice(1, -1);
  for (const line of lines) expect(line.startsWith('{"c":"')).toBe(true);
  return { status: 200, programmes: lines.map((line) => JSON.parse(line)) };
}

/**
 * An expected programme. The category comes last here because it is often left out; the lines then
 * carry an empty text for it, not a missing key.
 */
const p = (c: string, t: string, s: string, e: string, g = '') => ({ c, t, g, s, e });
/**
 * Puts the XML declaration in front and each part on a line of its own. Cases that pass plain text
 * do without the declaration.
 */
const doc = (...body: string[]) => `<?xml version="1.0" encoding="UTF-8"?>\n${body.join('\n')}`;

describe('XMLTV guides, whatever their layout', () => {
  // Each case gives a name, the XMLTV and the programmes expected from it. Line breaks and indents
  // inside a title shrink to single spaces, so the title over two lines becomes "Afternoon Show".
  // A programme without a stop ends where the channel's next one starts: Open begins at 12:00,
  // Closed at 12:30, so Open ends at 12:30. Last has no follower and is dropped.
  it.each([
    [
      'pretty-printed, one element a line, attributes on lines of their own',
      doc(
        '<!DOCTYPE tv SYSTEM "xmltv.dtd">',
        '<tv generator-info-name="x">',
        '  <channel id="a">',
        '    <display-name>A</display-name>',
        '  </channel>',
        '  <programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="a">',
        '    <title lang="en">Noon News</title>',
        '    <category lang="en">News</category>',
        '  </programme>',
        '  <programme',
        '      start="20260101130000 +0000"',
        '      stop="20260101140000 +0000"',
        '      channel="a">',
        '    <title lang="en">',
        '      Afternoon',
        '      Show',
        '    </title>',
        '  </programme>',
        '</tv>',
      ),
      [
        p('a', 'Noon News', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00', 'News'),
        p('a', 'Afternoon Show', '2026-01-01T13:00:00+00:00', '2026-01-01T14:00:00+00:00'),
      ],
    ],
    [
      'the whole guide on one line',
      '<tv><programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="a"><title>One</title></programme><programme start="20260101130000 +0000" stop="20260101140000 +0000" channel="a"><title>Two</title></programme><programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="b"><title>Three</title></programme></tv>',
      [
        p('a', 'One', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00'),
        p('a', 'Two', '2026-01-01T13:00:00+00:00', '2026-01-01T14:00:00+00:00'),
        p('b', 'Three', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00'),
      ],
    ],
    [
      'attributes in another order, single quotes',
      "<tv>\n<programme channel='a' stop='20260101130000 +0000' start='20260101120000 +0000'><title>Quoted</title></programme>\n</tv>",
      [p('a', 'Quoted', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00')],
    ],
    [
      'no stop: the next programme of the channel starts it; the last one, whose end is unknown, is left out',
      doc(
        '<tv>',
        '<programme start="20260101120000 +0000" channel="a"><title>Open</title></programme>',
        '<programme start="20260101123000 +0000" stop="20260101130000 +0000" channel="a"><title>Closed</title></programme>',
        '<programme start="20260101130000 +0000" channel="a"><title>Last</title></programme>',
        '</tv>',
      ),
      [
        p('a', 'Open', '2026-01-01T12:00:00+00:00', '2026-01-01T12:30:00+00:00'),
        p('a', 'Closed', '2026-01-01T12:30:00+00:00', '2026-01-01T13:00:00+00:00'),
      ],
    ],
    [
      'every XMLTV time form: minutes only, no zone (UTC), a named UTC, a short and a colon offset',
      doc(
        '<tv>',
        '<programme start="202601011200 +0100" stop="202601011300 +0100" channel="a"><title>Minutes</title></programme>',
        '<programme start="20260101130000" stop="20260101140000" channel="a"><title>No zone</title></programme>',
        '<programme start="20260101140000 UTC" stop="20260101150000 GMT" channel="a"><title>Named</title></programme>',
        '<programme start="20260101150000 -05" stop="20260101160000 +05:30" channel="a"><title>Offsets</title></programme>',
        '<programme start="2026-01-01 16:00" stop="20260101170000" channel="a"><title>Not XMLTV</title></programme>',
        '<programme start="20260101170000 CET" stop="20260101180000" channel="a"><title>Unknown zone</title></programme>',
        '</tv>',
      ),
      [
        p('a', 'Minutes', '2026-01-01T12:00:00+01:00', '2026-01-01T13:00:00+01:00'),
        p('a', 'No zone', '2026-01-01T13:00:00Z', '2026-01-01T14:00:00Z'),
        p('a', 'Named', '2026-01-01T14:00:00Z', '2026-01-01T15:00:00Z'),
        p('a', 'Offsets', '2026-01-01T15:00:00-05:00', '2026-01-01T16:00:00+05:30'),
      ],
    ],
    [
      'CDATA, named entities and character references, the first title and category of several',
      doc(
        '<tv>',
        '<programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="a">',
        '  <title lang="fr"><![CDATA[Tom & Jerry <3]]></title>',
        '  <title lang="en">Other</title>',
        '  <category>Kids &amp; Family</category><category>Second</category>',
        '</programme>',
        '<programme start="20260101130000 +0000" stop="20260101140000 +0000" channel="a">',
        '  <title>T&#233;l&#xE9; &quot;Qu&eacute;bec&quot; &lt;HD&gt; &amp; more</title>',
        '</programme>',
        '</tv>',
      ),
      [
        p('a', 'Tom & Jerry <3', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00', 'Kids & Family'),
        p('a', 'Télé "Qu&eacute;bec" <HD> & more', '2026-01-01T13:00:00+00:00', '2026-01-01T14:00:00+00:00'),
      ],
    ],
    [
      'stray ampersands and unknown entities, as hand-made guides carry them, and channels the lines cannot hold',
      doc(
        '<tv>',
        '<programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="a"><title>Fish & Chips</title></programme>',
        '<programme start="20260101120000 +0000" stop="20260101130000 +0000" channel=""><title>No channel</title></programme>',
        '<programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="q&quot;"><title>Quote</title></programme>',
        '</tv>',
      ),
      [p('a', 'Fish & Chips', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00')],
    ],
  ])('reads a guide %s', async (_name, xmltv, programmes) => {
    // Times keep their own offset and are not converted: 202601011200 +0100 becomes
    // 2026-01-01T12:00:00+01:00, and -05 becomes -05:00. No zone, UTC and GMT give Z, while +0000
    // gives +00:00. A dashed date or the zone CET drops just that programme. Character references
    // are decoded, but an entity XML does not define, such as &eacute;, stays as written. An empty
    // channel id, or one with a quote in it, drops the programme too.
    expect(await guideLines(xmltv)).toEqual({ status: 200, programmes });
  });

  it('reads a Latin-1 guide served without a charset, as the playlists are read', async () => {
    // A Buffer, because a string would be sent as UTF-8. In Latin-1 the é is the single byte E9,
    // which is not valid UTF-8 before a plain letter, so the right title proves that the other
    // decoding was used.
    const xmltv = Buffer.from(
      '<tv><programme start="20260101120000 +0000" stop="20260101130000 +0000" channel="a"><title>Télé</title></programme></tv>',
      'latin1',
    );
    expect(await guideLines(xmltv, 'text/xml')).toEqual({
      status: 200,
      programmes: [p('a', 'Télé', '2026-01-01T12:00:00+00:00', '2026-01-01T13:00:00+00:00')],
    });
  });

  // These must not look like a channel list without programmes. The guide with the start "soon"
  // does hold a programme, but none that can be read, so it counts as a failure. The last case has
  // the same kind of bytes as the Latin-1 test above, but declares utf-8, and is refused for it.
  it.each([
    ['an HTML page', '<!DOCTYPE html><html><body>Service unavailable</body></html>', 'text/html'],
    ['JSON', '[]', 'application/json'],
    ['an empty body', '', 'application/xml'],
    [
      'a guide none of whose programmes can be read',
      '<tv><programme start="soon" channel="a"><title>x</title></programme></tv>',
      'application/xml',
    ],
    [
      'UTF-8 that is not',
      Buffer.from('<tv><programme><title>T\xe9l\xe9</title></programme></tv>', 'latin1'),
      'application/xml; charset=utf-8',
    ],
  ])('reports a guide that cannot be read (%s) as such, not as an empty one', async (_name, xmltv, type) => {
    // Matches only the error kind, so the body may carry other fields.
    expect(await guideLines(xmltv, type)).toMatchObject({ status: 422, body: { error_kind: 'wrong_format' } });
  });

  it('takes an empty guide as an empty guide', async () => {
    // A well-formed tv element with nothing in it is a valid answer: status 200 and no programmes,
    // unlike the empty body above, which gives 422.
    expect(await guideLines('<?xml version="1.0"?>\n<tv>\n</tv>\n')).toEqual({ status: 200, programmes: [] });
  });
});
