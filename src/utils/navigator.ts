import type { ComponentChildren } from 'preact';
import { ChangeNotifier } from './change_notifier.ts';
import { DisposableStore, type TimerSource } from './disposables.ts';
import { log } from './log.ts';
import type { RouteTransition } from './olvo_transitions.ts';

export interface RouteOptions {
  transition: RouteTransition;
  /** A page covers what lies below it; a dialog leaves it visible. */
  opaque: boolean;
  /** A tap on the barrier closes the route (dialogs). */
  barrierDismissible?: boolean;
  /** The barrier's CSS colour (dialogs); none draws no barrier. */
  barrierColor?: string;
  /** Names the route in diagnostic lines. */
  name?: string;
  /** A page that paints no background of its own: what lies beneath the interface shows through it. */
  seeThrough?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack: a page or a dialog, with the promise of
 * the value it is popped with (undefined when it goes without one).
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly opaque: boolean;
  readonly transition: RouteTransition;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  readonly name: string;
  readonly seeThrough: boolean;
  /** Resolves when the route leaves the stack. */
  readonly popped: Promise<T | undefined>;
  navigator: AppNavigator | undefined;
  /**
   * Set by a screen that answers back requests itself: a back request calls it
   * instead of popping the route.
   */
  onPopAttempt: (() => void) | undefined;
  private _resolve: (value: unknown) => void = () => {};
  private _completed = false;

  constructor(
    readonly build: () => ComponentChildren,
    options: RouteOptions,
  ) {
    this.opaque = options.opaque;
    this.transition = options.transition;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierColor = options.barrierColor;
    this.name = options.name ?? `route ${this.id}`;
    this.seeThrough = options.seeThrough ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get isCurrent(): boolean {
    return this.navigator?.current === this;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** Still on the stack (not popped, not removed). */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  _complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

/** Told of every change of the stack. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | undefined): void;
  didPop?(route: AppRoute, previous: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previous: AppRoute | undefined): void;
}

/** A screen that wants to hear when a route covers its own or leaves it uncovered again. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/**
 * Tells subscribed screens about the routes above their own. Given `tracks`, it
 * hears only of the routes that answer true (pages, for the app's observer): a
 * dialog over a page then neither covers nor uncovers it.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<AppRoute, Set<RouteAware>>();

  constructor(private readonly _tracks: (route: AppRoute) => boolean = () => true) {}

  subscribe(aware: RouteAware, route: AppRoute): void {
    const set = this._subscribers.get(route) ?? new Set<RouteAware>();
    if (set.has(aware)) return;
    set.add(aware);
    this._subscribers.set(route, set);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    if (!this._tracks(route)) return;
    const below = this._trackedBelow(route, previous);
    if (below) this._each(below, (aware) => aware.didPushNext?.());
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    if (!this._tracks(route)) return;
    this._each(route, (aware) => aware.didPop?.());
    this._subscribers.delete(route);
    const below = this._trackedBelow(route, previous);
    if (below) this._each(below, (aware) => aware.didPopNext?.());
  }

  didRemove(route: AppRoute): void {
    this._subscribers.delete(route);
  }

  /** The nearest tracked route under `route` on its stack (`route` itself is skipped when still there). */
  private _trackedBelow(route: AppRoute, previous: AppRoute | undefined): AppRoute | undefined {
    const routes = route.navigator?.routes ?? (previous ? [previous] : []);
    for (let index = routes.length - 1; index >= 0; index--) {
      const candidate = routes[index]!;
      if (candidate !== route && this._tracks(candidate)) return candidate;
    }
    return undefined;
  }

  private _each(route: AppRoute, call: (aware: RouteAware) => void): void {
    for (const aware of [...(this._subscribers.get(route) ?? [])]) call(aware);
  }
}

export type RoutePhase = 'entering' | 'shown' | 'leaving';

export interface NavigatorEntry {
  readonly route: AppRoute;
  readonly phase: RoutePhase;
}

export interface NavigatorOptions {
  observers?: readonly NavigatorObserver[];
  /** Asked to close the app when a back request finds nothing to pop. */
  onExitRequest?: () => void;
  timers?: TimerSource;
}

/**
 * The one navigator: a stack of routes. `push` answers a promise of the value the
 * route is popped with; covered pages stay built below the top. Routes that
 * leave stay listed as `leaving` for the length of their fade.
 */
export class AppNavigator extends ChangeNotifier {
  private _entries: { route: AppRoute; phase: RoutePhase }[] = [];
  private readonly _disposables: DisposableStore;
  private readonly _observers: readonly NavigatorObserver[];
  private readonly _onExitRequest: () => void;
  private _backBlocks = 0;

  constructor(options: NavigatorOptions = {}) {
    super();
    this._observers = options.observers ?? [];
    this._onExitRequest = options.onExitRequest ?? (() => log('NAV', 'nothing to pop and nobody to close the app'));
    this._disposables = new DisposableStore(options.timers);
  }

  /** Every route the view draws, bottom first, with the ones fading out. */
  get entries(): readonly NavigatorEntry[] {
    return this._entries;
  }

  /** The routes on the stack, bottom first. */
  get routes(): AppRoute[] {
    return this._entries.filter((entry) => entry.phase !== 'leaving').map((entry) => entry.route);
  }

  get current(): AppRoute | undefined {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.current;
    this._add(route);
    this.notifyListeners();
    for (const observer of this._observers) observer.didPush?.(route, previous);
    return route.popped;
  }

  /** Pops the top route with `result`; the first route is never popped. Answers whether one went. */
  pop<T>(result?: T): boolean {
    const route = this.current;
    if (!route || !this.canPop) return false;
    this._leave(route, result, route.transition.leaveMs);
    const previous = this.current;
    this.notifyListeners();
    for (const observer of this._observers) observer.didPop?.(route, previous);
    return true;
  }

  /** Pops until `keep` answers true for the top route. */
  popUntil(keep: (route: AppRoute) => boolean): void {
    while (this.current && !keep(this.current) && this.pop()) {}
  }

  /** Pushes `route`, then removes the routes below it until `keep` answers true. */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (route: AppRoute) => boolean): Promise<T | undefined> {
    const below = this.routes;
    const popped = this.push(route);
    for (let index = below.length - 1; index >= 0; index--) {
      const old = below[index]!;
      if (keep(old)) break;
      // Below the new page while it fades in, then gone.
      this._leave(old, undefined, route.transition.enterMs);
      for (const observer of this._observers) observer.didRemove?.(old, route);
    }
    this.notifyListeners();
    return popped;
  }

  /** The whole stack replaced by `route`. */
  replaceAll<T>(route: AppRoute<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** The top route replaced by `route`; the old one completes with `result`. */
  pushReplacement<T>(route: AppRoute<T>, result?: unknown): Promise<T | undefined> {
    const old = this.current;
    const popped = this.push(route);
    if (old) {
      this._leave(old, result, route.transition.enterMs);
      for (const observer of this._observers) observer.didRemove?.(old, route);
      this.notifyListeners();
    }
    return popped;
  }

  /** Takes `route` off the stack at once, wherever it is. */
  removeRoute(route: AppRoute, result?: unknown): void {
    const index = this._entries.findIndex((entry) => entry.route === route && entry.phase !== 'leaving');
    if (index < 0) return;
    this._entries.splice(index, 1);
    route._complete(result);
    for (const observer of this._observers) observer.didRemove?.(route, this.current);
    this.notifyListeners();
  }

  /**
   * A back request: the top route's own handler when it has one, else a pop;
   * answers false when there was nothing to pop.
   */
  maybePop(): boolean {
    const route = this.current;
    if (!route) return false;
    if (route.onPopAttempt) {
      route.onPopAttempt();
      return true;
    }
    return this.pop();
  }

  /** A back request that closes the app when nothing takes it; refused while a layer blocks it. */
  handleBackRequest(): void {
    if (this._backBlocks > 0) return;
    if (!this.maybePop()) this.requestExit();
  }

  /**
   * While the returned release has not run, the platform's back requests are
   * refused: a layer over the whole app that cannot be left (the update gate).
   */
  blockBackRequests(): () => void {
    this._backBlocks++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._backBlocks--;
    };
  }

  requestExit(): void {
    log('NAV', 'closing the app');
    this._onExitRequest();
  }

  override dispose(): void {
    this._disposables.dispose();
    for (const entry of this._entries) entry.route._complete(undefined);
    this._entries = [];
    super.dispose();
  }

  private _add(route: AppRoute): void {
    if (route.navigator) throw new Error(`${route.name} is already on a navigator`);
    route.navigator = this;
    const entry = { route, phase: 'entering' as RoutePhase };
    this._entries.push(entry);
    this._disposables.setTimeout(() => {
      if (entry.phase !== 'entering') return;
      entry.phase = 'shown';
      this.notifyListeners();
    }, route.transition.enterMs);
  }

  private _leave(route: AppRoute, result: unknown, fadeMs: number): void {
    const entry = this._entries.find((item) => item.route === route && item.phase !== 'leaving');
    if (!entry) return;
    entry.phase = 'leaving';
    route.onPopAttempt = undefined;
    route._complete(result);
    this._disposables.setTimeout(() => {
      this._entries = this._entries.filter((item) => item !== entry);
      this.notifyListeners();
    }, fadeMs);
  }
}

/** The one key through which services and the lifecycle reach the app's navigator. */
export const navigatorKey: { currentState: AppNavigator | null } = { currentState: null };

/** The route observer the root registers as the navigator's only observer; it follows pages only. */
export const appRouteObserver = new RouteObserver((route) => route.opaque);
