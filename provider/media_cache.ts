/**
 * Sample media made with Debian's ffmpeg on first use and kept in a git-ignored cache:
 * short H.264/AAC clips that show the stream's own label, so a browser test can tell
 * which channel plays. Each entry is built in a temporary folder and moved into place,
 * so a half-made entry is never served.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const DEFAULT_MEDIA_ROOT = fileURLToPath(new URL('../.tmp/media', import.meta.url));
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
/** Seconds of each live clip; the live forms loop it. */
export const LIVE_CLIP_SECONDS = 6;
export const SEGMENT_SECONDS = 2;
export const LIVE_SEGMENTS = LIVE_CLIP_SECONDS / SEGMENT_SECONDS;
const MOVIE_SECONDS = 10;
/** Seconds of the long clips: past the player's 30 s resume threshold and several progress saves. */
export const LONG_CLIP_SECONDS = 70;
const TRACKS_SECONDS = 8;
const FFMPEG_TIME_LIMIT_MS = 60_000;

export type MediaKind = 'live' | 'radio' | 'silent-radio' | 'movie' | 'long-movie' | 'tracks';

/** Files of one entry: live and radio have `clip.ts` and `seg_<n>.ts`; radio also `clip.mp3` and `clip.aac`; movies and long movies `movie.mp4` and `movie.mkv`; tracks its HLS folders. */
export class MediaCache {
  readonly root: string;
  private readonly _pending = new Map<string, Promise<string>>();

  constructor(root: string = DEFAULT_MEDIA_ROOT) {
    this.root = root;
  }

  /**
   * The folder of an entry, made when missing. `code` (the stream id) is drawn as a
   * row of black and white blocks along the top edge, for tests to read back.
   */
  entry(kind: MediaKind, label: string, code = 0): Promise<string> {
    const digest = createHash('sha1').update(`${kind}\n${label}\n${code}`).digest('hex').slice(0, 16);
    const dir = join(this.root, `${kind}-${digest}`);
    if (existsSync(dir)) return Promise.resolve(dir);
    const pending = this._pending.get(dir);
    if (pending) return pending;
    const made = this._make(kind, label, code, dir).finally(() => this._pending.delete(dir));
    this._pending.set(dir, made);
    return made;
  }

  private async _make(kind: MediaKind, label: string, code: number, dir: string): Promise<string> {
    const work = `${dir}.${process.pid}.${Date.now()}.tmp`;
    await mkdir(work, { recursive: true });
    try {
      await writeFile(join(work, 'label.txt'), label);
      if (kind === 'live') await makeLive(work, code);
      else if (kind === 'radio' || kind === 'silent-radio') await makeRadio(work, kind === 'silent-radio');
      else if (kind === 'movie') await makeMovie(work, code, MOVIE_SECONDS);
      else if (kind === 'long-movie') await makeLongMovie(work, code);
      else await makeTracks(work, code);
      await rename(work, dir).catch(async (error: unknown) => {
        // Another process made the same entry meanwhile: keep theirs.
        if (!existsSync(dir)) throw error;
        await rm(work, { recursive: true, force: true });
      });
      return dir;
    } catch (error) {
      await rm(work, { recursive: true, force: true });
      throw error;
    }
  }
}

async function ffmpeg(cwd: string, args: string[]): Promise<void> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { cwd, timeout: FFMPEG_TIME_LIMIT_MS });
}

/** Bits of the code strip; block n (from the left) holds bit n of the code. */
export const CODE_BITS = 24;
export const CODE_BLOCK = 20;

/**
 * The label drawn large in the middle (read from a file, so no text reaches the
 * filter syntax) and the code strip along the top.
 */
function labelFilter(code: number): string {
  const strip = [`drawbox=x=0:y=0:w=${CODE_BITS * CODE_BLOCK}:h=${CODE_BLOCK}:color=black:t=fill`];
  for (let bit = 0; bit < CODE_BITS; bit++) {
    if ((code >>> bit) & 1)
      strip.push(`drawbox=x=${bit * CODE_BLOCK}:y=0:w=${CODE_BLOCK}:h=${CODE_BLOCK}:color=white:t=fill`);
  }
  const text = [
    `drawtext=fontfile=${FONT}:textfile=label.txt:fontsize=40:fontcolor=white`,
    'box=1:boxcolor=black@0.7:boxborderw=12:x=(w-tw)/2:y=(h-th)/2',
  ].join(':');
  return [...strip, text].join(',');
}

const VIDEO_CODEC = [
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  '-crf',
  '30',
  '-profile:v',
  'baseline',
  '-pix_fmt',
  'yuv420p',
];
const AUDIO_CODEC = ['-c:a', 'aac', '-b:a', '64k', '-ac', '2'];
/** A keyframe every second, so 2 s segments cut cleanly. */
const GOP = ['-g', '25', '-keyint_min', '25', '-sc_threshold', '0'];

async function makeLive(work: string, code: number): Promise<void> {
  await ffmpeg(work, [
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${LIVE_CLIP_SECONDS}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${LIVE_CLIP_SECONDS}`],
    ...['-vf', labelFilter(code), ...VIDEO_CODEC, ...GOP, ...AUDIO_CODEC, '-shortest'],
    ...['-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', 'clip.ts'],
  ]);
  await segment(work, 'clip.ts', 'seg');
}

async function makeRadio(work: string, silent: boolean): Promise<void> {
  const source = silent
    ? `anullsrc=channel_layout=stereo:sample_rate=48000:duration=${LIVE_CLIP_SECONDS}`
    : `sine=frequency=660:sample_rate=48000:duration=${LIVE_CLIP_SECONDS}`;
  const input = ['-f', 'lavfi', '-i', source];
  await ffmpeg(work, [...input, ...AUDIO_CODEC, '-muxdelay', '0', '-muxpreload', '0', '-f', 'mpegts', 'clip.ts']);
  await ffmpeg(work, [...input, '-c:a', 'libmp3lame', '-b:a', '64k', 'clip.mp3']);
  await ffmpeg(work, [...input, ...AUDIO_CODEC, '-f', 'adts', 'clip.aac']);
  await segment(work, 'clip.ts', 'seg');
}

async function segment(work: string, input: string, prefix: string): Promise<void> {
  await ffmpeg(work, [
    ...['-i', input, '-c', 'copy', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0'],
    ...['-hls_segment_filename', `${prefix}_%d.ts`, `${prefix}.m3u8`],
  ]);
}

async function makeMovie(work: string, code: number, seconds: number): Promise<void> {
  await ffmpeg(work, [
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=330:sample_rate=48000:duration=${seconds}`],
    ...['-vf', labelFilter(code), ...VIDEO_CODEC, ...GOP, ...AUDIO_CODEC, '-shortest'],
    ...['-movflags', '+faststart', 'movie.mp4'],
  ]);
  await ffmpeg(work, ['-i', 'movie.mp4', '-c', 'copy', '-f', 'matroska', 'movie.mkv']);
}

/** The short clip played seven times over in one file: copied, not encoded again, so it costs about as much. */
async function makeLongMovie(work: string, code: number): Promise<void> {
  await makeMovie(work, code, MOVIE_SECONDS);
  await rename(join(work, 'movie.mp4'), join(work, 'short.mp4'));
  const loops = Math.ceil(LONG_CLIP_SECONDS / MOVIE_SECONDS) - 1;
  await ffmpeg(work, [
    ...['-stream_loop', String(loops), '-i', 'short.mp4', '-c', 'copy', '-t', String(LONG_CLIP_SECONDS)],
    ...['-movflags', '+faststart', 'movie.mp4'],
  ]);
  await ffmpeg(work, ['-i', 'movie.mp4', '-c', 'copy', '-f', 'matroska', 'movie.mkv']);
  await rm(join(work, 'short.mp4'), { force: true });
}

/** A VOD HLS with one video rendition, English and French audio, and English and French WebVTT subtitles. */
async function makeTracks(work: string, code: number): Promise<void> {
  await ffmpeg(work, [
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${TRACKS_SECONDS}`],
    ...['-vf', labelFilter(code), ...VIDEO_CODEC, ...GOP, '-an', '-muxdelay', '0', '-muxpreload', '0'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
    ...['-hls_segment_filename', 'video_%d.ts', 'video.m3u8'],
  ]);
  for (const [lang, frequency] of [
    ['en', 440],
    ['fr', 880],
  ] as const) {
    await ffmpeg(work, [
      ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000:duration=${TRACKS_SECONDS}`],
      ...AUDIO_CODEC,
      ...['-muxdelay', '0', '-muxpreload', '0', '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS)],
      ...['-hls_list_size', '0', '-hls_playlist_type', 'vod', '-hls_segment_filename', `audio_${lang}_%d.ts`],
      `audio_${lang}.m3u8`,
    ]);
  }
  for (const lang of ['en', 'fr']) {
    await writeFile(join(work, `subs_${lang}.vtt`), subtitles(lang, TRACKS_SECONDS));
    await writeFile(
      join(work, `subs_${lang}.m3u8`),
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        `#EXT-X-TARGETDURATION:${TRACKS_SECONDS}`,
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        `#EXTINF:${TRACKS_SECONDS}.0,`,
        `subs_${lang}.vtt`,
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    );
  }
  await writeFile(
    join(work, 'master.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:4',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="en",NAME="English",DEFAULT=YES,AUTOSELECT=YES,URI="audio_en.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="audio_fr.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="en",NAME="English",DEFAULT=NO,AUTOSELECT=YES,URI="subs_en.m3u8"',
      '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="fr",NAME="Français",DEFAULT=NO,AUTOSELECT=YES,URI="subs_fr.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=640x360,CODECS="avc1.42c01e,mp4a.40.2",AUDIO="aud",SUBTITLES="subs"',
      'video.m3u8',
      '',
    ].join('\n'),
  );
}

function subtitles(lang: string, seconds: number): string {
  const lines = ['WEBVTT', 'X-TIMESTAMP-MAP=MPEGTS:0,LOCAL:00:00:00.000', ''];
  for (let start = 0; start < seconds; start += 2) {
    lines.push(
      `00:00:0${start}.000 --> 00:00:0${start + 2}.000`,
      `${lang === 'fr' ? 'Sous-titre' : 'Subtitle'} ${start / 2 + 1}`,
      '',
    );
  }
  return lines.join('\n');
}
