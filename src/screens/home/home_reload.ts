/**
 * The reload dialog's two actions: a quick refresh (sign-in, account, guide,
 * statistics) and a full reload (the provider's verdict, then every cache
 * cleared and the home rows and hero loaded afresh).
 */
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { log } from '../../utils/log.ts';

const TAG = 'HOME_RELOAD';
const ACCOUNT_VERDICTS: ReadonlySet<ContentErrorKind> = new Set(['authFailed', 'accountExpired', 'accountBlocked']);

export interface HomeReloadDeps {
  currentPlaylistUrl(): string | null | undefined;
  signIn(): Promise<unknown>;
  refreshUserInfo(url: string): Promise<unknown>;
  loadEpg(): Promise<void>;
  refreshStats(url: string): Promise<void>;
  confirmFullReload(): Promise<boolean>;
  checkProviderStatusConfirmed(): Promise<ContentErrorKind | null>;
  notePlaylistRefusal(kind: ContentErrorKind): void;
  connections(): { active: number | null; max: number | null };
  /**
   * Whether the backend reaches the provider now. The provider check above may answer
   * from a stored copy of the account, which says nothing of whether the catalogue
   * could be downloaded again.
   */
  backendReachesProvider(url: string): Promise<boolean>;
  /** The clears of a full reload, in order; each may be asynchronous. */
  clears: readonly (() => unknown)[];
  /** The home rows that exist, loaded again with force; the hero forgotten. */
  reloadRows(): void;
  resetHero(): void;
  friendlyKindMessage(kind: ContentErrorKind): string;
  strings(): AppStringTexts;
  mounted(): boolean;
  showInlineError(message: string): void;
  snackbar: {
    loading(text: string): void;
    success(text: string): void;
    error(text: string): void;
    hide(): void;
  };
}

/** What the home screen's state adds itself; the rest are the services. */
export type HomeReloadServices = Omit<
  HomeReloadDeps,
  'reloadRows' | 'resetHero' | 'strings' | 'mounted' | 'showInlineError'
>;

export class HomeReloadActions {
  /** An action runs: a second one chosen meanwhile is ignored. */
  running = false;

  constructor(private readonly _deps: HomeReloadDeps) {}

  async quickRefresh(): Promise<void> {
    const d = this._deps;
    const t = d.strings();
    const url = d.currentPlaylistUrl();
    if (!url) {
      d.showInlineError(t.noActivePlaylist);
      return;
    }
    await this._single(async () => {
      d.snackbar.loading(t.updatingGuideAndSubscription);
      try {
        await d.signIn();
        if (!d.mounted()) return;
        await d.refreshUserInfo(url);
        await d.loadEpg();
        d.snackbar.hide();
        d.snackbar.success(t.allUpdated);
        void d.refreshStats(url).catch((error: unknown) => log(TAG, 'statistics not refreshed', error));
      } catch (error) {
        log(TAG, 'quick refresh failed', error);
        d.snackbar.hide();
        // The same English text in every language.
        d.snackbar.error(stringsEn.couldntRefresh);
      }
    });
  }

  async fullReload(): Promise<void> {
    const d = this._deps;
    const t = d.strings();
    if (!d.currentPlaylistUrl()) {
      d.showInlineError(t.noActivePlaylist);
      return;
    }
    await this._single(async () => {
      if (!(await d.confirmFullReload())) return;
      try {
        const kind = await d.checkProviderStatusConfirmed();
        if (!d.mounted()) return;
        const accountVerdict = kind !== null && ACCOUNT_VERDICTS.has(kind);
        if (kind !== null && accountVerdict) d.notePlaylistRefusal(kind);
        if (kind !== null && !accountVerdict) {
          d.snackbar.hide();
          d.snackbar.error(d.friendlyKindMessage(kind));
          return;
        }
        const { active, max } = d.connections();
        if (active !== null && max !== null && max > 0 && active >= max) {
          d.snackbar.hide();
          d.snackbar.error(t.allConnectionsInUseCount.replace('{x}', String(active)).replace('{y}', String(max)));
          return;
        }
        // What was there stays until it can be fetched again: a reload the backend or provider
        // cannot serve now would leave every row empty.
        // An account verdict clears all the same: nothing can be fetched for that account.
        const url = d.currentPlaylistUrl();
        if (!url || (!accountVerdict && !(await d.backendReachesProvider(url)))) {
          if (!d.mounted()) return;
          d.snackbar.hide();
          d.snackbar.error(stringsEn.couldntReload);
          return;
        }
        if (!d.mounted()) return;
        for (const clear of d.clears) await clear();
        d.reloadRows();
        d.resetHero();
        void d.refreshStats(url).catch((error: unknown) => log(TAG, 'statistics not refreshed', error));
        d.snackbar.hide();
        if (kind !== null) d.snackbar.error(d.friendlyKindMessage(kind));
        else d.snackbar.success(t.reloadedBrowse);
      } catch (error) {
        log(TAG, 'full reload failed', error);
        d.snackbar.hide();
        d.snackbar.error(stringsEn.couldntReload);
      }
    });
  }

  private async _single(run: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await run();
    } finally {
      this.running = false;
    }
  }
}
