import { useEffect, useState } from 'preact/hooks';
import type { Episode } from '../../models/episode.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { useCloseDialog } from '../../widgets/feedback/app_dialog.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { hms } from './player_controls.ts';

/** One episode as the seasons modal reads it. */
export type EpisodeMap = Record<string, unknown> & {
  episode_num: number;
  title: string;
  __player_episode_url: string;
  info: Record<string, string>;
};

export interface SeasonsEpisodesModalProps {
  seasons: readonly number[];
  seasonEpisodes: Readonly<Record<string, readonly EpisodeMap[]>>;
  selectedSeason: number;
  resumeSeason: number;
  resumeEpisodeIndex: number;
  posterUrl: string;
  onSeasonChanged: (season: number) => void;
  onPlay: (episode: EpisodeMap) => void;
  episodeKey: (episode: EpisodeMap) => string;
  episodeTitle: (episode: EpisodeMap) => string;
  inPlayer: boolean;
}

/**
 * A thin stand-in of the details screen's seasons and episodes modal: season
 * tabs (Left and Right), the season's episodes (Up and Down), OK plays, Back closes.
 */
export function SeasonsEpisodesModal(props: SeasonsEpisodesModalProps) {
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'SeasonsEpisodes' });
  const [season, setSeason] = useState(props.selectedSeason);
  const [row, setRow] = useState(props.resumeEpisodeIndex);
  const episodes = props.seasonEpisodes[String(season)] ?? [];
  useEffect(() => {
    node.requestFocus();
  }, [node]);
  const moveSeason = (direction: number) => {
    const at = props.seasons.indexOf(season);
    const next = props.seasons[Math.min(props.seasons.length - 1, Math.max(0, at + direction))];
    if (next === undefined || next === season) return;
    setSeason(next);
    setRow(0);
    props.onSeasonChanged(next);
  };
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (key.action === 'left' || key.action === 'right') moveSeason(key.action === 'right' ? 1 : -1);
    else if (key.action === 'up') setRow((current) => Math.max(0, current - 1));
    else if (key.action === 'down') setRow((current) => Math.min(episodes.length - 1, current + 1));
    else if (key.action === 'ok') {
      const episode = episodes[row];
      if (episode) props.onPlay(episode);
    } else if (key.action === 'back') close(undefined);
    else return false;
    return true;
  };
  return (
    <Focus
      node={node}
      onKey={onKey}
      data-seasons-episodes=""
      style={{
        position: 'absolute',
        inset: '24px',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        outline: 'none',
      }}
    >
      <div style={{ display: 'flex', gap: '8px' }}>
        {props.seasons.map((value) => (
          <span
            key={value}
            data-season-tab={String(value)}
            data-selected={value === season ? 'true' : 'false'}
            style={{
              padding: '6px 14px',
              borderRadius: '16px',
              background: value === season ? '#fff' : 'rgba(255,255,255,0.15)',
              color: value === season ? '#000' : '#fff',
            }}
          >
            {value}
          </span>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '4px', overflow: 'auto' }}>
        {episodes.map((episode, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the modal's keys are its own handler's
          // biome-ignore lint/a11y/noStaticElementInteractions: a row of the modal; the modal takes the keys
          <div
            key={props.episodeKey(episode)}
            data-episode-row={String(episode.episode_num)}
            data-focused={index === row ? 'true' : 'false'}
            onClick={() => props.onPlay(episode)}
            style={{
              padding: '10px 14px',
              borderRadius: '8px',
              border: `2px solid ${index === row ? '#fff' : 'transparent'}`,
            }}
          >
            {episode.episode_num}. {props.episodeTitle(episode)} {episode.info.duration ?? ''}
          </div>
        ))}
      </div>
    </Focus>
  );
}

/** The episode sheet of the player: the series' episodes grouped by season, over a dark barrier. */
export const PlayerEpisodeSheet = {
  _toMap(episode: Episode): EpisodeMap {
    const info: Record<string, string> = { movie_image: episode.imageUrl, plot: episode.plot };
    if (episode.duration > 0) info.duration = hms(episode.duration);
    return {
      episode_num: episode.episodeNumber,
      title: episode.title,
      __player_episode_url: episode.playUrl,
      info,
    };
  },

  /** The chosen episode and its index in `episodes`, or undefined when closed without a choice. */
  async show(
    navigator: AppNavigator,
    currentIndex: number,
    episodes: readonly Episode[],
    posterUrl: string,
  ): Promise<{ episode: Episode; index: number } | undefined> {
    if (episodes.length === 0) return undefined;
    const groups: Record<string, EpisodeMap[]> = {};
    for (const episode of episodes) {
      const key = String(episode.seasonNumber);
      groups[key] ??= [];
      groups[key].push(PlayerEpisodeSheet._toMap(episode));
    }
    const seasons = Object.keys(groups)
      .map((key) => Number.parseInt(key, 10))
      .sort((a, b) => a - b);
    const current = episodes[Math.min(episodes.length - 1, Math.max(0, currentIndex))] as Episode;
    const season = current.seasonNumber;
    const position = Math.max(
      0,
      (groups[String(season)] ?? []).findIndex((map) => map.__player_episode_url === current.playUrl),
    );
    let result: { episode: Episode; index: number } | undefined;
    const route = new DialogRoute<void>(
      () => (
        <SeasonsEpisodesModal
          seasons={seasons}
          seasonEpisodes={groups}
          selectedSeason={season}
          resumeSeason={season}
          resumeEpisodeIndex={position}
          posterUrl={posterUrl}
          onSeasonChanged={() => {}}
          onPlay={(map) => {
            const url = map.__player_episode_url;
            if (typeof url !== 'string') return;
            const index = episodes.findIndex((episode) => episode.playUrl === url);
            if (index < 0) return;
            result = { episode: episodes[index] as Episode, index };
            if (navigator.current === route) navigator.pop();
          }}
          episodeKey={(map) => String(map.__player_episode_url ?? '')}
          episodeTitle={(map) => String(map.title ?? '')}
          inPlayer
        />
      ),
      { barrierColor: 'rgba(0, 0, 0, 0.87)', name: 'episode-sheet' },
    );
    await navigator.push(route);
    return result;
  },
};
