/*
 * Queues short status messages and draws them one at a time at the bottom of a scope. AppSnackbar
 * picks a messenger, either the one given or that of the deepest mounted scope, and its show
 * method queues a bar and returns a handle. The messenger starts a bar when nothing is up, and
 * moves on when its time runs out or it is hidden. It notifies its listeners on each change, which
 * makes the scope render again. Mounted scopes register themselves in a module-level list, which
 * is how code outside the component tree finds them.
 */
import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useState } from 'preact/hooks';
import { AppThemes } from '../../services/themes/app_themes.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer, type TimerSource } from '../../utils/disposables.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { useStoreIfPresent } from '../root_scope.tsx';
import { useListenable } from '../use_listenable.ts';
import styles from './app_snackbar.module.css';
import { OlvoLoader } from './olvo_loader.tsx';
import { SnackbarGlyph, type SnackbarGlyphName } from './snackbar_glyphs.tsx';

export const SNACKBAR_MS = Object.freeze({
  show: 3_000,
  success: 3_000,
  warning: 4_000,
  error: 4_000,
  loading: 30_000,
});

export interface SnackbarOptions {
  /**
   * Counted from the moment the bar appears, not from the call; 3 seconds when absent.
   */
  durationMs?: number;
  icon?: SnackbarGlyphName;
  /** CSS colour of the icon; white when absent. */
  iconColor?: string;
  /**
   * Puts a spinner in the leading place, where it takes precedence over an icon.
   */
  showProgress?: boolean;
}

export interface SnackbarBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly icon: SnackbarGlyphName | undefined;
  readonly iconColor: string;
  readonly showProgress: boolean;
  /** The theme's colours when the bar was shown; a later theme change does not repaint it. */
  readonly colors: ThemeColors;
}

/**
 * 'timeout' means the bar's time ran out and 'hidden' that hide was called; 'removed' covers
 * removeAll and disposal, including bars that were never displayed.
 */
export type SnackbarClosedReason = 'timeout' | 'hidden' | 'removed';

/** What `show` answers: the bar and when it went. */
export interface SnackbarHandle {
  readonly bar: SnackbarBar;
  readonly closed: Promise<SnackbarClosedReason>;
}

/**
 * Shared by all messengers, so ids stay distinct across scopes. The view uses them as keys.
 */
let nextBarId = 1;

/** Shows one bar at a time; the others wait in order. */
export class SnackbarMessenger extends ChangeNotifier {
  /**
   * Bars waiting their turn, oldest first; the one on display has already been taken out.
   */
  private readonly _queue: { bar: SnackbarBar; close: (reason: SnackbarClosedReason) => void }[] = [];
  private _current: { bar: SnackbarBar; close: (reason: SnackbarClosedReason) => void } | undefined;
  /**
   * Holds the timer of the bar on display, so there is one slot to clear when that bar goes.
   */
  private readonly _timeout = new MutableDisposer();
  private readonly _disposables: DisposableStore;

  constructor(
    private readonly _colors: () => ThemeColors,
    timers?: TimerSource,
  ) {
    super();
    this._disposables = new DisposableStore(timers);
  }

  /** The theme's colours now. */
  colorsNow(): ThemeColors {
    // Asked through a function each time, so a new bar gets the theme of that moment.
    return this._colors();
  }

  get current(): SnackbarBar | undefined {
    return this._current?.bar;
  }

  get waiting(): readonly SnackbarBar[] {
    return this._queue.map((item) => item.bar);
  }

  show(text: string, options: SnackbarOptions = {}): SnackbarHandle {
    const bar: SnackbarBar = {
      id: nextBarId++,
      text,
      durationMs: options.durationMs ?? SNACKBAR_MS.show,
      icon: options.icon,
      iconColor: options.iconColor ?? '#ffffff',
      showProgress: options.showProgress ?? false,
      colors: this.colorsNow(),
    };
    // The empty function satisfies the compiler until the Promise constructor, which runs its
    // callback synchronously, puts the real resolver in its place.
    let close: (reason: SnackbarClosedReason) => void = () => {};
    const closed = new Promise<SnackbarClosedReason>((resolve) => {
      close = resolve;
    });
    this._queue.push({ bar, close });
    // With a bar already up the new one only waits, and listeners are not notified about it.
    if (!this._current) this._next();
    return { bar, closed };
  }

  /** Hides the bar shown now; the next one follows. */
  hide(): void {
    // Ends whichever bar is up at that moment; a bar still waiting is not touched and comes up in
    // its turn.
    this._finish('hidden');
  }

  /** Removes the bar shown now and every waiting one. */
  removeAll(): void {
    // The queue is emptied first, because finishing the current bar starts the next waiting one,
    // which would otherwise appear.
    for (const item of this._queue.splice(0)) item.close('removed');
    this._finish('removed');
  }

  /**
   * Settles the open handles directly instead of through _finish, which would start the next bar
   * and notify listeners during teardown. No handle is left pending.
   */
  override dispose(): void {
    this._disposables.dispose();
    this._current?.close('removed');
    for (const item of this._queue.splice(0)) item.close('removed');
    this._current = undefined;
    super.dispose();
  }

  private _finish(reason: SnackbarClosedReason): void {
    const current = this._current;
    // With nothing on display, hide and removeAll end here without a notification.
    if (!current) return;
    // A timer left running from a hidden bar would cut short the bar that follows it.
    this._timeout.clear();
    this._current = undefined;
    // This only resolves a promise, and reactions to it run later, so code awaiting closed finds
    // the next bar already in place.
    current.close(reason);
    this._next();
  }

  private _next(): void {
    const item = this._queue.shift();
    // Undefined when the queue is empty; the notification below is still sent, so the view takes
    // the last bar away.
    this._current = item;
    // Time starts here, so two 3000 ms bars requested together run from 0 to 3000 and from 3000 to
    // 6000.
    if (item) this._timeout.set(this._disposables.setTimeout(() => this._finish('timeout'), item.bar.durationMs));
    this.notifyListeners();
  }
}

/** The snackbar scopes shown now, with how deep each sits in the tree. */
const scopes: { messenger: SnackbarMessenger; depth: number }[] = [];
/**
 * Outside any scope the depth is 0, so an outermost scope sits at 1 and one nested in it at 2.
 */
const ScopeDepth = createContext(0);

/** The messenger of the innermost scope shown (the canvas's own on a television). */
export function currentSnackbarMessenger(): SnackbarMessenger | undefined {
  let innermost: (typeof scopes)[number] | undefined;
  // Depth decides rather than registration order, since a nested scope's layout effect can run
  // before that of the scope around it. At equal depth the later entry wins.
  for (const scope of scopes) if (!innermost || scope.depth >= innermost.depth) innermost = scope;
  return innermost?.messenger;
}

function BarView(props: { bar: SnackbarBar }) {
  const responsive = useResponsive();
  const media = useMediaData();
  const { bar } = props;
  const s = responsive.filterControlScale;
  const iconSide = responsive.iconSM * s;
  // Without a spinner or an icon the empty slot keeps its width, so texts line up from bar to bar.
  const leading = bar.showProgress ? (
    <span
      class={styles.leading}
      style={{ width: `${responsive.scale(20) * s}px`, height: `${responsive.scale(20) * s}px` }}
    >
      <OlvoLoader color="#ffffff" />
    </span>
  ) : (
    <span class={styles.leading} style={{ width: `${iconSide}px`, height: `${iconSide}px` }}>
      {bar.icon && <SnackbarGlyph name={bar.icon} size={iconSide} color={bar.iconColor} />}
    </span>
  );
  return (
    <div
      class={styles.bar}
      role="status"
      data-snackbar={bar.id}
      style={{
        margin: `${responsive.spaceMD * s}px`,
        padding: `${responsive.spaceSM * s}px ${responsive.spaceMD * s}px`,
        gap: `${responsive.spaceSM * s}px`,
        background: argbToCss(bar.colors.dialogBackground),
        border: `1px solid ${argbToCss(bar.colors.border)}`,
        borderRadius: `${responsive.radiusMD}px`,
        fontSize: `${responsive.fontSM * s * media.textScale}px`,
      }}
    >
      {leading}
      <span class={styles.text}>
        <bdi>{bar.text}</bdi>
      </span>
    </div>
  );
}

/**
 * A snackbar messenger for the pages inside it, drawing its bar at their bottom.
 * While it is shown it is the one `AppSnackbar` uses.
 */
export function SnackbarScope(props: { children: ComponentChildren; messenger?: SnackbarMessenger }) {
  // The theme service may be absent from the tree; bars then use the cosmos colours.
  const themes = useStoreIfPresent(ThemeService);
  // Created once per scope, even when a messenger is passed in. The theme is read inside the
  // function, at each show, and not captured here.
  const [own] = useState(
    () => new SnackbarMessenger(() => (themes ? themes.currentTheme.colors : AppThemes.cosmos.colors)),
  );
  // Subscribes to the messenger in use, so the scope renders again when a bar comes or goes.
  const messenger = useListenable(props.messenger ?? own);
  const depth = useContext(ScopeDepth) + 1;
  // Registers for as long as the scope is mounted. Removal looks for this exact entry object, so
  // scopes that share a messenger do not unregister each other.
  useLayoutEffect(() => {
    const entry = { messenger, depth };
    scopes.push(entry);
    return () => {
      const index = scopes.indexOf(entry);
      if (index >= 0) scopes.splice(index, 1);
    };
  }, [messenger, depth]);
  // Only the scope's own messenger is disposed; one passed in belongs to its caller and may
  // outlive the scope.
  useLayoutEffect(() => () => own.dispose(), [own]);
  const bar = messenger.current;
  return (
    <ScopeDepth.Provider value={depth}>
      {props.children}
      <div class={styles.host} data-snackbar-host="">
        {bar && <BarView key={bar.id} bar={bar} />}
      </div>
    </ScopeDepth.Provider>
  );
}

function target(messenger?: SnackbarMessenger): SnackbarMessenger | undefined {
  return messenger ?? currentSnackbarMessenger();
}

/**
 * The shared status bars: success 3 s, warning and error 4 s, a working notice
 * for 30 s that its caller hides. They go to the innermost scope shown, or the
 * one given; with no scope shown nothing appears.
 */
export const AppSnackbar = {
  show(text: string, options: SnackbarOptions = {}, messenger?: SnackbarMessenger): SnackbarHandle | undefined {
    // Undefined means there was no messenger to show it on, so callers have to allow for a missing
    // handle.
    return target(messenger)?.show(text, options);
  },
  success(text: string, messenger?: SnackbarMessenger) {
    return showWithIcon(text, 'checkCircle', (colors) => colors.success, SNACKBAR_MS.success, messenger);
  },
  warning(text: string, messenger?: SnackbarMessenger) {
    return showWithIcon(text, 'warningAmber', (colors) => colors.warning, SNACKBAR_MS.warning, messenger);
  },
  error(text: string, messenger?: SnackbarMessenger) {
    return showWithIcon(text, 'errorOutline', (colors) => colors.error, SNACKBAR_MS.error, messenger);
  },
  loading(text: string, messenger?: SnackbarMessenger) {
    // The 30 seconds are an upper limit: the notice goes by itself if its caller never hides it.
    return AppSnackbar.show(text, { showProgress: true, durationMs: SNACKBAR_MS.loading }, messenger);
  },
  hide(messenger?: SnackbarMessenger): void {
    target(messenger)?.hide();
  },
};

function showWithIcon(
  text: string,
  icon: SnackbarGlyphName,
  color: (colors: ThemeColors) => number,
  durationMs: number,
  messenger: SnackbarMessenger | undefined,
): SnackbarHandle | undefined {
  // Looked up once, so the icon's colour comes from the theme of the same messenger that displays
  // the bar.
  const shown = target(messenger);
  return shown?.show(text, { icon, iconColor: argbToCss(color(shown.colorsNow())), durationMs });
}
