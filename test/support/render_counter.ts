/**
 * Counts every component render on the page, by component name, through
 * Preact's render hook; `takeRenders` hands over the counts since the last take.
 */
import { options } from 'preact';

let renders = new Map<string, number>();
// Preact's render hook (its mangled name): called once for every component that renders.
const hooks = options as unknown as { __r?: (vnode: { type: unknown }) => void };
const previous = hooks.__r;
hooks.__r = (vnode) => {
  previous?.(vnode);
  if (typeof vnode.type === 'function') {
    const name = (vnode.type as { name?: string }).name || 'anonymous';
    renders.set(name, (renders.get(name) ?? 0) + 1);
  }
};

/** The renders counted since the previous take, by component name; counting starts afresh. */
export function takeRenders(): Map<string, number> {
  const taken = renders;
  renders = new Map();
  return taken;
}
