/** What the filler reads of a list's scroll position. */
export interface ScrollExtents {
  /** How far the content reaches below the visible part. */
  readonly maxScrollExtent: number;
  /** The height of the visible part. */
  readonly viewportDimension: number;
}

/** A list's scroll controller: absent extents mean the list is not laid out yet. */
export interface FillerScrollController {
  readonly extents: ScrollExtents | undefined;
}

/** A scrolling element as a controller. */
export function elementScrollController(element: () => HTMLElement | null | undefined): FillerScrollController {
  return {
    get extents() {
      const target = element();
      if (!target?.isConnected || target.clientHeight === 0) return undefined;
      return {
        maxScrollExtent: Math.max(0, target.scrollHeight - target.clientHeight),
        viewportDimension: target.clientHeight,
      };
    },
  };
}

export interface PageLoadedCallbacks {
  hasMore(): boolean;
  isLoading(): boolean;
  isMounted(): boolean;
  loadMore(): void;
}

/** Automatic loads in a row before the filler waits for scrolling or a reset. */
export const MAX_AUTO_LOADS = 8;
/** The content must reach this many viewports below the visible part. */
export const FILL_VIEWPORTS = 1.0;

/**
 * Keeps a paged list loading until it fills its viewport: short pages would
 * otherwise never be scrolled, and so never ask for the next one. At most 8
 * loads in a row.
 */
export class ViewportFiller {
  private _autoLoads = 0;
  private _scheduled = false;

  constructor(
    private readonly _afterFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
  ) {}

  get autoLoads(): number {
    return this._autoLoads;
  }

  /** After each page arrives: one check after the next frame, however often it is called before it. */
  onPageLoaded(controller: FillerScrollController | undefined, callbacks: PageLoadedCallbacks): void {
    if (this._scheduled) return;
    this._scheduled = true;
    this._afterFrame(() => this._check(controller, callbacks));
  }

  /** The list's pagination started over. */
  reset(): void {
    this._autoLoads = 0;
  }

  private _check(controller: FillerScrollController | undefined, callbacks: PageLoadedCallbacks): void {
    this._scheduled = false;
    if (!callbacks.isMounted()) return;
    if (!callbacks.hasMore()) {
      this._autoLoads = 0;
      return;
    }
    if (callbacks.isLoading()) return;
    const extents = controller?.extents;
    if (!extents) return;
    if (extents.maxScrollExtent >= extents.viewportDimension * FILL_VIEWPORTS) {
      this._autoLoads = 0;
      return;
    }
    if (this._autoLoads >= MAX_AUTO_LOADS) return;
    this._autoLoads++;
    callbacks.loadMore();
  }
}
