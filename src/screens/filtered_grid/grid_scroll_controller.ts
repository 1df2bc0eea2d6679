/*
 * Adapts a DOM element that may be absent to a scroll controller. Attaching swaps the element
 * together with its one scroll subscription, while the set of listeners outlives each swap. Reads
 * go to the current element, so without one the offset is 0 and a jump does nothing.
 */
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';
import { elementScrollController } from '../../widgets/layout/viewport_filler.ts';
import type { GridScrollController } from './grid_inputs.ts';

/** The grid's scrolling element as the engine's scroll controller; the element may come and go. */
export class ElementGridScrollController implements GridScrollController {
  private _element: HTMLElement | null = null;
  private readonly _held = new DisposableStore();
  private readonly _attachment = new MutableDisposer();
  private readonly _listeners = new Set<() => void>();
  /**
   * The getter reads the field when called, so attaching another element needs no new controller
   * here.
   */
  private readonly _extents = elementScrollController(() => this._element);
  private readonly _onScroll = () => {
    // Iterates over a copy, so a listener that removes itself or adds another during the round
    // does not change that round.
    for (const listener of [...this._listeners]) listener();
  };

  /** Follows `element` from now on (none detaches). */
  attach(element: HTMLElement | null): void {
    this._attachment.clear();
    this._element = element;
    if (element) this._attachment.set(this._held.listen(element, 'scroll', this._onScroll, { passive: true }));
  }

  get attached(): boolean {
    return this._element?.isConnected ?? false;
  }
  get offset(): number {
    return this._element?.scrollTop ?? 0;
  }
  get extents() {
    return this._extents.extents;
  }
  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /** Lets go of the element and every listener. */
  dispose(): void {
    this.attach(null);
    this._held.dispose();
    this._listeners.clear();
  }
}
