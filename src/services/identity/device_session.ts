/**
 * The configuration the backend hands out at sign-in and the app keeps between
 * replies: live vocabulary and taxonomy versions, app versions and the package URL.
 */
export class DeviceSession {
  static readonly empty = new DeviceSession(0, 0, '', '', '');

  private constructor(
    readonly variantVocabVersion: number,
    readonly liveTvTaxonomyVersion: number,
    readonly latestVersion: string,
    readonly minVersion: string,
    readonly apkUrl: string,
  ) {
    Object.freeze(this);
  }

  /** From the `data` object of a sign-in reply (or its cached copy). */
  static fromData(data: Readonly<Record<string, unknown>>): DeviceSession {
    return new DeviceSession(
      wholeNumber(data.variant_vocab_version),
      wholeNumber(data.live_tv_taxonomy_version),
      text(data.latest_version),
      text(data.min_version),
      text(data.apk_url),
    );
  }
}

/** A number, integer or fraction (cut to its integer part); 0 for anything else. */
function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  return 0;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
