import type { AppLifecycleState, LifecycleSource } from './lifecycle.ts';

export interface PageEventFacts {
  type: string;
  /** `persisted` of `pagehide` / `pageshow` (the page enters or leaves the back-forward cache). */
  persisted?: boolean;
  /** Whether the document is visible when the event arrives. */
  visible: boolean;
}

/**
 * The lifecycle state a page event means, or none. A hidden page is paused; a page
 * unloaded for good is detached; a page frozen (or put in the back-forward cache)
 * is paused; it resumes only once it is visible again.
 */
export function lifecycleStateOf(event: PageEventFacts): AppLifecycleState | undefined {
  switch (event.type) {
    case 'visibilitychange':
      return event.visible ? 'resumed' : 'paused';
    case 'pagehide':
      return event.persisted ? 'paused' : 'detached';
    case 'pageshow':
      return event.persisted && event.visible ? 'resumed' : undefined;
    case 'freeze':
      return 'paused';
    case 'resume':
      return event.visible ? 'resumed' : undefined;
    default:
      return undefined;
  }
}

const PAGE_EVENTS = ['pagehide', 'pageshow'] as const;
const DOCUMENT_EVENTS = ['visibilitychange', 'freeze', 'resume'] as const;

/** The lifecycle of the page from `visibilitychange`, `pagehide`, `pageshow`, `freeze` and `resume`. */
export function createBrowserLifecycleSource(): LifecycleSource {
  return {
    subscribe(listener) {
      const handle = (event: Event) => {
        const state = lifecycleStateOf({
          type: event.type,
          persisted: (event as PageTransitionEvent).persisted,
          visible: document.visibilityState === 'visible',
        });
        if (state) listener(state);
      };
      for (const type of PAGE_EVENTS) window.addEventListener(type, handle);
      for (const type of DOCUMENT_EVENTS) document.addEventListener(type, handle);
      return () => {
        for (const type of PAGE_EVENTS) window.removeEventListener(type, handle);
        for (const type of DOCUMENT_EVENTS) document.removeEventListener(type, handle);
      };
    },
  };
}
