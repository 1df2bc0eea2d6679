/**
 * Network images decoded at the width their cards ask for, rather than at the
 * file's own size, kept in memory within the app's image cache bounds. A
 * loaded image becomes an address an `<img>` can show at once.
 */
import { type ImageCacheLimits, imageCache } from '../utils/image_cache.ts';
import { log } from '../utils/log.ts';
import { redactUrl } from '../utils/redact_url.ts';

/** One image in memory: the address to show and what its pixels cost. */
export interface DecodedImage {
  readonly src: string;
  readonly bytes: number;
  /** Frees what the address holds (nothing for a plain network address). */
  release(): void;
}

export type ImageDecoder = (url: string, width: number) => Promise<DecodedImage>;

/** Decoded images by address and width: one decode per image at a time, the oldest used dropped first. */
export class NetworkImageLoader {
  private readonly _memory = new Map<string, DecodedImage>();
  private readonly _pending = new Map<string, Promise<DecodedImage>>();
  private _bytes = 0;

  constructor(
    private readonly _decode: ImageDecoder,
    private readonly _limits: () => ImageCacheLimits = () => imageCache.limits,
  ) {}

  private static _key(url: string, width: number): string {
    return `${width}|${url}`;
  }

  /** The image when it is in memory already (a card can show it without waiting). */
  peek(url: string, width: number): string | undefined {
    const key = NetworkImageLoader._key(url, width);
    const image = this._memory.get(key);
    if (!image) return undefined;
    // Used again: it goes to the young end.
    this._memory.delete(key);
    this._memory.set(key, image);
    return image.src;
  }

  /** The image decoded at `width` (at most); a failure is not kept, so the next ask tries again. */
  load(url: string, width: number): Promise<string> {
    const known = this.peek(url, width);
    if (known !== undefined) return Promise.resolve(known);
    const key = NetworkImageLoader._key(url, width);
    let pending = this._pending.get(key);
    if (!pending) {
      pending = this._decode(url, width).finally(() => this._pending.delete(key));
      this._pending.set(key, pending);
      void pending.then(
        (image) => this._keep(key, image),
        () => {},
      );
    }
    return pending.then((image) => image.src);
  }

  /** Warms the memory with an image; failures are ignored. */
  precache(url: string, width: number): void {
    this.load(url, width).catch((error) => log('IMAGES', `precache failed: ${redactUrl(url)}: ${String(error)}`));
  }

  get size(): number {
    return this._memory.size;
  }

  get bytes(): number {
    return this._bytes;
  }

  private _keep(key: string, image: DecodedImage): void {
    const old = this._memory.get(key);
    if (old) {
      this._memory.delete(key);
      this._bytes -= old.bytes;
      if (old.src !== image.src) old.release();
    }
    this._memory.set(key, image);
    this._bytes += image.bytes;
    const { maximumSize, maximumSizeBytes } = this._limits();
    for (const [oldest, entry] of this._memory) {
      if (this._memory.size <= maximumSize && this._bytes <= maximumSizeBytes) break;
      if (oldest === key) continue;
      this._memory.delete(oldest);
      this._bytes -= entry.bytes;
      entry.release();
    }
  }
}

function loadImage(url: string, crossOrigin: boolean): Promise<HTMLImageElement> {
  const image = new Image();
  if (crossOrigin) image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(() => image);
}

const plain = (src: string, width: number, height: number): DecodedImage => ({
  src,
  bytes: width * height * 4,
  release() {},
});

/**
 * The browser's decoder: the image through the browser's loader and disk cache,
 * scaled to `width` (never up) and kept as a small picture of its own. An image
 * whose host does not allow reading its pixels is shown as the file is.
 */
export async function decodeInBrowser(url: string, width: number): Promise<DecodedImage> {
  const canScale = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
  let image: HTMLImageElement;
  let readable = canScale;
  try {
    image = await loadImage(url, canScale);
  } catch (error) {
    if (!canScale) throw error;
    // A host without CORS: the image still shows, decoded at its own size.
    image = await loadImage(url, false);
    readable = false;
  }
  const naturalWidth = image.naturalWidth;
  const naturalHeight = image.naturalHeight;
  if (!(naturalWidth > 0 && naturalHeight > 0)) throw new Error('image has no size');
  if (naturalWidth <= width || !readable) return plain(url, naturalWidth, naturalHeight);
  const height = Math.max(1, Math.round((naturalHeight * width) / naturalWidth));
  const bitmap = await createImageBitmap(image, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return plain(url, naturalWidth, naturalHeight);
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const src = URL.createObjectURL(blob);
    return { src, bytes: width * height * 4, release: () => URL.revokeObjectURL(src) };
  } finally {
    bitmap.close();
  }
}

/** The app's one loader of scaled network images. */
export const networkImages = new NetworkImageLoader(decodeInBrowser);
