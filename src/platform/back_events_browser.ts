/**
 * The browser's two ways of saying Back: key events (Escape, the TV remotes'
 * Back codes), seen before and after the page's own handlers, and the history's
 * back (the browser Back button, and TV runtimes that turn their Back key into
 * one), caught through a history entry kept pushed on top of the page.
 */
export interface BackEventHooks {
  /**
   * Before any handler of the page: `swallow` stops the event, `watch` asks for
   * `afterKey`, `pass` leaves it alone.
   */
  beforeKey(event: KeyboardEvent): 'swallow' | 'watch' | 'pass';
  /**
   * After the page's handlers, for watched events: whether one of them consumed
   * the event (held back its default or stopped it). An unconsumed watched
   * event's default is held back here, so the runtime does not turn it into a
   * history back as well.
   */
  afterKey(event: KeyboardEvent, handled: boolean): void;
  /** A history back reached the page. */
  historyBack(): void;
}

const GUARD_STATE = { olvoBackGuard: true };

function isGuardState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { olvoBackGuard?: unknown }).olvoBackGuard === true;
}

/** Installs the listeners; returns what removes them. */
export function installBrowserBackEvents(hooks: BackEventHooks, target: Window = window): () => void {
  const pending = new Set<KeyboardEvent>();

  const finish = (event: KeyboardEvent, handled: boolean) => {
    if (!pending.delete(event)) return;
    hooks.afterKey(event, handled);
  };

  const before = (event: KeyboardEvent) => {
    const verdict = hooks.beforeKey(event);
    if (verdict === 'swallow') {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    if (verdict === 'pass') return;
    pending.add(event);
    // A handler that stopped the event keeps it from `after`: it was consumed.
    setTimeout(() => finish(event, true), 0);
  };

  const after = (event: KeyboardEvent) => {
    if (!pending.has(event)) return;
    const handled = event.defaultPrevented;
    if (!handled) event.preventDefault();
    finish(event, handled);
  };

  const onPopState = (event: PopStateEvent) => {
    // Forward into the kept entry is no back.
    if (isGuardState(event.state)) return;
    target.history.pushState(GUARD_STATE, '');
    hooks.historyBack();
  };

  if (!isGuardState(target.history.state)) target.history.pushState(GUARD_STATE, '');
  target.addEventListener('keydown', before, true);
  target.addEventListener('keyup', before, true);
  target.addEventListener('keydown', after);
  target.addEventListener('keyup', after);
  target.addEventListener('popstate', onPopState);
  return () => {
    target.removeEventListener('keydown', before, true);
    target.removeEventListener('keyup', before, true);
    target.removeEventListener('keydown', after);
    target.removeEventListener('keyup', after);
    target.removeEventListener('popstate', onPopState);
  };
}
