/**
 * The movie and series details pages and how they are opened. Play, Start
 * Over, Trailer, Episodes and My List act here.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import { SeriesEntry } from '../../models/series_entry.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DetailsPreloader } from '../../services/content/details_preloader.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { log } from '../../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../../utils/navigator.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { useAppStrings } from '../../widgets/use_app_strings.ts';
import { useDisposableStore } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { PlayerNavigator, usePlayerRouteContext } from '../player/player_navigator.tsx';
import styles from './details_card.module.css';
import { type DetailsAction, DetailsPage } from './details_card.tsx';
import type { DetailsPlayback, DetailsServices } from './details_enrichment.ts';
import {
  getQualityLabels,
  movieGenresText,
  runtimeText,
  seasonCountText,
  seriesGenreText,
  yearOf,
} from './details_layout.ts';
import { MovieDetailsState } from './movie_details_state.ts';
import { showSeasonsEpisodesModal } from './seasons_episodes_modal.tsx';
import { lastWatchedEpisode } from './seasons_episodes_modal_state.ts';
import { type SeriesDetailsArgs, SeriesDetailsState } from './series_details_state.ts';
import { cleanEpisodeTitle, type EpisodeMap } from './series_episodes.ts';
import { appTrailerUi, launchTrailer } from './trailer_dialog.tsx';

/** The episode picker over the series page, on the most recently watched episode; resolves when it closes. */
function _showSeasonsEpisodesModal(
  state: SeriesDetailsState,
  userData: DetailsServices['userData'],
  navigator: AppNavigator | null,
): Promise<void> {
  // The last-watched lookup and the picker share this builder, so both identify an episode by the
  // same URL the user data is asked for.
  const urlOf = (episode: EpisodeMap) => state._buildEpisodeUrl(episode);
  // An episode with an empty URL counts as not watched without asking the user data, since an
  // empty key names no episode.
  const last = lastWatchedEpisode(state._seasons, state._episodesBySeason, urlOf, (url) =>
    url === '' ? null : userData.getLastWatched(url),
  );
  // The last-watched fields are left out altogether when nothing was found, not passed as
  // undefined. The picker's callbacks go to the page's own state, so choosing a season or playing
  // an episode there acts on the same object the page draws from.
  return showSeasonsEpisodesModal(navigator, {
    seasons: state._seasons,
    episodesBySeason: state._episodesBySeason,
    selectedSeason: state._currentSeason,
    ...(last ? { lastWatchedSeason: last.season, lastWatchedIndex: last.index } : {}),
    posterUrl: state._getPosterUrl(),
    onSeasonChanged: (season) => state._setCurrentSeason(season),
    onEpisodeSelected: (episode) => state._playEpisode(episode),
    episodeUrlOf: urlOf,
    episodeTitleOf: cleanEpisodeTitle,
    inPlayer: false,
    userData,
  });
}

/**
 * Gathers what a page state needs from its surroundings: user data, database and the playback
 * calls that touch the UI. Both screens hand the result to their state in the first render only,
 * so the state keeps that render's closures for as long as it lives; the returned provider is used
 * by the screen itself.
 */
function useDetailsServices(): DetailsServices & { provider: ContentProvider } {
  const provider = useStore(ContentProvider);
  const t = useAppStrings();
  const routeContext = usePlayerRouteContext();
  const playback: DetailsPlayback = {
    async openPlayer(channel, contentType, title, options) {
      // Rejects rather than returning quietly, so the caller cannot mistake a player that never
      // opened for one that has closed.
      if (!routeContext) throw new Error('no navigator');
      return PlayerNavigator.openVODPlayer(routeContext, channel, contentType, title, options);
    },
    // The dialog is not awaited: the caller continues while it is still open. Without a route
    // context the navigator is omitted from its options.
    showUnavailable(kind) {
      void AppDialogs.info({
        icon: glyphIcon('errorOutline'),
        title: kind === 'movie' ? t.movieUnavailable : t.episodeUnavailable,
        message: kind === 'movie' ? t.movieUnavailableMessage : t.episodeUnavailableMessage,
        buttonText: t.ok,
        ...(routeContext ? { navigator: routeContext.navigator } : {}),
      });
    },
    // A frame callback runs before the browser paints that frame; the zero timeout moves the work
    // to a later task, so the frame is not held up by it.
    afterFrame(run) {
      requestAnimationFrame(() => setTimeout(run, 0));
    },
  };
  return { provider, userData: provider.userDataNotifier, database: DatabaseService.instance, playback };
}

/** Off when the page opens; once on (a key on an action, Play's automatic focus, the player's return) it stays on. */
function useFocusRing() {
  const [_focusRingVisible, setVisible] = useState(false);
  // The empty dependency list keeps this function the same across renders, so effects and handlers
  // may hold on to it. It can only switch the ring on.
  const showFocusRing = useCallback(() => setVisible(true), []);
  return { _focusRingVisible, showFocusRing };
}

/**
 * Runs an action once at a time; afterwards the button that started it gets the
 * focus back (Play when it is gone), with its ring after the player (`fromPlayer`).
 */
function useAction(fallback: FocusNode, showFocusRing: () => void) {
  // A ref changes at once, where state would change only with the next render, so two presses in
  // quick succession cannot both get through. Each screen calls this hook once, so the guard spans
  // all its actions: while the trailer is being launched, My List does nothing either.
  const busy = useRef(false);
  const route = useRoute();
  const frames = useDisposableStore();
  // Returns a factory: each action passes its work and its own focus node and gets a tap handler
  // back. Handlers are made anew on every render, but they share the one busy flag.
  return (run: () => Promise<void>, node: FocusNode, fromPlayer = false) =>
    async () => {
      // A press during a running action is dropped, not queued for later.
      if (busy.current) return;
      busy.current = true;
      try {
        await run();
      } catch (error) {
        // The error ends here, so the tap handler does not reject and the focus is still given
        // back below.
        log('DETAILS', 'the action failed', error);
      } finally {
        busy.current = false;
      }
      // Waits a frame so that the page can redraw before the button is looked up. If Start Over
      // reset the progress and it is still 0 afterwards, that button is no longer in the list, and
      // the focus has to go to Play instead.
      frames.animationFrame(() => {
        // A dialog or the episodes list above the page restores its own focus.
        if (route && !route.isCurrent) return;
        // The node's element tells whether its button is still mounted. When neither button is
        // there, the focus is left alone.
        if (node.element) node.requestFocus();
        else if (fallback.element) fallback.requestFocus();
        if (fromPlayer) showFocusRing();
      });
    };
}

/**
 * Without a mounted navigator this does nothing.
 */
function closePage(): void {
  navigatorKey.currentState?.pop();
}

/**
 * All five nodes are created on every render, whether or not their buttons show, because hooks
 * must run in the same number and order each time. The series page has no Start Over and gives
 * that node to its Episodes button.
 */
function useActionNodes() {
  return {
    close: useFocusNode({ debugLabel: 'CloseButton' }),
    play: useFocusNode({ debugLabel: 'PlayButton' }),
    startOver: useFocusNode({ debugLabel: 'StartOverButton' }),
    trailer: useFocusNode({ debugLabel: 'TrailerButton' }),
    myList: useFocusNode({ debugLabel: 'MyListButton' }),
  };
}

/**
 * Draws the movie page from a MovieDetailsState, which holds the loaded facts, the cast, the
 * progress and the list flag. Each change the state announces renders this component again, and
 * the actions, labels and facts are derived afresh from it. Button presses go through useAction
 * back into the state's methods.
 */
export function MovieDetailsScreen(props: { channel: Channel }) {
  const services = useDetailsServices();
  const t = useAppStrings();
  const nodes = useActionNodes();
  // The initializer runs for the first render only, so the page keeps one state object; a
  // different channel prop would not replace it.
  const [state] = useState(() => new MovieDetailsState(props.channel, services));
  const ring = useFocusRing();
  const act = useAction(nodes.play, ring.showFocusRing);
  const route = useRoute();
  useListenable(state);
  // Loading starts after the first render and is not awaited; the state reports its progress
  // through the listener above. Leaving the page disposes of the state.
  useEffect(() => {
    void state._loadInitialData();
    return () => state.dispose();
  }, [state]);
  // A layout effect moves the focus before the browser paints. The request is a counter, so each
  // new request runs the effect again even though Play was asked for before. The loading flag is a
  // dependency too, which repeats the request when the content changes from loading to the card.
  useLayoutEffect(() => {
    // With no request made so far, both the focus and the ring stay untouched.
    if (state._autoFocusRequests === 0) return;
    nodes.play.requestFocus();
    ring.showFocusRing();
  }, [state._autoFocusRequests, state._isLoading]);

  const data = state._tmdbData;
  const channel = props.channel;
  // Any stored progress above 0 counts, even one close to the end: 0.97 still offers Continue and
  // Start Over.
  const resumable = state._watchProgress > 0;
  // Start Over is present only with stored progress, so the list has four entries with it and
  // three without. Only the two playing actions pass true, which turns the ring on when the player
  // returns.
  const actions: DetailsAction[] = [
    {
      id: 'play',
      icon: 'playArrow',
      label: resumable ? t.continueWatching : t.startWatching,
      primary: true,
      onTap: act(() => state._playMovie(false), nodes.play, true),
      focusNode: nodes.play,
    },
    ...(resumable
      ? [
          {
            id: 'start-over',
            icon: 'refresh' as const,
            label: 'Start Over',
            onTap: act(() => state._playMovie(true), nodes.startOver, true),
            focusNode: nodes.startOver,
          },
        ]
      : []),
    {
      id: 'trailer',
      icon: 'playCircleOutline',
      label: t.trailer,
      onTap: act(() => launchTrailer(state, appTrailerUi(route?.navigator ?? null), t), nodes.trailer),
      focusNode: nodes.trailer,
    },
    {
      id: 'my-list',
      icon: state._isInMyList ? 'check' : 'add',
      label: state._isInMyList ? t.inMyList : t.addToMyList,
      onTap: act(() => state._toggleMyList(), nodes.myList),
      focusNode: nodes.myList,
    },
  ];
  // The loaded facts are not typed, so each is tested before use: an overview that is missing or
  // empty becomes the no-description text, and a rating that is not a number becomes 0.
  const overview = data?.overview;
  const rating = data?.vote_average;
  return (
    <TVScreen onBack={() => false}>
      <DetailsPage
        page="movie"
        content={state._isLoading ? 'loading' : 'card'}
        title={channel.name}
        posterUrl={state._getPosterUrl()}
        progress={state._watchProgress}
        facts={{
          rating: typeof rating === 'number' ? rating : 0,
          year: yearOf(data?.release_date),
          length: runtimeText(data?.runtime),
          genres: movieGenresText(data?.genres, t),
          qualityLabels: getQualityLabels(channel.quality, channel.variants),
          language: channel.languageCode,
        }}
        synopsis={typeof overview === 'string' && overview !== '' ? overview : t.noDescription}
        cast={state._cast}
        isLoadingActors={state._isLoadingActors}
        actions={actions}
        onClose={closePage}
        closeFocusNode={nodes.close}
        focusRingVisible={ring._focusRingVisible}
        onActionKey={ring.showFocusRing}
      />
    </TVScreen>
  );
}

export type SeriesDetailsScreenProps = SeriesDetailsArgs;

/**
 * Draws the series page from a SeriesDetailsState in one of four forms: a bare block while a
 * requested episode is being handed to the player, then the error view, the loading view or the
 * card. As on the movie page, the state announces changes and the component derives everything
 * from it again.
 */
export function SeriesDetailsScreen(props: SeriesDetailsScreenProps) {
  const services = useDetailsServices();
  const t = useAppStrings();
  const nodes = useActionNodes();
  const [state] = useState(() => new SeriesDetailsState(props, services));
  // Set on every render and before the state is read below, so the one long-lived state object
  // follows the current language.
  state.texts = t;
  const ring = useFocusRing();
  const act = useAction(nodes.play, ring.showFocusRing);
  const route = useRoute();
  useListenable(state);
  // The player stores an episode's position after it has closed: the button and the poster follow it.
  useListenable(services.provider.userDataNotifier);
  // The promise is not awaited; what the load brings, failures included, is read from the state on
  // later renders.
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const resumeHandoffDone = state._resumeHandoffDone;
  // While the handoff is pending there is no Play button to focus. Once it is done Play gets the
  // focus, but the ring waits for the first automatic request.
  useLayoutEffect(() => {
    if (!resumeHandoffDone) return;
    nodes.play.requestFocus();
    // The automatic focus proper comes with each applied reply.
    if (state._autoFocusRequests > 0) ring.showFocusRing();
  }, [nodes.play, resumeHandoffDone, state._autoFocusRequests]);
  // The episode is looked up when the button is pressed, so it reflects the progress stored by
  // then. With no episode to play the action ends quietly.
  const playNext = async () => {
    const episode = state._getNextEpisode();
    if (episode) await state._playEpisode(episode);
  };

  const info = state._seriesInfo;
  // A rating text that is not wholly a number shows no badge.
  const ratingText = String(info?.rating ?? '').trim();
  // "8.5" gives 8.5, while "8.5/10" gives NaN, which the facts below turn into 0.
  const rating = ratingText === '' ? 0 : Number(ratingText);
  // The no-description text appears only when the info is missing or has no plot field at all; a
  // plot field holding null gives an empty synopsis.
  const plot = info && 'plot' in info ? String(info.plot ?? '') : t.noDescription;
  const actions: DetailsAction[] = [
    {
      id: 'play',
      icon: 'playArrow',
      label: state._continueButtonText,
      primary: true,
      onTap: act(playNext, nodes.play, true),
      focusNode: nodes.play,
    },
    {
      id: 'episodes',
      icon: 'playlistPlay',
      label: t.episodes,
      onTap: act(() => _showSeasonsEpisodesModal(state, services.userData, route?.navigator ?? null), nodes.startOver),
      focusNode: nodes.startOver,
    },
    {
      id: 'trailer',
      icon: 'playCircleOutline',
      label: t.trailer,
      onTap: act(() => launchTrailer(state, appTrailerUi(route?.navigator ?? null), t), nodes.trailer),
      focusNode: nodes.trailer,
    },
    {
      id: 'my-list',
      icon: state._isInMyList ? 'check' : 'add',
      label: state._isInMyList ? t.inMyList : t.addToMyList,
      onTap: act(() => state._toggleMyList(), nodes.myList),
      focusNode: nodes.myList,
    },
  ];
  // An error wins over loading, so the error view shows even while the loading flag is set.
  const content = state._hasError ? 'error' : state._isLoading ? 'loading' : 'card';
  // This return has to stay below every hook call: the first renders may leave here and later ones
  // not, and the hooks must run alike in both.
  if (!resumeHandoffDone) return <div class={styles.handoff} data-screen="series-details" data-role="resume-handoff" />;
  return (
    <TVScreen onBack={() => false}>
      <DetailsPage
        page="series"
        content={content}
        errorView={
          <ContentStateView
            mode="error"
            chrome="embedded"
            errorKind={state._errorMessage ? services.provider._classifyError(state._errorMessage) : 'notFound'}
            {...(state._errorMessage
              ? { errorMessage: state._errorMessage, onRetry: () => void state._retrySeriesLoad() }
              : {})}
            onEscapeBack={() => void navigatorKey.currentState?.maybePop()}
            // The error view has no Close control, so the focus stays on its button.
            onEscapeUp={() => nodes.close.requestFocus()}
          />
        }
        title={props.series.name}
        posterUrl={state._getPosterUrl()}
        progress={state._posterProgress()}
        facts={{
          rating: Number.isFinite(rating) ? rating : 0,
          year: yearOf(info?.releaseDate ?? info?.release_date),
          length: seasonCountText(state._seasons.length),
          genres: seriesGenreText(info?.genre, t),
          qualityLabels: getQualityLabels(props.quality, props.variants),
          language: props.series.languageCode,
        }}
        synopsis={plot}
        cast={state._cast}
        isLoadingActors={state._isLoadingActors}
        actions={actions}
        onClose={closePage}
        closeFocusNode={nodes.close}
        focusRingVisible={ring._focusRingVisible}
        onActionKey={ring.showFocusRing}
      />
    </TVScreen>
  );
}

/** Pushes the movie page for a title as it stands (its attributes carry what the opener preloaded). */
export async function openMovieDetails(channel: Channel, navigator?: AppNavigator | null): Promise<void> {
  // The given navigator comes first and the global one is the fallback. With neither, nothing is
  // pushed and the promise resolves straight away.
  await (navigator ?? navigatorKey.currentState)?.push(
    new OlvoPageRoute(() => <MovieDetailsScreen channel={channel} />, { name: 'movie-details' }),
  );
}

/** Pushes the series page with the arguments as given; completes when it closes. */
export async function openSeriesDetailsPage(args: SeriesDetailsArgs, navigator?: AppNavigator | null): Promise<void> {
  await (navigator ?? navigatorKey.currentState)?.push(
    new OlvoPageRoute(() => <SeriesDetailsScreen {...args} />, { name: 'series-details' }),
  );
}

/** Pushes the series page; the series' attribute map travels as its preloaded data. A given episode URL plays at once. */
export async function openSeriesDetails(
  channel: Channel,
  resumeEpisodeUrl?: string,
  navigator?: AppNavigator | null,
): Promise<void> {
  // One entry for the route: its page may be built again.
  await openSeriesDetailsPage(
    {
      series: SeriesEntry.fromChannel(channel),
      preloadedData: channel.attributes,
      quality: channel.quality,
      variants: channel.variants,
      ...(resumeEpisodeUrl ? { resumeEpisodeUrl } : {}),
    },
    navigator,
  );
}

/** Opens the title's movie or series page on the given navigator (a search's own, say); completes when it closes. */
export function openDetailsOn(channel: Channel, isSeries: boolean, navigator?: AppNavigator | null): Promise<void> {
  // The undefined holds the place of the episode URL, so a series opened this way shows its page
  // without starting an episode.
  return isSeries ? openSeriesDetails(channel, undefined, navigator) : openMovieDetails(channel, navigator);
}

/** Warms the title (stream URL or seasons, at most 8 s), then opens its page. */
export async function openDetailsWarmed(channel: Channel, isSeries: boolean): Promise<void> {
  // The page must be opened with the channel returned here and not with the one passed in, since
  // the result of the warming is what the page is meant to start from.
  const warmed = await DetailsPreloader.warmForOpen(ContentProvider.instance, channel, isSeries);
  await (isSeries ? openSeriesDetails(warmed) : openMovieDetails(warmed));
}
