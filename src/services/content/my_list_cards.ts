import { Channel, type ChannelAttributes } from '../../models/channel.ts';
import { nonEmptyText, scalarText, textOrEmpty } from '../../models/json_fields.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { parseIntStrict } from '../../utils/parse_int_strict.ts';

/** "S2E5" for season 2, episode 5; null unless both are whole numbers above 0. */
export function formatEpisodeLabel(season: unknown, episode: unknown): string | null {
  const above0 = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;
  return above0(season) && above0(episode) ? `S${season}E${episode}` : null;
}

/** What the recently watched rows say about a series: the episode to resume and its label. */
export interface SeriesResume {
  resolvedUrl: string | null;
  episodeLabel: string | null;
}

/**
 * The card of a My List row. The row keeps no channel record, so the card is
 * rebuilt from its columns: a live row by its stream id, a row without a stream
 * URL by its item id, a series with the episode it resumes at.
 */
export function myListChannelOf(row: SqlRow, seriesResume: (seriesId: string) => SeriesResume): Channel {
  const itemId = textOrEmpty(row.item_id);
  const itemType = textOrEmpty(row.item_type);
  const type = itemType === 'movie' || itemType === 'series' ? itemType : 'live';
  const seriesId = nonEmptyText(scalarText(row.series_id));
  const attributes: ChannelAttributes = {};
  if (seriesId) attributes.series_id = seriesId;
  attributes.stream_id = itemId;
  if (type === 'series' && seriesId) {
    const { resolvedUrl, episodeLabel } = seriesResume(seriesId);
    if (resolvedUrl !== null) attributes.resolved_url = resolvedUrl;
    if (episodeLabel !== null) attributes.last_episode_label = episodeLabel;
  }
  return new Channel({
    name: textOrEmpty(row.item_name),
    url: row.stream_url === null || row.stream_url === undefined ? itemId : textOrEmpty(row.stream_url),
    group: '',
    logo: textOrEmpty(row.poster_url),
    type,
    streamId: parseIntStrict(itemId.replace('live_', '')),
    isAdult: false,
    attributes,
  });
}
