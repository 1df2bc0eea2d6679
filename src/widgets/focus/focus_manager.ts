import type { Listener } from '../../utils/change_notifier.ts';
import { DisposableStore, type Disposer } from '../../utils/disposables.ts';

const listeners = new Set<Listener>();
// The document's focus events, heard only while someone listens here.
let documentEvents: DisposableStore | undefined;
let notifyQueued = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function onFocusIn(): void {
  notify();
}

// A move between two elements also ends with a focusin; only a loss to nowhere is told here.
function onFocusOut(event: FocusEvent): void {
  if (event.relatedTarget === null) notify();
}

/**
 * Tells its listeners whenever the focus moved: to an element, to nowhere, or
 * away with a focused node that went from the page (which the browser does not
 * report itself).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide feed, reached by its class name
export class FocusManager {
  static addListener(listener: Listener): Disposer {
    if (listeners.size === 0 && typeof document !== 'undefined') {
      documentEvents = new DisposableStore();
      documentEvents.listen(document, 'focusin', onFocusIn);
      documentEvents.listen(document, 'focusout', onFocusOut);
    }
    listeners.add(listener);
    return () => {
      if (!listeners.delete(listener) || listeners.size > 0) return;
      documentEvents?.dispose();
      documentEvents = undefined;
    };
  }

  /** A focused node left the page: told once the page has settled. */
  static _focusedNodeGone(): void {
    if (notifyQueued || listeners.size === 0) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      notify();
    });
  }
}
