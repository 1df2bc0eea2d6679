import type { ComponentChildren, HTMLAttributes } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useLayoutDisposables } from '../use_disposables.ts';
import { type FocusKeyHandler, FocusNode, type FocusNodeOptions, focusKeyOf } from './focus_node.ts';
import {
  FOCUS_NODE_ATTRIBUTE,
  FOCUS_ZONE_ATTRIBUTE,
  moveFocusInDirection,
  SKIP_TRAVERSAL_ATTRIBUTE,
  type TraversalDirection,
} from './focus_traversal.ts';

/** A node made once for the component and disposed with it. */
export function useFocusNode(options?: FocusNodeOptions): FocusNode {
  const [node] = useState(() => new FocusNode(options));
  useLayoutEffect(() => () => node.dispose(), [node]);
  return node;
}

type DivProps = Omit<HTMLAttributes<HTMLDivElement>, 'onFocus' | 'onBlur' | 'ref'>;

export interface FocusProps extends DivProps {
  /** The caller's node; without one the component makes its own. */
  node?: FocusNode;
  /** For the node the component makes itself. */
  skipTraversal?: boolean;
  /** Asks for the focus once shown. */
  autofocus?: boolean;
  /** Keys that reach this node (from itself or from nodes inside it). */
  onKey?: FocusKeyHandler;
  /** The focus entered (true) or left (false) this node and the nodes inside it. */
  onFocusChange?: (hasFocus: boolean) => void;
  /** Arrow keys that nothing inside consumed move the focus to the nearest node in that direction. */
  zone?: boolean;
  children?: ComponentChildren;
}

const DIRECTIONS: Readonly<Record<string, TraversalDirection>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
};

/**
 * Binds a focus node to an element: the element takes the focus for the node,
 * reports focus changes, and hands the keys that reach it to `onKey`. A key that
 * a handler consumed is held back from every handler further out and from the
 * browser's own reaction.
 */
export function Focus(props: FocusProps) {
  const { node: given, skipTraversal, autofocus, onKey, onFocusChange, zone, children, ...rest } = props;
  const own = useFocusNode({ skipTraversal: skipTraversal ?? false });
  const node = given ?? own;
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef({ onKey, onFocusChange, zone });
  latest.current = { onKey, onFocusChange, zone };

  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    node._attach(target);
    return () => node._detach(target);
  }, [node]);

  useLayoutEffect(() => {
    if (autofocus) node.requestFocus();
  }, [node]);

  useLayoutDisposables((held) => held.watch(node, () => latest.current.onFocusChange?.(node.hasFocus)), [node]);

  const onKeyEvent = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const key = focusKeyOf(event);
    let handled = latest.current.onKey?.(key) ?? false;
    const direction = key.action ? DIRECTIONS[key.action] : undefined;
    if (!handled && latest.current.zone && direction && key.phase !== 'up' && element.current) {
      handled = moveFocusInDirection(element.current, direction);
    }
    if (handled) {
      event.preventDefault();
      event.stopPropagation();
    }
  };

  const skip = given ? given.skipTraversal : (skipTraversal ?? false);
  const attributes: Record<string, string | undefined> = {
    [FOCUS_NODE_ATTRIBUTE]: node.debugLabel,
    [SKIP_TRAVERSAL_ATTRIBUTE]: skip ? '' : undefined,
    [FOCUS_ZONE_ATTRIBUTE]: zone ? '' : undefined,
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the focus system's element; the control using it gives its role
    <div
      {...rest}
      {...attributes}
      ref={element}
      tabIndex={skip || zone ? -1 : 0}
      onKeyDown={onKeyEvent}
      onKeyUp={onKeyEvent}
      onFocusIn={() => node._setHasFocus(true)}
      onFocusOut={(event: FocusEvent) => {
        const next = event.relatedTarget as Node | null;
        node._setHasFocus(next !== null && element.current?.contains(next) === true);
      }}
    >
      {children}
    </div>
  );
}
