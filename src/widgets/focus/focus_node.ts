import type { Listener } from '../../utils/change_notifier.ts';
import { type RemoteAction, remoteActionOf } from '../../utils/remote_keys.ts';
import { FocusManager } from './focus_manager.ts';

/** A key press (`down`), its auto-repeats (`repeat`) and its release (`up`). */
export type KeyPhase = 'down' | 'repeat' | 'up';

/** A key event as focus handlers see it: the remote action of the one key table, and its phase. */
export interface FocusKey {
  readonly action: RemoteAction | undefined;
  readonly phase: KeyPhase;
  readonly event: KeyboardEvent;
}

/** Answers true when it consumed the key; the key then goes no further. */
export type FocusKeyHandler = (key: FocusKey) => boolean;

export function focusKeyOf(event: KeyboardEvent): FocusKey {
  const phase: KeyPhase = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
  return { action: remoteActionOf(event), phase, event };
}

export interface FocusNodeOptions {
  debugLabel?: string;
  /** Directional moves pass over it (it can still be focused on purpose). */
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
}

/**
 * One place that can hold the focus: a stable handle that its component binds
 * to an element (`Focus`) and that its owner keeps across renders, to ask for
 * the focus, to tell whether it has it, and to hear when that changes.
 */
export class FocusNode {
  readonly debugLabel: string;
  skipTraversal: boolean;
  canRequestFocus: boolean;
  private _element: HTMLElement | null = null;
  private _pending = false;
  private _pendingPreventScroll = false;
  private _hasFocus = false;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel ?? 'FocusNode';
    this.skipTraversal = options.skipTraversal ?? false;
    this.canRequestFocus = options.canRequestFocus ?? true;
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** It holds the focus itself. */
  get hasPrimaryFocus(): boolean {
    const element = this._element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  /** It or a node inside it holds the focus. */
  get hasFocus(): boolean {
    const element = this._element;
    const active = element?.ownerDocument.activeElement;
    return element !== null && active !== null && active !== undefined && element.contains(active);
  }

  /** Bound to a shown element that is not inside a covered page. */
  get canTakeFocus(): boolean {
    const element = this._element;
    return this.canRequestFocus && !this._disposed && element?.isConnected === true && !isInert(element);
  }

  /**
   * Moves the focus here. Before its element is shown the request waits for it.
   * Answers whether the focus moved now. `preventScroll` leaves the scrolling to
   * the caller (a list that computes its own offsets).
   */
  requestFocus(options: { preventScroll?: boolean } = {}): boolean {
    if (!this.canRequestFocus || this._disposed) return false;
    const element = this._element;
    if (!element?.isConnected) {
      this._pending = true;
      this._pendingPreventScroll = options.preventScroll ?? false;
      return false;
    }
    this._pending = false;
    if (isInert(element)) return false;
    element.focus({ preventScroll: options.preventScroll ?? false });
    return this.hasPrimaryFocus;
  }

  /** Gives the focus up when it or a node inside it holds it. */
  unfocus(): void {
    if (!this.hasFocus) return;
    (this._element?.ownerDocument.activeElement as HTMLElement | null)?.blur();
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    if (this._hasFocus) FocusManager._focusedNodeGone();
    this._disposed = true;
    this._listeners.clear();
    this._element = null;
  }

  /** Called by the `Focus` component that shows this node. */
  _attach(element: HTMLElement): void {
    if (this._disposed) return;
    this._element = element;
    if (this._pending)
      queueMicrotask(() => this._pending && this.requestFocus({ preventScroll: this._pendingPreventScroll }));
  }

  _detach(element: HTMLElement): void {
    if (this._element !== element) return;
    this._element = null;
    if (this._hasFocus) FocusManager._focusedNodeGone();
    this._setHasFocus(false);
  }

  /** The component tells the node when the focus entered or left it. */
  _setHasFocus(value: boolean): void {
    if (value === this._hasFocus) return;
    this._hasFocus = value;
    for (const listener of [...this._listeners]) listener();
  }
}

/** Inside a page that another page or a dialog covers. */
export function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

/** Marks the element of a page's own focus scope (its back-key wrapper's). */
export const PAGE_SCOPE_ATTRIBUTE = 'data-tv-screen';
/** Marks a zone's element: it passes arrow keys on and is no control itself. */
export const FOCUS_ZONE_ATTRIBUTE = 'data-focus-zone';

/**
 * No control holds the focus: no element does, the document itself does, one
 * that left the page does, or only a page's or a zone's own element does
 * (where a click on an empty spot of the page puts it).
 */
export function focusIsOnRoot(document: Document): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body || active === document.documentElement) return true;
  if (!active.isConnected) return true;
  return active.hasAttribute(PAGE_SCOPE_ATTRIBUTE) || active.hasAttribute(FOCUS_ZONE_ATTRIBUTE);
}
