/*
 * Lets the viewer pick an episode through the seasons modal of the details screen. The flat
 * episode list is converted into maps grouped by season, and the picked map is turned back into an
 * episode with its flat index. The play URL stored in each map links the two forms, so episodes
 * sharing a URL resolve to the first of them.
 */
import type { Episode } from '../../models/episode.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { showSeasonsEpisodesModal } from '../details/seasons_episodes_modal.tsx';
import type { EpisodeMap } from '../details/series_episodes.ts';
import { hms } from './player_controls.ts';

/** What the sheet reads of the user's data: each episode's watched share. */
export interface EpisodeProgressSource {
  getWatchProgress(url: string): number;
}

/** The episode sheet of the player: the series' episodes grouped by season, over a dark barrier. */
export const PlayerEpisodeSheet = {
  _toMap(episode: Episode): EpisodeMap {
    const info: Record<string, string> = { movie_image: episode.imageUrl, plot: episode.plot };
    // A duration of zero or less is left out, so the modal gets no value rather than a zero time.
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
    progress?: EpisodeProgressSource,
  ): Promise<{ episode: Episode; index: number } | undefined> {
    // Returning early also protects the clamp below, which needs at least one episode.
    if (episodes.length === 0) return undefined;
    const groups: Record<string, EpisodeMap[]> = {};
    for (const episode of episodes) {
      const key = String(episode.seasonNumber);
      groups[key] ??= [];
      groups[key].push(PlayerEpisodeSheet._toMap(episode));
    }
    // Object keys are strings, so they are parsed and sorted as numbers; a text sort would put
    // season 10 before season 2.
    const seasons = Object.keys(groups)
      .map((key) => Number.parseInt(key, 10))
      .sort((a, b) => a - b);
    // An index outside the list is pulled to its nearest end: with 10 episodes, 12 becomes 9 and
    // -1 becomes 0.
    const current = episodes[Math.min(episodes.length - 1, Math.max(0, currentIndex))] as Episode;
    const season = current.seasonNumber;
    // The modal wants the place within the season. If season 1 has 10 episodes, flat index 12
    // becomes position 2 of season 2.
    const position = Math.max(
      0,
      (groups[String(season)] ?? []).findIndex((map) => map.__player_episode_url === current.playUrl),
    );
    let result: { episode: Episode; index: number } | undefined;
    const urlOf = (map: EpisodeMap) => (typeof map.__player_episode_url === 'string' ? map.__player_episode_url : '');
    // Remembers the route beneath the sheet, so that a pick pops only when another route is on top
    // and never closes the player itself.
    const route = navigator.current;
    await showSeasonsEpisodesModal(navigator, {
      seasons,
      episodesBySeason: groups,
      selectedSeason: season,
      lastWatchedSeason: season,
      lastWatchedIndex: position,
      posterUrl,
      onSeasonChanged: () => {},
      // A pick closes the sheet; the player plays it.
      onEpisodeSelected: async (map) => {
        const index = episodes.findIndex((episode) => episode.playUrl === urlOf(map));
        // An unknown URL leaves the sheet open and the result unset.
        if (index < 0) return;
        result = { episode: episodes[index] as Episode, index };
        if (navigator.current !== route) navigator.pop();
      },
      episodeUrlOf: urlOf,
      episodeTitleOf: (map) => (typeof map.title === 'string' ? map.title : ''),
      inPlayer: true,
      userData: progress ?? { getWatchProgress: () => 0 },
    });
    return result;
  },
};
