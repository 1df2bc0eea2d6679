/**
 * The app as main.tsx starts it against a stand-in backend (`?backend=`,
 * `?profile=`), plus `window.detailsHarness`, which opens a movie or series
 * details page for a title built from the given fields and reads back the
 * attribute map the page writes into; it also opens a movie grid for given
 * arguments.
 */
import { render } from 'preact';
import { runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { Channel } from '../../src/models/channel.ts';
import { FilteredMoviesScreen, type FilteredMoviesScreenProps } from '../../src/screens/browse/filtered_screens.tsx';
import { openMovieDetails, openSeriesDetails } from '../../src/screens/details/details_screens.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { ContentProvider } from '../../src/services/content/content_provider.ts';
import { DeviceCapabilities, type DeviceFormFactor } from '../../src/services/device/device_capabilities.ts';
import { navigatorKey } from '../../src/utils/navigator.ts';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';

const query = new URLSearchParams(location.search);
const PROFILES: readonly DeviceFormFactor[] = ['phone', 'tablet', 'tv', 'tizenTV'];
const profile = query.get('profile') as DeviceFormFactor | null;
if (profile && PROFILES.includes(profile)) DeviceCapabilities.overrideForTests({ formFactor: profile });
const backend = query.get('backend');
// The stand-in backend also serves the images its TMDB paths name.
if (backend) {
  configureServiceEndpoints({
    backendBaseUrl: backend,
    geoBaseUrl: `${backend}/geo`,
    tmdbImageBaseUrl: `${backend}/tmdb-images/`,
  });
}

let opened: Channel | undefined;

interface TitleFields {
  name: string;
  attributes: Record<string, string>;
  quality?: string;
  variants?: unknown[];
  languageCode?: string;
}

function channelOf(fields: TitleFields, type: 'movie' | 'series'): Channel {
  return new Channel({
    name: fields.name,
    // No playable URL of its own, so a movie page waits for TMDB behind its loading box.
    url: '',
    group: '',
    logo: '',
    type,
    attributes: { ...fields.attributes },
    quality: fields.quality,
    variants: fields.variants,
    languageCode: fields.languageCode,
  });
}

const detailsHarness = {
  openMovie(fields: TitleFields) {
    opened = channelOf(fields, 'movie');
    void openMovieDetails(opened);
  },
  openSeries(fields: TitleFields & { resumeEpisodeUrl?: string }) {
    opened = channelOf(fields, 'series');
    void openSeriesDetails(opened, fields.resumeEpisodeUrl);
  },
  /** Stores how far a stream was watched, as the player would. */
  setProgress: (url: string, progress: number) =>
    ContentProvider.instance.userDataNotifier.updateWatchProgress(url, progress),
  progressOf: (url: string) => ContentProvider.instance.userDataNotifier.getWatchProgress(url),
  /** The stream the player shows once it moves (the app's video engine reads no picture across origins) and where. */
  picture(): { src: string; time: number } | null {
    const video = document.querySelector<HTMLVideoElement>('[data-screen="player"] video');
    if (!video || video.videoWidth === 0 || video.currentTime <= 0) return null;
    return { src: video.currentSrc, time: video.currentTime };
  },
  attributes: () => ({ ...opened?.attributes }),
  /** Loads the movie catalogue as the Movies landing does; a failure stays the section's error. */
  loadMovies: () => ContentProvider.instance.loadMoviesOnDemand().catch(() => undefined),
  /** Opens a movie grid as a landing tile would. */
  openMovieGrid(args: FilteredMoviesScreenProps) {
    void navigatorKey.currentState?.push(
      new OlvoPageRoute(() => <FilteredMoviesScreen {...args} />, { name: 'filtered-movies' }),
    );
  },
};

declare global {
  interface Window {
    detailsHarness: typeof detailsHarness;
  }
}
window.detailsHarness = detailsHarness;

void runOlvoPlayer({
  handOver: (handOver) => {
    render(appTree(handOver), document.getElementById('root')!);
    void handOver.ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  },
});
