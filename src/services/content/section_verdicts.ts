import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { AccountAudit } from './account_audit.ts';
import { tokenForKind } from './content_error_classifier.ts';
import type { ContentErrors } from './content_errors.ts';

/** A section entry asks about the account at most once a minute. */
export const SECTION_ENTRY_AUDIT_DEBOUNCE_MS = 60_000;
/** The refusals the home screen's reload gate makes the playlist's verdict; other kinds stay with the section. */
const GATED_REFUSALS: ReadonlySet<ContentErrorKind> = new Set(['authFailed', 'accountExpired', 'accountBlocked']);

/** What the section verdicts use of the content provider. */
export interface SectionVerdictsHost {
  readonly errors: ContentErrors;
  readonly audit: AccountAudit;
  notify(): void;
  setError(message: string, options: { playlistLevel: boolean }): void;
  clearPlaylistVerdict(reason: string): void;
  /** The `url` of the active playlist, else the current playlist URL. */
  activePlaylistUrl(): string | null;
  checkProviderStatus(url: string | null): Promise<ContentErrorKind | null>;
  refusalConfirmedByDevice(kind: ContentErrorKind | null, url: string, label: string): Promise<ContentErrorKind | null>;
}

/**
 * Which section owns the latest error: a section claims the error set while its
 * load ran, and owns it only while no newer error came and no playlist verdict
 * stands (the verdict is about the account, not the section).
 */
export class SectionVerdicts {
  sectionErrorOwner: string | null = null;
  sectionErrorSeq = -1;

  constructor(private readonly _host: SectionVerdictsHost) {}

  /** Runs a section's load, claiming an error it set and reporting the outcome; a failure is passed on unchanged. */
  async withContentVerdict<T>(section: string, load: () => Promise<T>): Promise<T> {
    const errors = this._host.errors;
    const seq = errors.errorSeq;
    let value: T;
    try {
      value = await load();
    } catch (error) {
      errors.noteContentVerdict(section, { failed: true });
      if (errors.errorSeq !== seq) this.claimSectionError(section);
      throw error;
    }
    // The stores report failures through the error callback rather than failing.
    if (errors.errorSeq === seq) errors.noteContentVerdict(section);
    else this.claimSectionError(section);
    return value;
  }

  claimSectionError(section: string): void {
    const errors = this._host.errors;
    if (errors.playlistVerdict !== null) return;
    this.sectionErrorOwner = section;
    this.sectionErrorSeq = errors.errorSeq;
    this._host.notify();
  }

  hasSectionError(section: string): boolean {
    const errors = this._host.errors;
    return (
      errors.state === 'error' &&
      errors.playlistVerdict === null &&
      this.sectionErrorOwner === section &&
      this.sectionErrorSeq === errors.errorSeq
    );
  }

  sectionErrorKind(section: string): ContentErrorKind {
    return this.hasSectionError(section) ? this._host.errors.errorKind : 'none';
  }

  /** A section failed and the account audit made for this very error found the account fine. */
  get sectionCauseUnclear(): boolean {
    const errors = this._host.errors;
    return (
      errors.state === 'error' && errors.playlistVerdict === null && this._host.audit.accountFineSeq === errors.errorSeq
    );
  }

  get errorIsPlaylistVerdict(): boolean {
    return this._host.errors.state === 'error' && this._host.errors.hasPlaylistError;
  }

  /** Back to idle from an error; in any other state nothing changes. */
  clearError(): void {
    const errors = this._host.errors;
    if (errors.state !== 'error') return;
    this._host.audit.cancelAccountReask();
    this._host.clearPlaylistVerdict('clearError');
    this.sectionErrorOwner = null;
    errors.errorMessage = null;
    errors.maxConnections = null;
    errors.activeConnections = null;
    errors.state = 'idle';
    errors.connectionConfirmed = false;
    this._host.notify();
  }

  /** The reload gate: a refused, expired or blocked account becomes the playlist's verdict. */
  notePlaylistRefusal(kind: ContentErrorKind): void {
    if (!GATED_REFUSALS.has(kind)) return;
    this._host.setError(`error_kind=${tokenForKind(kind)}: reload gate`, { playlistLevel: true });
  }

  /** The provider's status for the active playlist, with a Cloudflare refusal checked by the device itself. */
  async checkProviderStatusConfirmed(): Promise<ContentErrorKind | null> {
    const url = this._host.activePlaylistUrl();
    const kind = await this._host.checkProviderStatus(url);
    return url ? this._host.refusalConfirmedByDevice(kind, url, 'reload gate') : kind;
  }

  /** Entering a section asks about the account (not more than once a minute); not awaited. */
  noteSectionEntry(section: string): void {
    void this._host.audit.auditAccount(`section entry (${section})`, { debounceMs: SECTION_ENTRY_AUDIT_DEBOUNCE_MS });
  }
}
