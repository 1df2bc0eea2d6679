/**
 * The focus nodes of one zone of the Live TV screen, keyed by item index: made
 * on first use, kept while the zone lives. Focus moves by index; an item not
 * built yet is scrolled to (index × row extent) and asked again after the next
 * frame, once.
 */
import { FocusNode } from '../../widgets/focus/focus_node.ts';

export interface ZoneScroller {
  /** The list's scroll element, when it is shown. */
  element(): HTMLElement | null;
  /** The height of one row, for rows not built yet. */
  rowExtent(): number;
}

export class IndexedFocusZone {
  readonly nodes = new Map<number, FocusNode>();

  constructor(
    private readonly _label: string,
    private readonly _afterFrame: (run: () => void) => void,
    private readonly _stillShown: () => boolean,
  ) {}

  nodeAt(index: number): FocusNode {
    let node = this.nodes.get(index);
    if (!node || node.isDisposed) {
      node = new FocusNode({ debugLabel: `${this._label}${index}` });
      this.nodes.set(index, node);
    }
    return node;
  }

  /** Focus on the item at `index`; answers whether it took the focus now. */
  focusAt(index: number, scroller?: ZoneScroller): boolean {
    const node = this.nodeAt(index);
    if (node.canTakeFocus && node.requestFocus()) return true;
    const element = scroller?.element();
    if (element && scroller) element.scrollTop = index * scroller.rowExtent();
    this._afterFrame(() => {
      if (!this._stillShown()) return;
      const again = this.nodes.get(index);
      if (again?.canTakeFocus) again.requestFocus();
    });
    return false;
  }

  /** Any node of the zone holds the focus. */
  get hasFocus(): boolean {
    for (const node of this.nodes.values()) if (node.hasFocus) return true;
    return false;
  }

  /** Disposes every node and forgets them. */
  clear(): void {
    for (const node of this.nodes.values()) node.dispose();
    this.nodes.clear();
  }
}
