/**
 * What the stand-in remembers of identity migrations, in memory: the tokens a
 * sibling app asked for (single use, bound to the nonce digest and the target
 * package, short-lived) and the API keys an identity moved away from (only their
 * digests), which alone may take the identity back.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

export const TOKEN_LIFETIME_MS = 10 * 60_000;

export interface MigrationToken {
  mac: string;
  nonceHash: string;
  targetPackage: string;
  expiresAt: number;
}

export class MigrationLedger {
  private readonly _tokens = new Map<string, MigrationToken>();
  /** Per device id, the digests of the keys its identity moved away from. */
  private readonly _movedAway = new Map<string, Buffer[]>();

  issueToken(entry: Omit<MigrationToken, 'expiresAt'>, now: number): string {
    const token = randomBytes(24).toString('base64url');
    this._tokens.set(token, { ...entry, expiresAt: now + TOKEN_LIFETIME_MS });
    return token;
  }

  /** The token's entry; any use ends it, so a wrong nonce cannot be tried again. */
  takeToken(token: string, now: number): MigrationToken | undefined {
    const entry = this._tokens.get(token);
    this._tokens.delete(token);
    return entry && entry.expiresAt > now ? entry : undefined;
  }

  /** The install holding this key digest no longer holds the device's identity. */
  recordMovedAway(mac: string, keyDigest: Buffer): void {
    this._movedAway.set(mac, [...(this._movedAway.get(mac) ?? []), keyDigest]);
  }

  /** Whether the device's identity moved away from some install. */
  hasMovedAway(mac: string): boolean {
    return (this._movedAway.get(mac)?.length ?? 0) > 0;
  }

  /** Whether the key (as its digest) is one the device's identity moved away from. */
  movedAwayFrom(mac: string, keyDigest: Buffer): boolean {
    return (this._movedAway.get(mac) ?? []).some((digest) => timingSafeEqual(digest, keyDigest));
  }

  /** The device whose identity moved away from this key, if any. */
  deviceMovedAwayFrom(keyDigest: Buffer): string | undefined {
    for (const mac of this._movedAway.keys()) if (this.movedAwayFrom(mac, keyDigest)) return mac;
    return undefined;
  }

  /** Forgets one moved-away key (its install took the identity back). */
  forget(mac: string, keyDigest: Buffer): void {
    const left = (this._movedAway.get(mac) ?? []).filter((digest) => !timingSafeEqual(digest, keyDigest));
    if (left.length > 0) this._movedAway.set(mac, left);
    else this._movedAway.delete(mac);
  }
}
