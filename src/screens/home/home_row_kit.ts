/**
 * What the home rows and the home screen's remote-control navigation share: the
 * visibility of the home page under pushed pages, the per-row focus contract,
 * the reveal rule of a focused card, the artwork warm-up and the row sizes.
 */
import type { Channel } from '../../models/channel.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { log } from '../../utils/log.ts';
import { type AppRoute, appRouteObserver, type RouteAware, type RouteObserver } from '../../utils/navigator.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';

/** The callbacks a row installs on its contract. */
export interface HomeRowCallbacks {
  onRevealItem?: ((index: number) => void) | undefined;
  onActivateItem?: ((index: number) => void) | undefined;
  onLongPressItem?: ((index: number) => void) | undefined;
  onActivateAction?: ((index: number) => void) | undefined;
}

const CALLBACK_NAMES = ['onRevealItem', 'onActivateItem', 'onLongPressItem', 'onActivateAction'] as const;

/**
 * The focus contract between the home screen and the row in one slot. The row
 * writes its counts and callbacks whenever it builds; the home screen writes
 * where its focus stands and raises `tick`, on which the row redraws only its
 * highlight.
 */
export class HomeRowFocus implements HomeRowCallbacks {
  readonly tick = new ValueNotifier(0);
  itemCount = 0;
  actionCount = 0;
  onRevealItem: ((index: number) => void) | undefined;
  onActivateItem: ((index: number) => void) | undefined;
  onLongPressItem: ((index: number) => void) | undefined;
  onActivateAction: ((index: number) => void) | undefined;
  focusedItem: number | undefined;
  focusedAction: number | undefined;

  /** A row's new callbacks; the ones it leaves out stay as they were. */
  install(callbacks: HomeRowCallbacks): void {
    for (const name of CALLBACK_NAMES) if (name in callbacks) this[name] = callbacks[name];
  }

  /** A disposed row takes back only the callbacks that are still its own; a newer row's stay. */
  release(callbacks: HomeRowCallbacks): void {
    for (const name of CALLBACK_NAMES) {
      const own = callbacks[name];
      if (own !== undefined && this[name] === own) this[name] = undefined;
    }
  }

  bump(): void {
    this.tick.value = this.tick.value + 1;
  }
}

/** What the reveal rule reads of a row's horizontal scroll, and how it moves it. */
export interface HomeRowScroll {
  /** None while the row is not laid out. */
  readonly position: { offset: number; viewport: number; maxExtent: number } | undefined;
  jumpTo(offset: number): void;
}

/** A horizontally scrolling element as a row scroll; right-to-left rows count their offset from the start edge. */
export function horizontalScrollOf(element: () => HTMLElement | null | undefined): HomeRowScroll {
  const rtl = (target: HTMLElement) => getComputedStyle(target).direction === 'rtl';
  return {
    get position() {
      const target = element();
      if (!target?.isConnected || target.clientWidth === 0) return undefined;
      return {
        offset: Math.abs(target.scrollLeft),
        viewport: target.clientWidth,
        maxExtent: Math.max(0, target.scrollWidth - target.clientWidth),
      };
    },
    jumpTo(offset: number) {
      const target = element();
      if (target) target.scrollLeft = rtl(target) ? -offset : offset;
    },
  };
}

/**
 * Brings card `index` into its row's viewport with a jump: a card cut at the
 * start meets the start, one cut at the end meets the end, one inside stays.
 */
export function revealHomeRowItem(index: number, scroll: HomeRowScroll, stride: number): void {
  const position = scroll.position;
  if (!position) return;
  const { offset, viewport, maxExtent } = position;
  const start = index * stride;
  let target: number;
  if (start < offset) target = start;
  else if (start + stride > offset + viewport) target = start + stride - viewport;
  else return;
  scroll.jumpTo(Math.min(Math.max(target, 0), maxExtent));
}

/** After the next frame is drawn (a timer where there is no display). */
export function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** At most this many images are warmed up per call. */
export const HOME_ART_WARM_UP_LIMIT = 6;
export const HOME_ART_DECODE_WIDTH = 200;

/**
 * After the next frame, and while the row is still shown, loads the first six
 * usable artwork URLs into the image cache. Returns at once; failures are
 * ignored. The browser decodes at the image's own size; `width` is the width the
 * cards ask for.
 */
export function precacheHomeArt(
  context: { isMounted(): boolean },
  urls: Iterable<string | null | undefined>,
  options: { width?: number } = {},
): void {
  const width = options.width ?? HOME_ART_DECODE_WIDTH;
  afterNextFrame(() => {
    if (!context.isMounted()) return;
    let warmed = 0;
    for (const url of urls) {
      if (warmed >= HOME_ART_WARM_UP_LIMIT) break;
      if (!url?.startsWith('http')) continue;
      warmed++;
      if (typeof Image === 'undefined') continue;
      const image = new Image(width);
      image.decoding = 'async';
      image.src = url;
      image.decode().catch(() => {});
    }
  });
}

/**
 * A row's view of the home page's visibility: while another page covers home,
 * the row keeps only its latest deferred action and runs it once home is
 * shown again. Dialogs and other popups do not count (the observer tracks pages).
 */
export class HomeRowVisibility implements RouteAware {
  homeVisible = true;
  pendingAction: (() => void) | undefined;
  subscribedRoute: AppRoute | undefined;

  constructor(private readonly _observer: RouteObserver = appRouteObserver) {}

  /** Runs `action` now while home is shown, else keeps it in place of any earlier one. */
  runWhenVisible(label: string, action: () => void): void {
    if (this.homeVisible) {
      action();
      return;
    }
    log('HOME_ROWS', `deferred while covered: ${label}`);
    this.pendingAction = action;
  }

  /** The dependencies hook: follows the page route that holds the row; other routes are ignored. */
  didChangeDependencies(route: AppRoute | null | undefined): void {
    if (!route?.opaque || route === this.subscribedRoute) return;
    if (this.subscribedRoute) this._observer.unsubscribe(this);
    this.subscribedRoute = route;
    this._observer.subscribe(this, route);
  }

  /** Heard on subscribing: a row built while a page already covers home (an open section) is not shown. */
  didPush(): void {
    this.homeVisible = !this._coveredByPage();
  }

  private _coveredByPage(): boolean {
    const route = this.subscribedRoute;
    const routes = route?.navigator?.routes ?? [];
    const at = route ? routes.indexOf(route) : -1;
    return at >= 0 && routes.slice(at + 1).some((above) => above.opaque);
  }

  /** Runs once home has been covered (a row applies what it kept from the user's sight). */
  onCovered: (() => void) | undefined;

  didPushNext(): void {
    this.homeVisible = false;
    this.onCovered?.();
  }

  didPopNext(): void {
    this.homeVisible = true;
    const action = this.pendingAction;
    this.pendingAction = undefined;
    action?.();
  }

  dispose(): void {
    if (this.subscribedRoute) this._observer.unsubscribe(this);
    this.subscribedRoute = undefined;
    this.pendingAction = undefined;
  }
}

/** Touch target of the row header's actions. */
export function homeRowTapTarget(responsive: Responsive): number {
  return 44 * responsive.homeChromeScale;
}

export function homeRowActionHeight(responsive: Responsive): number {
  return 32 * responsive.homeChromeScale;
}

export function homeCardRadius(responsive: Responsive): number {
  return 12 * responsive.homeCardScale;
}

/** The rating a poster shows: the channel's, else the preloaded one, with one decimal; none unless above 0. */
export function ratingOf(channel: Pick<Channel, 'rating' | 'attributes'>): string | undefined {
  const text = (channel.rating || channel.attributes.preloaded_rating || '').trim();
  if (text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) return undefined;
  return value.toFixed(1);
}
