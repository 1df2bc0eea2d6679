/**
 * Artwork of the stand-ins, drawn as SVG from a title and its genre alone (no
 * network, no files): posters, backdrops, episode stills and channel logos carry
 * the title in a colour of the genre, portraits carry a person's initials. The
 * same title always gives the same picture.
 */
import { textHash } from '../src/utils/text_hash.ts';

export type ArtKind = 'poster' | 'backdrop' | 'still' | 'logo' | 'profile';

const SIZES: Readonly<Record<ArtKind, readonly [number, number]>> = {
  poster: [300, 450],
  backdrop: [1280, 720],
  still: [640, 360],
  logo: [200, 200],
  profile: [185, 278],
};

/** A hue per genre, so a genre's titles look related; other genres get one from their name. */
const GENRE_HUES: Readonly<Record<string, number>> = {
  Action: 8,
  Adventure: 30,
  Animation: 50,
  Comedy: 45,
  Crime: 350,
  Documentary: 160,
  Drama: 265,
  Family: 95,
  Fantasy: 285,
  Horror: 0,
  Mystery: 235,
  Romance: 330,
  'Science Fiction': 195,
  Thriller: 215,
};

export function genreHue(genre: string): number {
  return GENRE_HUES[genre] ?? textHash(genre || 'none') % 360;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Words spread over at most `lines` lines of about `width` characters; the last one cut with "…". */
function wrap(text: string, width: number, lines: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      out.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) out.push(line);
  if (out.length > lines) {
    out.length = lines;
    out[lines - 1] = `${out[lines - 1]!.slice(0, Math.max(1, width - 1))}…`;
  }
  return out.map((l) => (l.length > width + 2 ? `${l.slice(0, width)}…` : l));
}

/** Up to two initials of a name ("Ada Lovelace" → "AL"). */
export function initialsOf(name: string): string {
  const words = name.split(/[\s-]+/).filter((w) => /\p{L}/u.test(w));
  const first = words[0]?.[0] ?? '';
  const last = words.length > 1 ? (words[words.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase() || '?';
}

export interface Artwork {
  kind: ArtKind;
  /** The title, channel name or person's name the picture shows. */
  title: string;
  /** The genre (or theme) whose colour it takes. */
  genre?: string;
  /** A small line under the title (a year, a channel number). */
  caption?: string;
}

export function artworkSvg({ kind, title, genre = '', caption = '' }: Artwork): string {
  const [w, h] = SIZES[kind];
  const seed = textHash(`${kind}:${title}`);
  const hue = genre ? genreHue(genre) : seed % 360;
  const shift = (seed >>> 9) % 40;
  const deep = `hsl(${hue},60%,${14 + (shift % 8)}%)`;
  const bright = `hsl(${(hue + shift) % 360},70%,${42 + (shift % 12)}%)`;
  const angle = (seed >>> 3) % 360;
  const circles = [0, 1, 2]
    .map((n) => {
      const r = ((seed >>> (n * 5)) % 30) / 100 + 0.15;
      const cx = ((seed >>> (n * 7 + 2)) % 100) / 100;
      const cy = ((seed >>> (n * 3 + 11)) % 100) / 100;
      return `<circle cx="${Math.round(cx * w)}" cy="${Math.round(cy * h)}" r="${Math.round(r * Math.min(w, h))}" fill="#fff" fill-opacity="0.07"/>`;
    })
    .join('');
  const background = `<defs><linearGradient id="g" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${bright}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${circles}`;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  if (kind === 'profile' || kind === 'logo') {
    const initials = escapeXml(kind === 'profile' ? initialsOf(title) : initialsOf(title).slice(0, 3));
    const size = Math.round(Math.min(w, h) * 0.36);
    return `${open}${background}<circle cx="${w / 2}" cy="${h * 0.42}" r="${Math.round(Math.min(w, h) * 0.34)}" fill="#000" fill-opacity="0.25"/><text x="50%" y="${Math.round(h * 0.42)}" fill="#fff" font-family="sans-serif" font-weight="700" font-size="${size}" text-anchor="middle" dominant-baseline="central">${initials}</text></svg>`;
  }
  if (kind === 'backdrop' || kind === 'still') {
    // Screens lay their own title over a backdrop's left side: it carries its title small, on the right.
    const size = Math.round(h * 0.055);
    const lines = wrap(title, 28, 2);
    const x = Math.round(w * 0.95);
    const top = Math.round(h * 0.86 - (lines.length - 1) * size * 1.2);
    const text = lines
      .map(
        (line, n) =>
          `<text x="${x}" y="${Math.round(top + n * size * 1.2)}" fill="#fff" fill-opacity="0.55" font-family="sans-serif" font-weight="700" font-size="${size}" text-anchor="end">${escapeXml(line)}</text>`,
      )
      .join('');
    const label = genre
      ? `<text x="${x}" y="${Math.round(h * 0.86 + size * 1.1)}" fill="#fff" fill-opacity="0.45" font-family="sans-serif" font-size="${Math.round(size * 0.6)}" letter-spacing="2" text-anchor="end">${escapeXml(genre.toUpperCase())}</text>`
      : '';
    return `${open}${background}<rect width="${w}" height="${h}" fill="#000" fill-opacity="0.15"/>${text}${label}</svg>`;
  }
  const fontSize = Math.round(w * 0.12 * (title.length > 24 ? 0.8 : 1));
  const lines = wrap(title, 14, 3);
  const x = Math.round(w / 2);
  const top = h * 0.42 - ((lines.length - 1) * fontSize * 1.1) / 2;
  const text = lines
    .map(
      (line, n) =>
        `<text x="${x}" y="${Math.round(top + n * fontSize * 1.1)}" fill="#fff" font-family="sans-serif" font-weight="700" font-size="${fontSize}" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  const label = [genre, caption].filter(Boolean).join(' · ');
  const labelText = label
    ? `<text x="${x}" y="${Math.round(h * 0.88)}" fill="#fff" fill-opacity="0.8" font-family="sans-serif" font-size="${Math.round(fontSize * 0.45)}" letter-spacing="2" text-anchor="middle">${escapeXml(label.toUpperCase())}</text>`
    : '';
  const shade = `<rect y="${Math.round(h * 0.8)}" width="${w}" height="${Math.round(h * 0.2)}" fill="#000" fill-opacity="0.25"/>`;
  return `${open}${background}${shade}${text}${labelText}</svg>`;
}

function toBase64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * The image path of a generated picture, for the backend's TMDB image route
 * (`<image base><size><path>`): the kind, the genre (when it has one; else the title
 * picks the colour) and the title travel in it, so the route draws the picture without
 * knowing whose playlist it belongs to.
 */
export function artworkPath(kind: ArtKind, title: string, genre = ''): string {
  const genrePart = genre ? `${toBase64Url(genre)}/` : '';
  return `/art/${kind}/${genrePart}${toBase64Url(title) || '-'}.svg`;
}

/** The picture an `artworkPath` names, or undefined for any other path. */
export function artworkOfPath(path: string): Artwork | undefined {
  const match = /^\/?art\/(poster|backdrop|still|logo|profile)\/(?:([\w-]{1,200})\/)?([\w-]{1,400})\.svg$/.exec(path);
  if (!match) return undefined;
  const decode = (part: string | undefined) =>
    part === undefined || part === '-' ? '' : Buffer.from(part, 'base64url').toString('utf8');
  return { kind: match[1] as ArtKind, genre: decode(match[2]), title: decode(match[3]) };
}
