/** The header's playlist label shows at most this many user-perceived characters. */
export const PLAYLIST_NAME_MAX_CHARACTERS = 6;

/** User-perceived characters; code points where the runtime cannot segment text. */
function graphemesOf(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return Array.from(segmenter.segment(text), (part) => part.segment);
  }
  return Array.from(text);
}

/** A playlist name trimmed, none when blank, cut to its first 6 characters and "…" when longer. */
export function capPlaylistName(name: string | null | undefined): string | undefined {
  const trimmed = name?.trim();
  if (!trimmed) return undefined;
  const characters = graphemesOf(trimmed);
  if (characters.length <= PLAYLIST_NAME_MAX_CHARACTERS) return trimmed;
  return `${characters.slice(0, PLAYLIST_NAME_MAX_CHARACTERS).join('')}\u2026`;
}
