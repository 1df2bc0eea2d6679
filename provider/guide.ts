/**
 * Programme guide data of the synthetic catalogue: hourly programmes computed from
 * the seed, the channel and the hour, so any window can be produced on demand.
 */
import type { Catalogue } from './catalogue.ts';
import { TITLE_NOUNS, TITLE_WORDS } from './catalogue_tables.ts';
import { seededPick } from './seeded_random.ts';

const HOUR = 3600;
/** Characters per chunk of the XMLTV stream. */
const XMLTV_CHUNK = 64 * 1024;

export interface Programme {
  epgId: string;
  title: string;
  description: string;
  /** Epoch seconds. */
  start: number;
  stop: number;
}

export function programmesOf(seed: number, epgId: string, theme: string, from: number, to: number): Programme[] {
  const key = hashText(epgId);
  const programmes: Programme[] = [];
  for (let start = Math.floor(from / HOUR) * HOUR; start < to; start += HOUR) {
    const hour = start / HOUR;
    const title = `${theme}: ${seededPick(TITLE_WORDS, seed, 60, key, hour)} ${seededPick(TITLE_NOUNS, seed, 61, key, hour)}`;
    programmes.push({
      epgId,
      title,
      description: `${title}, live at ${clockOf(start)} UTC.`,
      start,
      stop: start + HOUR,
    });
  }
  return programmes;
}

/** The `epg_listings` rows panels send for `get_short_epg` (texts in base64). */
export function shortEpgRows(programmes: Programme[], now: number): object[] {
  return programmes.map((programme, n) => ({
    id: String(programme.start / HOUR),
    epg_id: String(n + 1),
    title: base64(programme.title),
    lang: 'en',
    start: panelTime(programme.start),
    end: panelTime(programme.stop),
    description: base64(programme.description),
    channel_id: programme.epgId,
    start_timestamp: String(programme.start),
    stop_timestamp: String(programme.stop),
    now_playing: programme.start <= now && now < programme.stop ? 1 : 0,
    has_archive: 0,
  }));
}

/** XMLTV of every channel with a guide id, `hours` from the current hour, as text chunks. */
export function* xmltv(catalogue: Catalogue, now: number, hours: number): Generator<string> {
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="stand-in panel">\n';
  const channels = [...catalogue.guideChannels()];
  let head = '';
  for (const channel of channels) {
    head += `  <channel id="${xml(channel.epgId)}"><display-name>${xml(channel.name)}</display-name></channel>\n`;
    if (head.length >= XMLTV_CHUNK) {
      yield head;
      head = '';
    }
  }
  yield head;
  const from = Math.floor(now / HOUR) * HOUR;
  // Every programme starts on the hour: the few times there are are written once.
  const times = new Map<number, string>();
  const timeOf = (seconds: number) => {
    let time = times.get(seconds);
    if (time === undefined) {
      time = xmltvTime(seconds);
      times.set(seconds, time);
    }
    return time;
  };
  let chunk = '';
  for (const channel of channels) {
    const id = xml(channel.epgId);
    for (const programme of programmesOf(catalogue.seed, channel.epgId, channel.theme, from, from + hours * HOUR)) {
      chunk += `  <programme start="${timeOf(programme.start)}" stop="${timeOf(programme.stop)}" channel="${id}"><title>${xml(programme.title)}</title><desc>${xml(programme.description)}</desc></programme>\n`;
    }
    if (chunk.length >= XMLTV_CHUNK) {
      yield chunk;
      chunk = '';
    }
  }
  yield `${chunk}</tv>\n`;
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function panelTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/** "hh:mm" of an instant; programmes start on the hour, so the day's few are kept. */
const clocks = new Map<number, string>();
function clockOf(seconds: number): string {
  const minute = Math.floor((seconds % 86_400) / 60);
  let text = clocks.get(minute);
  if (text === undefined) {
    text = new Date(minute * 60_000).toISOString().slice(11, 16);
    clocks.set(minute, text);
  }
  return text;
}

function xmltvTime(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().replace(/[-:T]/g, '').slice(0, 14)} +0000`;
}

function xml(text: string): string {
  if (!/[&<>"]/.test(text)) return text;
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}
