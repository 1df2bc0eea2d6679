/**
 * What the home screen opens: the sections (guarded by the playlist problem), the
 * playlist manager, settings and account screens, the reload dialog and the quit
 * dialog. The header tabs, the dock and the section cards share these openers.
 */
import type { ContentProvider } from '../../services/content/content_provider.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { log } from '../../utils/log.ts';
import type { HomeDockAction } from './home_layout.ts';
import { HomeReloadActions } from './home_reload.ts';
import type { HomeScreenDeps, HomeSection } from './home_screen_deps.ts';

const TAG = 'HOME';

/** Shared by every home screen: a second quit request while the dialog is up shows no second one. */
const quitDialog = { open: false };

/** What the openers need of the screen. */
export interface HomeSectionsEnv {
  /** Read at each use: tests and the screen may swap them. */
  deps: Pick<
    HomeScreenDeps,
    'content' | 'openSection' | 'openScreen' | 'confirmQuit' | 'exitApp' | 'chooseReload' | 'reloadServices'
  >;
  mounted(): boolean;
  strings(): AppStringTexts;
  /** The playlist problem's guard: true when a section may open; otherwise it said why. */
  guard(content: ContentProvider): boolean;
  showInlineError(message: string): void;
  /** The playlist manager closed: the screen follows the active playlist. */
  afterPlaylistChange(): void;
  /** The account screen closed: the avatar may have changed. */
  reloadAvatar(): Promise<void>;
  /** A full reload: the catalogue rows load again and the hero is forgotten. */
  reloadRows(): void;
  resetHero(): void;
}

export class HomeSections {
  _reloadActionsMemo: HomeReloadActions | undefined;

  constructor(private readonly _env: HomeSectionsEnv) {}

  /** The screen's own reload dialog, the one other screens ask for; the chosen action runs once it has closed. */
  readonly _showReloadDialog = async (): Promise<void> => {
    log(TAG, 'reload asked for');
    const choice = await this._env.deps.chooseReload?.();
    if (!this._env.mounted() || choice === undefined) return;
    const actions = this._reloadActions;
    if (!actions) return;
    await (choice === 0 ? actions.quickRefresh() : actions.fullReload());
  };

  get _reloadActions(): HomeReloadActions | undefined {
    const env = this._env;
    const services = env.deps.reloadServices;
    if (!services) return undefined;
    this._reloadActionsMemo ??= new HomeReloadActions({
      ...services,
      reloadRows: () => env.reloadRows(),
      resetHero: () => env.resetHero(),
      strings: () => env.strings(),
      mounted: () => env.mounted(),
      showInlineError: (message) => env.showInlineError(message),
    });
    return this._reloadActionsMemo;
  }

  _onLiveTvPressed(): void {
    const content = this._env.deps.content;
    if (!this._env.guard(content)) return;
    content.noteSectionEntry('live');
    if (content.liveTVHierarchy === null && !content.isLoadingLiveTV) void content.loadLiveTVOnDemand();
    this._open('live-tv');
  }

  _onMoviesPressed(): void {
    const content = this._env.deps.content;
    if (!this._env.guard(content)) return;
    content.noteSectionEntry('movies');
    if (content.moviesCount === 0 && !content.isLoadingMovies) void content.loadMoviesOnDemand();
    this._open('movies');
  }

  _onSeriesPressed(): void {
    const content = this._env.deps.content;
    if (!this._env.guard(content)) return;
    content.noteSectionEntry('series');
    if (content.seriesCount === 0 && !content.isLoadingSeries) void content.loadSeriesOnDemand();
    this._open('series');
  }

  _onMyListPressed(): void {
    this._open('my-list');
  }

  _onRadioPressed(): void {
    const content = this._env.deps.content;
    if (!this._env.guard(content)) return;
    content.noteSectionEntry('radio');
    this._open('radio');
  }

  /** A tap on a section card runs its opener directly. */
  _openCard(index: number): void {
    [
      () => this._onLiveTvPressed(),
      () => this._onMoviesPressed(),
      () => this._onSeriesPressed(),
      () => this._onRadioPressed(),
    ][index]?.();
  }

  private _open(section: HomeSection): void {
    log(TAG, `open ${section}`);
    this._env.deps.openSection?.(section);
  }

  _onDockAction(action: HomeDockAction): void {
    if (action === 'account') void this._onAccountPressed();
    else if (action === 'myList') this._onMyListPressed();
    else if (action === 'reload') this._showReloadDialog();
    else if (action === 'playlist') void this._onPlaylistPressed();
    else if (action === 'settings') this._onSettingsPressed();
    else void this._showQuitDialog();
  }

  _onSettingsPressed(): void {
    void this._env.deps.openScreen?.('settings');
  }

  /** The playlist manager; what it changed is taken up once it is popped. */
  async _onPlaylistPressed(): Promise<void> {
    await this._env.deps.openScreen?.('playlists');
    if (this._env.mounted()) this._env.afterPlaylistChange();
  }

  /** The linked-devices screen may change the avatar. */
  async _onAccountPressed(): Promise<void> {
    await this._env.deps.openScreen?.('account');
    if (this._env.mounted()) await this._env.reloadAvatar();
  }

  /** One quit dialog across every home screen; Quit ends the app. */
  async _showQuitDialog(): Promise<void> {
    if (quitDialog.open) return;
    quitDialog.open = true;
    let quit = false;
    try {
      quit = (await this._env.deps.confirmQuit?.()) === true;
    } finally {
      quitDialog.open = false;
    }
    if (quit) this._env.deps.exitApp?.();
  }
}
