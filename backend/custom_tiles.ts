/**
 * The custom tiles the stand-in announces, and the tile a catalogue row belongs to.
 * Apart from their routes, so the catalogue builder reads them without the routes.
 */

export interface StandInTile {
  id: string | number;
  name: string;
  poster_url?: string;
  content_type?: 'movie' | 'series';
  /** Rows of these genres (of the tile's kind) belong to the tile. */
  genres: readonly string[];
}

export const CUSTOM_TILES: readonly StandInTile[] = [
  {
    id: 'kids_family',
    name: 'Kids & Family',
    poster_url: '/images/tiles/kids_family.svg',
    genres: ['Animation', 'Family'],
  },
  {
    id: 'docuseries',
    name: 'Docuseries',
    poster_url: '/images/tiles/docuseries.svg',
    content_type: 'series',
    genres: ['Documentary'],
  },
  { id: 7, name: 'Numbered tile', poster_url: '', genres: [] },
];

/** The id of the custom tile a catalogue row of this kind and these genres belongs to, or null. */
export function customTileIdOf(kind: 'movies' | 'series', genres: string): string | null {
  const names = genres.split(',').map((name) => name.trim());
  for (const tile of CUSTOM_TILES) {
    if (typeof tile.id !== 'string') continue;
    if (tile.content_type === 'movie' && kind !== 'movies') continue;
    if (tile.content_type === 'series' && kind !== 'series') continue;
    if (tile.genres.some((genre) => names.includes(genre))) return tile.id;
  }
  return null;
}
