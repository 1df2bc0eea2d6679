/** The vertical scroll of the home row stack, over its element. */
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { DisposableStore, MutableDisposer } from '../../utils/disposables.ts';

/**
 * Passes the element's scroll events on to its listeners and moves it either at once or by
 * animation. The element itself holds the position; no copy is kept here.
 */
export class StackScroll extends ChangeNotifier {
  private _element: HTMLElement | null = null;
  private readonly _detach = new MutableDisposer();
  private readonly _frame = new MutableDisposer();
  private readonly _disposables = new DisposableStore();
  private readonly _onScroll = () => this.notifyListeners();

  attach(element: HTMLElement | null): void {
    // Attaching the same element again, as a ref callback may do, must not register a second
    // listener.
    if (element === this._element) return;
    this._element = element;
    if (element) this._detach.set(this._disposables.listen(element, 'scroll', this._onScroll, { passive: true }));
    else this._detach.clear();
  }

  /** None while no element is laid out. */
  get offset(): number | undefined {
    const element = this._element;
    // A detached element would report 0, which reads like a real position at the top, so it gives
    // undefined instead.
    return element?.isConnected ? element.scrollTop : undefined;
  }

  jumpTo(offset: number): void {
    // A running animation would overwrite the jump on its next frame.
    this._cancelAnimation();
    if (this._element) this._element.scrollTop = offset;
  }

  /** Scrolls so that `target` starts at `alignment` of the viewport, easing out (cubic) over `durationMs`. */
  revealAt(target: HTMLElement, alignment: number, durationMs: number): void {
    const element = this._element;
    if (!element) return;
    const box = element.getBoundingClientRect();
    // Both rectangles are relative to the window, so adding scrollTop gives a place in the
    // content. Target top 500, box top 100 and scrollTop 200 give 600; with alignment 0.25 and a
    // height of 800 the goal is 600 - 200 = 400, then clamped to the scrollable range.
    const offsetInStack = target.getBoundingClientRect().top - box.top + element.scrollTop;
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    const to = Math.min(Math.max(offsetInStack - alignment * element.clientHeight, 0), max);
    const from = element.scrollTop;
    this._cancelAnimation();
    // Less than a pixel isn't worth animating, and without requestAnimationFrame there is nothing
    // to drive the steps.
    if (Math.abs(to - from) < 1 || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = to;
      return;
    }
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / durationMs);
      // Fast first, then slowing: at half the time 1 - 0.5³ = 0.875 of the distance is done. At t
      // = 1 the result is exactly `to`, and no further frame is requested.
      element.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
      if (t < 1) this._frame.set(this._disposables.animationFrame(step));
      else this._frame.clear();
    };
    this._frame.set(this._disposables.animationFrame(step));
  }

  private _cancelAnimation(): void {
    this._frame.clear();
  }

  override dispose(): void {
    // The animation and the element go first, while the store that issued their disposers is still
    // in use; afterwards `offset` is undefined.
    this._cancelAnimation();
    this.attach(null);
    this._disposables.dispose();
    super.dispose();
  }
}
