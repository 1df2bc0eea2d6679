/**
 * The messy preset: a playlist and a guide as real providers send them, for the
 * `messy` account. The playlist (`/playlists/messy.m3u`) is Latin-1 served without
 * a charset, with piped request headers, relative addresses, `#EXTGRP`,
 * `#EXTVLCOPT`, single-quoted attributes, separator lines, stray text, a
 * placeholder, rtmp and udp entries and a bare address; it names its guide in its
 * header. The guide (the account's `xmltv.php`) is pretty-printed, with attributes
 * in every order and quoting, times in every XMLTV form, programmes without `stop`,
 * CDATA, character references and multi-line titles.
 */
import type { Catalogue } from './catalogue.ts';
import { type Programme, programmesOf } from './guide.ts';

export const MESSY_USER = 'messy';
export const MESSY_PASSWORD = 'messy-pass';
export const MESSY_PLAYLIST = 'messy.m3u';

const HOUR = 3600;

/** One entry of the messy playlist: how it is written, and what a player shows for it. */
export interface MessyEntry {
  /** The lines the playlist holds for it, `{server}` and `{live}` standing for the panel and its live path. */
  lines: readonly string[];
  /** What a player shows, or undefined for lines that are no entry. */
  shows?: { name: string; address: string; group: string; epgId: string; streamId?: number };
}

const live = (id: number, ext = 'ts') => `{live}/${id}.${ext}`;

/** The playlist, entry by entry; the header comes first. */
export const MESSY_ENTRIES: readonly MessyEntry[] = [
  { lines: ['==================================================='] },
  {
    lines: [
      '#EXTINF:-1 tvg-id="ch1.fr" tvg-logo="" group-title="FR | News",Télé Québec',
      `{server}${live(1)}|User-Agent=VLC/3.0.20 LibVLC/3.0.20&Referer={server}/`,
    ],
    shows: { name: 'Télé Québec', address: `{server}${live(1)}`, group: 'FR | News', epgId: 'ch1.fr', streamId: 1 },
  },
  {
    lines: [
      '#EXTINF:-1 tvg-id="ch4.uk",Arte Évasion',
      '#EXTGRP:UK | News',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      '#EXTVLCOPT:http-referrer={server}/',
      `..${live(4, 'm3u8')}`,
    ],
    shows: {
      name: 'Arte Évasion',
      address: `{server}${live(4, 'm3u8')}`,
      group: 'UK | News',
      epgId: 'ch4.uk',
      streamId: 4,
    },
  },
  { lines: ['Channels below are for testing only'] },
  {
    lines: ["#EXTINF:-1 tvg-id='ch10.de' group-title='DE | Sports',Señal Ñ Deportes", live(10)],
    shows: {
      name: 'Señal Ñ Deportes',
      address: `{server}${live(10)}`,
      group: 'DE | Sports',
      epgId: 'ch10.de',
      streamId: 10,
    },
  },
  { lines: ['#EXTINF:-1 group-title="Separators",----- SPORTS -----', '[NO PUBLIC STREAM]'] },
  { lines: ['-----------------------------'] },
  {
    lines: [
      '#EXTINF:-1 tvg-id="ch5.uk" group-title="UK | General",Crème Brûlée TV',
      `{server}${live(5)}|user-agent=Mozilla/5.0&X-Forwarded-For=10.0.0.1&Cookie=a=b`,
    ],
    shows: {
      name: 'Crème Brûlée TV',
      address: `{server}${live(5)}`,
      group: 'UK | General',
      epgId: 'ch5.uk',
      streamId: 5,
    },
  },
  {
    lines: [`{server}${live(11)}`],
    shows: { name: '11', address: `{server}${live(11)}`, group: '', epgId: '', streamId: 11 },
  },
  {
    lines: ['#EXTINF:-1 group-title="DE | General",RTMP Kanal', 'rtmp://{host}/live/stream1'],
    shows: { name: 'RTMP Kanal', address: 'rtmp://{host}/live/stream1', group: 'DE | General', epgId: '' },
  },
  {
    lines: ['#EXTINF:-1 tvg-id="" group-title="NL | General",Multicast Één', 'udp://@239.0.0.1:1234'],
    shows: { name: 'Multicast Één', address: 'udp://@239.0.0.1:1234', group: 'NL | General', epgId: '' },
  },
  {
    lines: ['#EXTINF:-1 tvg-id="ch12.de" tvg-name="DE: RTL 12" group-title="DE | General",', `{server}${live(12)}`],
    shows: {
      name: 'DE: RTL 12',
      address: `{server}${live(12)}`,
      group: 'DE | General',
      epgId: 'ch12.de',
      streamId: 12,
    },
  },
];

/** `{server}`, `{host}` and `{live}` filled in for the panel at `server` ("http://host:port"). */
/**
 * The entries Live TV lists: those whose stream a browser's player opens. rtmp and udp
 * entries are read from the playlist (the parse reply keeps them) but are no channel.
 */
export const MESSY_LIVE_ENTRIES: readonly MessyEntry[] = MESSY_ENTRIES.filter(
  (entry) => entry.shows && !/^(?:rtmp|udp):/i.test(entry.shows.address),
);

export function messyText(text: string, server: string): string {
  return text
    .replaceAll('{server}', server)
    .replaceAll('{host}', new URL(server).hostname)
    .replaceAll('{live}', `/live/${MESSY_USER}/${MESSY_PASSWORD}`);
}

/** The playlist as Latin-1 bytes, CRLF line ends; its header names the account's guide by a path. */
export function messyM3u(server: string): Buffer {
  const guide = `/xmltv.php?username=${MESSY_USER}&password=${MESSY_PASSWORD}`;
  const lines = [`#EXTM3U url-tvg="${guide}" refresh="3600"`, ...MESSY_ENTRIES.flatMap((entry) => entry.lines)];
  return Buffer.from(messyText(`${lines.join('\r\n')}\r\n`, server), 'latin1');
}

/** A guide programme as the messy guide writes it, and its XMLTV forms. */
export interface MessyProgramme extends Programme {
  category: string;
  /** Whether the guide leaves its `stop` out. */
  open: boolean;
}

/** The programmes of the messy guide, channel by channel, as `messyXmltv` writes them. */
export function* messyProgrammes(catalogue: Catalogue, now: number, hours: number): Generator<MessyProgramme[]> {
  const from = Math.floor(now / HOUR) * HOUR;
  let k = 0;
  for (const channel of catalogue.guideChannels()) {
    const programmes = programmesOf(catalogue.seed, channel.epgId, channel.theme, from, from + hours * HOUR);
    yield programmes.map((programme, n) => ({
      ...programme,
      category: channel.theme,
      // Every fifth programme has no stop; never a channel's last, whose end nobody could tell.
      open: (n + k) % 5 === 2 && n < programmes.length - 1,
    }));
    k++;
  }
}

/** The guide, pretty-printed as real panels send theirs, as text chunks. */
export function* messyXmltv(catalogue: Catalogue, now: number, hours: number): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n\n<tv\n    generator-info-name="stand-in panel"\n    source-info-name=\'messy\'>\n';
  for (const channel of catalogue.guideChannels()) {
    yield `  <channel id="${xml(channel.epgId)}">\n    <display-name lang="en">${xml(channel.name)}</display-name>\n  </channel>\n`;
  }
  let k = 0;
  for (const programmes of messyProgrammes(catalogue, now, hours)) {
    let chunk = `  <!-- ${programmes[0]?.epgId ?? ''} -->\n`;
    programmes.forEach((programme, n) => {
      chunk += programmeXml(programme, k, n);
    });
    yield chunk;
    k++;
  }
  yield '</tv>\n';
}

/** One programme; the channel's number k and the programme's n pick its quirks. */
function programmeXml(programme: MessyProgramme, k: number, n: number): string {
  const q = k % 2 === 1 ? "'" : '"';
  const attribute = (name: string, value: string) => `${name}=${q}${xml(value)}${q}`;
  const start = attribute('start', timeForm(programme.start, n));
  const stop = programme.open ? '' : attribute('stop', timeForm(programme.stop, n + 1));
  const channel = attribute('channel', programme.epgId);
  const order = [
    [start, stop, channel],
    [channel, start, stop],
    [stop, channel, start],
  ][k % 3]!.filter((part) => part !== '');
  const head = k % 4 === 3 ? `<programme\n      ${order.join('\n      ')}>` : `<programme ${order.join(' ')}>`;
  const title = [
    `<![CDATA[${programme.title}]]>`,
    characterReferences(programme.title),
    `\n      ${xml(programme.title)}\n    `,
  ][n % 3];
  return (
    `  ${head}\n` +
    `    <title lang="en">${title}</title>\n` +
    `    <title lang="fr">${xml(programme.title)} (VF)</title>\n` +
    `    <desc lang="en">${xml(programme.description)} &amp; more</desc>\n` +
    `    <category lang="en">${xml(programme.category)}</category>\n` +
    `    <category lang="fr">Divers</category>\n` +
    '  </programme>\n'
  );
}

/** The instant in one of XMLTV's forms: seconds and offset, minutes, no zone (UTC), or another zone's clock. */
function timeForm(seconds: number, n: number): string {
  const digits = (at: number) => new Date(at * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  switch (n % 4) {
    case 0:
      return `${digits(seconds)} +0000`;
    case 1:
      return `${digits(seconds).slice(0, 12)} +0000`;
    case 2:
      return digits(seconds);
    default:
      return `${digits(seconds + HOUR)} +0100`;
  }
}

/** Every letter as a numeric reference, decimal and hexadecimal in turn. */
function characterReferences(text: string): string {
  let out = '';
  let i = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    out += /[A-Za-z]/.test(char) ? (i++ % 2 === 0 ? `&#${code};` : `&#x${code.toString(16)};`) : xml(char);
  }
  return out;
}

function xml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}
