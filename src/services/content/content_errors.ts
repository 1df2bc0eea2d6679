import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { Generation } from '../../utils/generation.ts';
import { log } from '../../utils/log.ts';
import type { UserInfo } from '../access/account_info_rules.ts';
import { accountKindOf, type ContentOutcome, classifyError, outcomeForErrorKind } from './content_error_classifier.ts';
import type { ContentState } from './content_state.ts';

/** The section a failure note is reported under. */
const CONTENT_SECTION = 'content';
const TAG = 'CONTENT_ERRORS';

/** What the content provider gives its error state. */
export interface ContentErrorsHost {
  /** The playlist the provider works on. */
  currentPlaylistUrl(): string | null | undefined;
  /** The `url` of the active playlist record, else the current playlist URL. */
  activePlaylistUrl(): string | null | undefined;
  notify(): void;
  /** The memory copy of a playlist's account information (no network). */
  cachedUserInfo(url: string): UserInfo | undefined;
  /** Starts the account audit of the failure just recorded; not awaited. */
  auditAfterSectionFailure(): void;
  /** The provider's connection limit when every connection is in use, else null. */
  checkConnectionLimit(): Promise<number | null>;
  /** Live, movie and series counts together. */
  contentCount(): number;
  noteContentLoad(url: string, failed: boolean, section: string, count: number): void;
  resolveManagedPlaylistOutcome(url: string, rejection: string): void;
}

/**
 * The failure state of the active playlist: the latest failure text, its
 * classified kind, and the playlist-level verdict that stands across section loads
 * for the playlist it was recorded for. A section-level `emptySection` is no
 * failure: the state stays ready.
 */
export class ContentErrors {
  state: ContentState = 'idle';
  /** The latest failure text of either level. */
  errorMessage: string | null = null;
  /** The failure text of the playlist-level verdict. */
  playlistVerdict: string | null = null;
  /** The playlist URL the verdict belongs to. */
  verdictUrl: string | null = null;
  /** Raised by every recorded failure; audits and section claims remember it. */
  errorSeq = 0;
  /** Cleared by every recorded failure; set when a provider connection is confirmed. */
  connectionConfirmed = false;
  /** The provider's last known connection limit and use. */
  maxConnections: number | null = null;
  activeConnections: number | null = null;
  private _rejectionNoteRunning = false;
  /** Rejection notes, keyed by the playlist whose failure they report. */
  private readonly _rejectionNotes = new Generation();

  constructor(private readonly _host: ContentErrorsHost) {}

  get rejectionNoteRunning(): boolean {
    return this._rejectionNoteRunning;
  }

  get hasPlaylistError(): boolean {
    return this.playlistVerdict !== null && this.verdictUrl === (this._host.activePlaylistUrl() ?? null);
  }

  get playlistErrorKind(): ContentErrorKind {
    return this.hasPlaylistError ? this.kindOf(this.playlistVerdict) : 'none';
  }

  get errorKind(): ContentErrorKind {
    if (this.state !== 'error') return 'none';
    return this.kindOf(this.hasPlaylistError ? this.playlistVerdict : this.errorMessage);
  }

  /** The kind of a text, read as expired while the current playlist's cached account says so. */
  kindOf(text: string | null | undefined): ContentErrorKind {
    const kind = classifyError(text);
    return kind === 'accessDenied' || kind === 'accountBlocked' || kind === 'providerError'
      ? this.maybeUpgradeToAccountExpired(kind)
      : kind;
  }

  maybeUpgradeToAccountExpired(kind: ContentErrorKind): ContentErrorKind {
    const url = this._host.currentPlaylistUrl();
    if (!url) return kind;
    return accountKindOf(this._host.cachedUserInfo(url)) === 'accountExpired' ? 'accountExpired' : kind;
  }

  /** Records a failure; `playlistLevel` also makes it the verdict on the active playlist. */
  setError(message: string, options: { playlistLevel?: boolean } = {}): void {
    const playlistLevel = options.playlistLevel ?? false;
    this.errorMessage = message;
    this.errorSeq += 1;
    const benign = !playlistLevel && classifyError(message) === 'emptySection';
    this.state = benign ? 'ready' : 'error';
    if (playlistLevel) {
      this.playlistVerdict = message;
      this.verdictUrl = this._host.activePlaylistUrl() ?? null;
    }
    if (benign) {
      this._host.notify();
      return;
    }
    this.connectionConfirmed = false;
    this._host.notify();
    this._host.auditAfterSectionFailure();
    if (!this._rejectionNoteRunning) {
      this._rejectionNoteRunning = true;
      void this.noteRejection()
        .catch((error: unknown) => log(TAG, 'rejection note failed', error))
        .finally(() => {
          this._rejectionNoteRunning = false;
        });
    }
  }

  /** Reports the failure once the connection-limit test has answered; a full limit becomes its own failure. */
  async noteRejection(): Promise<void> {
    const note = this._rejectionNotes.next(this._host.currentPlaylistUrl() ?? undefined);
    const limit = await this._host.checkConnectionLimit();
    // The failure belonged to the playlist that was current before the switch; report nothing for the new one.
    if (!this._rejectionNotes.isCurrentFor(note, this._host.currentPlaylistUrl())) return;
    if (limit === null) {
      this.noteContentVerdict(CONTENT_SECTION, { rejection: outcomeForErrorKind(this.errorKind) });
      return;
    }
    this.maxConnections = limit;
    this.setError(`error_kind=too_many_devices: ${limit} connection(s) in use`);
    this.noteContentVerdict(CONTENT_SECTION, { rejection: 'max_connections' });
  }

  noteContentVerdict(section: string, options: { failed?: boolean; rejection?: ContentOutcome | null } = {}): void {
    const url = this._host.currentPlaylistUrl();
    if (!url) return;
    const failed = options.failed ?? false;
    if (options.rejection) {
      this._host.resolveManagedPlaylistOutcome(url, options.rejection);
      return;
    }
    this._host.noteContentLoad(url, failed, section, failed ? 0 : this._host.contentCount());
  }
}
