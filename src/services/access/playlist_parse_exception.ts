import { refusalOf, type UserInfo } from './account_info_rules.ts';
import type { AccountRefusal } from './account_refusal.ts';

/** A parse the backend refused, with what it said about the provider. */
export class PlaylistParseException extends Error {
  override readonly name = 'PlaylistParseException';

  constructor(
    /** The backend's message, or "Server error: " and the HTTP status; never empty. */
    readonly error: string,
    /** The backend's token naming the failure. */
    readonly errorKind: string | undefined,
    /** The HTTP status the provider gave the backend. */
    readonly providerStatus: number | undefined,
    /** The provider's account object, when the backend had it. */
    readonly userInfo: UserInfo | undefined,
  ) {
    super(errorKind ? `error_kind=${errorKind}: ${error}` : error);
  }

  /** The account object decides first; the backend's kind only when that object refuses nothing. */
  get refusal(): AccountRefusal {
    const fromInfo = refusalOf(this.userInfo);
    if (fromInfo !== 'none') return fromInfo;
    if (this.errorKind === 'account_disabled') return 'disabled';
    if (this.errorKind === 'account_expired') return 'expired';
    return 'none';
  }

  /** True for a disabled account as well as an expired one. */
  get isAccountExpired(): boolean {
    return this.refusal !== 'none';
  }
}
