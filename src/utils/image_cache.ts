/** Decoded images kept in memory at most: entries and bytes. */
export interface ImageCacheLimits {
  readonly maximumSize: number;
  readonly maximumSizeBytes: number;
}

export const DEFAULT_IMAGE_CACHE: ImageCacheLimits = Object.freeze({ maximumSize: 200, maximumSizeBytes: 31_457_280 });
export const LOW_TIER_IMAGE_CACHE: ImageCacheLimits = Object.freeze({ maximumSize: 120, maximumSizeBytes: 16_777_216 });

let limits: ImageCacheLimits = DEFAULT_IMAGE_CACHE;

/**
 * The bounds of the in-memory cache of decoded images, set by start-up (lower on
 * weak devices) and read by the image loader of the screens.
 */
export const imageCache = {
  get limits(): ImageCacheLimits {
    return limits;
  },
  setLimits(next: ImageCacheLimits): void {
    limits = next;
  },
  resetForTests(): void {
    limits = DEFAULT_IMAGE_CACHE;
  },
};
