/** The real services behind the reload dialog's actions. */
import { PlaylistAPI } from '../../services/access/playlist_api.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { HomeRowCache } from '../../services/content/home_row_cache.ts';
import { probeVpsBlocking } from '../../services/content/provider_status.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import type { StatsService } from '../../services/stats/stats_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { copyFor } from '../../widgets/feedback/content_error_copy.ts';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { ContentBrowseTemplateState } from '../browse/content_browse_template_state.ts';
import { FilteredContentTemplate } from '../filtered_grid/filtered_content_template_state.ts';
import type { HomeReloadServices } from './home_reload.ts';

/**
 * Adapts the content, stats, dialog and snackbar services to the functions the reload dialog
 * calls. Building the object reads nothing: the work sits in closures that look at `content`,
 * `strings()` and `accent()` when they run, so a playlist, language or accent colour that changes
 * after this call is still picked up.
 */
export function homeReloadServices(
  content: ContentProvider,
  stats: StatsService,
  strings: () => AppStrings,
  accent: () => number,
): HomeReloadServices {
  return {
    currentPlaylistUrl: () => content.currentPlaylistUrl,
    signIn: () => DeviceIdentityService.instance.registerOrLogin(),
    refreshUserInfo: (url) => PlaylistAPI.getPlaylistUserInfo(url, { forceRefresh: true }),
    loadEpg: () => content.epgNotifier.loadEpgForLiveTV(),
    refreshStats: (url) => stats.refresh(url),
    confirmFullReload: async () => {
      const t = strings();
      const answer = await AppDialogs.confirm({
        icon: glyphIcon('cloudDownload'),
        iconColor: accent(),
        confirmColor: accent(),
        title: t.fullReload,
        message: t.fullReloadConfirm,
        confirmText: t.reload,
      });
      // Only an explicit true counts as a yes; a dialog that ends with false, null or undefined
      // leaves the full reload unconfirmed.
      return answer === true;
    },
    checkProviderStatusConfirmed: () => content.checkProviderStatusConfirmed(),
    notePlaylistRefusal: (kind) => content.notePlaylistRefusal(kind),
    // The test is against null, not for truthiness: a null probe result gives false, while a
    // result that is itself false would still give true.
    backendReachesProvider: async (url) => (await probeVpsBlocking(url)) !== null,
    // Builds a new object per call, so the caller holds a snapshot of the two counts and must call
    // again to see later values.
    connections: () => ({ active: content.errors.activeConnections, max: content.errors.maxConnections }),
    // The browser keeps decoded images and their HTTP cache itself; a page cannot empty them.
    clears: [
      () => content.evictAllCaches(),
      () => ContentBrowseTemplateState.clearCache(),
      () => ContentBrowseTemplateState.clearCustomTilesCache(),
      () => FilteredContentTemplate.clearAllStaticCaches(),
      () => HomeRowCache.clearAll(),
    ],
    // The connection maximum is read at call time too, and only the message part of the copy is
    // passed on.
    friendlyKindMessage: (kind) => copyFor(kind, strings(), { connectionLimit: content.errors.maxConnections }).message,
    snackbar: {
      // `void` drops whatever the snackbar call returns, so the caller has nothing to wait on.
      loading: (text) => void AppSnackbar.loading(text),
      success: (text) => void AppSnackbar.success(text),
      error: (text) => void AppSnackbar.error(text),
      hide: () => AppSnackbar.hide(),
    },
  };
}
