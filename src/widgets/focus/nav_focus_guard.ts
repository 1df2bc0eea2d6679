import { log } from '../../utils/log.ts';
import { type FocusNode, focusIsOnRoot } from './focus_node.ts';

/**
 * The navigation header's focus nodes, so content that wants the focus does not
 * take it from a user who moved up into the header.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide guard, reached by its class name
export class NavFocusGuard {
  private static _nodes = new Set<FocusNode>();

  static register(nodes: readonly FocusNode[]): void {
    for (const node of nodes) NavFocusGuard._nodes.add(node);
  }

  static unregister(nodes: readonly FocusNode[]): void {
    for (const node of nodes) NavFocusGuard._nodes.delete(node);
  }

  /** A registered node holds the focus, or a node inside one does. */
  static get navHasFocus(): boolean {
    for (const node of NavFocusGuard._nodes) {
      if (node.hasPrimaryFocus || node.hasFocus) return true;
    }
    return false;
  }

  /** Runs `moveFocus` unless the header holds the focus; answers whether it ran. */
  static claim(tag: string, moveFocus: () => void): boolean {
    if (NavFocusGuard.navHasFocus) {
      log('FOCUS', `${tag}: the header holds the focus; left there`);
      return false;
    }
    moveFocus();
    return true;
  }

  /** Nothing holds the focus, or only the page itself does. */
  static get focusIsNowhere(): boolean {
    return typeof document === 'undefined' || focusIsOnRoot(document);
  }

  static resetForTests(): void {
    NavFocusGuard._nodes = new Set();
  }
}

/**
 * Sends the focus up from content into the header: the profile chip when it is
 * preferred and can take it, else the tab at `tabIndex` (clamped), else the chip.
 */
export function focusNavUp(
  chip: FocusNode | undefined,
  preferChip: boolean,
  tabNodes: readonly FocusNode[] | undefined,
  options: { tabIndex?: number; tag?: string } = {},
): void {
  const tag = options.tag ?? 'FOCUS';
  if (preferChip && chip?.canTakeFocus) {
    chip.requestFocus();
    return;
  }
  if (!tabNodes || tabNodes.length === 0) {
    if (chip?.canTakeFocus) chip.requestFocus();
    else log(tag, 'no header node to take the focus');
    return;
  }
  const index = Math.min(Math.max(options.tabIndex ?? 0, 0), tabNodes.length - 1);
  tabNodes[index]!.requestFocus();
}
