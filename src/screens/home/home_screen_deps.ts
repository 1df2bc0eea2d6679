/**
 * What the home screen reaches outside itself: the services, the dialogs and
 * pages it opens, and the sources of its banners. The component passes the real
 * ones, tests their own; each part of the screen's state takes the few it uses.
 */
import type { Channel } from '../../models/channel.ts';
import type { TrendingHero } from '../../models/trending_hero.ts';
import type { UserInfo } from '../../services/access/account_info_rules.ts';
import { serviceEndpoints } from '../../services/access/service_endpoints.ts';
import type { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { launchExternalUrl } from '../../services/device/system_links.ts';
import { BroadcastService } from '../../services/identity/broadcast_service.ts';
import { GuideService } from '../../services/identity/guide_service.ts';
import type { HeroRotationStore } from '../../services/settings/hero_rotation_preference.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import type { StatsService } from '../../services/stats/stats_service.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import type { SyncService } from '../../services/sync/sync_service.ts';
import { AppUpdateActions } from '../../services/update/app_update_actions.ts';
import { AppUpdateService } from '../../services/update/app_update_service.ts';
import type { AppLifecycleState } from '../../services/usage/app_lifecycle_tracker.ts';
import type { ValueNotifier } from '../../utils/change_notifier.ts';
import type { Clock } from '../../utils/clock.ts';
import type { RouteObserver } from '../../utils/navigator.ts';
import type { HomeReloadServices } from './home_reload.ts';

/** The sections the home screen opens. */
export type HomeSection = 'live-tv' | 'movies' | 'series' | 'my-list' | 'radio';

/** What the state reaches outside itself; the component passes the real ones, tests their own. */
export interface HomeScreenDeps {
  content: ContentProvider;
  settings: SettingsService;
  stats: StatsService;
  sync: SyncService;
  analytics: { openFlushGate(): void };
  /** The avatar preference (1 when absent). */
  readAvatar: () => number;
  /** Every lifecycle state; answers the remover. */
  lifecycle: { addStateListener(listener: (state: AppLifecycleState) => void): () => void };
  routes: RouteObserver;
  /** The form factor is tv or tizenTV. */
  isTelevision: boolean;
  /** The interface language is written right to left: the body is mirrored. */
  rightToLeft?: () => boolean;
  /** Runs a callback after the next frame. */
  afterFrame: (callback: () => void) => void;
  /** Ends the app (Quit confirmed). */
  exitApp?: () => void;
  /** Asks "Quit App"; true for Quit. */
  confirmQuit?: () => Promise<boolean>;
  /** Shows a short error snackbar. */
  showError?: (message: string) => void;
  /** The interface texts of the current language (English when absent). */
  strings?: () => AppStringTexts;
  /** The provider's account information of a playlist (its cache or one fetch). */
  userInfoOf?: (url: string) => Promise<UserInfo | undefined>;
  /** Opens a section over the home screen. */
  openSection?: (section: HomeSection) => void;
  /** Pushes the playlist manager, the settings or the account screen; completes when it is popped. */
  openScreen?: (screen: 'playlists' | 'settings' | 'account') => Promise<void>;
  clock?: Clock;
  /** Local hours and minutes (tests fix them). */
  now?: () => Date;
  /** The hero's stored rotation position (the preference when absent). */
  heroRotation?: HeroRotationStore;
  /** The "Language" picker over a hero's sources: the chosen index, none when dismissed. */
  pickHeroSource?: (hero: TrendingHero, labels: string[]) => Promise<number | undefined>;
  /** The reload dialog: 0 Quick Refresh, 1 Full Reload, none for Cancel. */
  chooseReload?: () => Promise<0 | 1 | undefined>;
  /** What the reload actions use beyond the screen. */
  reloadServices?: HomeReloadServices;
  /** The broadcast, guide and update sources of the banner (the process-wide ones when absent). */
  announcements?: HomeAnnouncements;
  /** Pushes the movie or series details page; completes when it closes. */
  openHeroDetails?: (channel: Channel, isSeries: boolean) => Promise<void>;
}

/** What the banner chain reads beyond the playlist problem. */
export interface HomeAnnouncements {
  broadcasts: Pick<BroadcastService, 'displayed' | 'markShown' | 'close'>;
  guide: Pick<GuideService, 'displayed' | 'markShown' | 'markWatched' | 'dismissed'>;
  updates: {
    progress: ValueNotifier<number | undefined>;
    progressReadout(template: string): string | undefined;
    available(): boolean;
    latest(): string;
    startUpdate(): Promise<void>;
    cancelDownload(): void;
  };
  isTizen: boolean;
  launchUrl(url: string): Promise<boolean>;
  playlistPageUrl(): string;
  /** The full-screen guide player over the home screen; completes when it closes. */
  openGuidePlayer(playlistId: string): Promise<void>;
}

export function defaultAnnouncements(): HomeAnnouncements {
  return {
    broadcasts: BroadcastService.instance,
    guide: GuideService.instance,
    updates: {
      progress: AppUpdateActions.downloadProgress,
      progressReadout: (template) => AppUpdateActions.progressReadout(template),
      available: () => AppUpdateService.instance.state === 'available',
      latest: () => AppUpdateService.instance.latest,
      startUpdate: () => AppUpdateActions.startUpdate(),
      cancelDownload: () => {
        AppUpdateActions.cancelRequested = true;
      },
    },
    isTizen: DeviceCapabilities.instance.formFactor === 'tizenTV',
    launchUrl: (url) => launchExternalUrl(url),
    playlistPageUrl: () => serviceEndpoints().videoPlaylistPageUrl,
    openGuidePlayer: async () => {},
  };
}
