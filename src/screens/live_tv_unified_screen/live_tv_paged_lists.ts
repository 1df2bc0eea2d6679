/**
 * Channel lists fetched a page of 100 rows at a time: all channels of the
 * current context, and All Channels. A page that arrives after its list was
 * reset belongs to a list no longer shown and is dropped.
 */
import type { JsonObject } from '../../models/json_fields.ts';
import { elementScrollController, ViewportFiller } from '../../widgets/layout/viewport_filler.ts';

export const CHANNEL_PAGE_SIZE = 100;
/** All Channels keeps at most this many rows across screen states. */
export const ALL_CHANNELS_CACHE_LIMIT = 1000;

/** One fetched page: its rows as shown, and how many the source gave before any were dropped. */
export interface ChannelPage {
  readonly rows: readonly JsonObject[];
  readonly rawCount: number;
}

export interface PagedListHost {
  shown(): boolean;
  rebuild(): void;
  afterFrame(run: () => void): void;
}

export class PagedChannelList {
  rows: JsonObject[] = [];
  page = 0;
  loading = false;
  hasMore = true;
  /** Its first rows have started the preview (or found nothing to preview). */
  previewTaken = false;
  /** The list's scroll element while it is built. */
  scrollElement: HTMLElement | null = null;
  /** Pages are being loaded up to a place further down (a restored position). */
  reaching = false;
  readonly filler: ViewportFiller;
  private _generation = 0;
  private _loadingPage: Promise<void> | null = null;

  constructor(
    private readonly _host: PagedListHost,
    private readonly _fetchPage: (offset: number) => Promise<ChannelPage>,
    private readonly _onPageAdded: (list: PagedChannelList) => void = () => {},
  ) {
    this.filler = new ViewportFiller((run) => _host.afterFrame(run));
  }

  /** Fresh: nothing loaded yet and nothing loading. */
  get isFresh(): boolean {
    return this.page === 0 && !this.loading && this.rows.length === 0 && this.hasMore;
  }

  /** Exhausted without a row: the list is empty for good. */
  get isEmpty(): boolean {
    return this.rows.length === 0 && !this.loading && !this.hasMore;
  }

  /** The next page; returns at once while one loads or when none is left. */
  loadMore(): Promise<void> {
    if (this.loading || !this.hasMore) return Promise.resolve();
    const load = this._loadPage().finally(() => {
      if (this._loadingPage === load) this._loadingPage = null;
    });
    this._loadingPage = load;
    return load;
  }

  /**
   * Loads pages until the list holds `count` rows, none is left, a page fails or the list is
   * reset; `reaching` is set meanwhile.
   */
  async reach(count: number): Promise<void> {
    const generation = this._generation;
    const going = () => generation === this._generation && this._host.shown();
    this.reaching = true;
    try {
      while (going() && this.rows.length < count && this.hasMore) {
        const pages = this.page;
        await (this._loadingPage ?? this.loadMore());
        // A failed page adds nothing: the next trigger of the list asks for it again.
        if (this.page === pages && !this.loading) break;
      }
    } finally {
      if (generation === this._generation) {
        this.reaching = false;
        if (this._host.shown()) this._host.rebuild();
      }
    }
  }

  private async _loadPage(): Promise<void> {
    const generation = this._generation;
    this.loading = true;
    this._host.rebuild();
    let page: ChannelPage;
    try {
      page = await this._fetchPage(this.page * CHANNEL_PAGE_SIZE);
    } catch {
      // No message: the next trigger asks for the same page again.
      if (generation !== this._generation || !this._host.shown()) return;
      this.loading = false;
      this._host.rebuild();
      return;
    }
    if (generation !== this._generation || !this._host.shown()) return;
    this.rows = [...this.rows, ...page.rows];
    this.page++;
    this.loading = false;
    // A full raw page means more may follow, however many of its rows were dropped.
    this.hasMore = page.rawCount === CHANNEL_PAGE_SIZE;
    this._onPageAdded(this);
    this._host.rebuild();
    this.filler.onPageLoaded(
      elementScrollController(() => this.scrollElement),
      {
        hasMore: () => this.hasMore,
        isLoading: () => this.loading,
        isMounted: () => this._host.shown(),
        loadMore: () => void this.loadMore(),
      },
    );
  }

  /** Scrolled to within one viewport of the end: the next page. */
  onScroll(element: HTMLElement): void {
    if (element.scrollTop < element.scrollHeight - element.clientHeight * 2) return;
    if (this.loading || !this.hasMore) return;
    void this.loadMore();
  }

  /** Back to fresh; a page still on its way is dropped when it comes. */
  reset(options: { filler: boolean }): void {
    this._generation++;
    if (options.filler) this.filler.reset();
    this.rows = [];
    this.page = 0;
    this.loading = false;
    this.hasMore = true;
    this.previewTaken = false;
    this.reaching = false;
    this.scrollElement = null;
  }

  /** Takes rows, page count and more flag kept from an earlier list. */
  restore(rows: readonly JsonObject[], page: number, hasMore: boolean): void {
    this.rows = [...rows];
    this.page = page;
    this.hasMore = hasMore;
  }
}

/** With hide-adult on, All Channels leaves out what looks adult. */
export function isAdultRow(row: JsonObject): boolean {
  const name = typeof row.name === 'string' ? row.name : '';
  const logo = typeof row.logo === 'string' ? row.logo : '';
  return row.position_language === 'adult' || name.toUpperCase().startsWith('ADULT') || logo.includes('/adult.png');
}
