import { textOrEmpty, wholeNumberOf } from '../../models/json_fields.ts';

/**
 * The configuration the backend hands out at sign-in and the app keeps between
 * replies: live vocabulary and taxonomy versions, app versions, the package URL
 * and the SHA-256 digest (hex) an update package must have to be installed.
 */
export class DeviceSession {
  static readonly empty = new DeviceSession(0, 0, '', '', '', '');

  private constructor(
    readonly variantVocabVersion: number,
    readonly liveTvTaxonomyVersion: number,
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly apkUrl: string,
    readonly apkSha256: string,
  ) {
    Object.freeze(this);
  }

  /** From the `data` object of a sign-in reply (or its cached copy). */
  static fromData(data: Readonly<Record<string, unknown>>): DeviceSession {
    return new DeviceSession(
      wholeNumberOf(data.variant_vocab_version) ?? 0,
      wholeNumberOf(data.live_tv_taxonomy_version) ?? 0,
      textOrEmpty(data.latest_version),
      textOrEmpty(data.min_version),
      textOrEmpty(data.apk_url),
      textOrEmpty(data.apk_sha256),
    );
  }
}
