import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import styles from './grid_cross_fade.module.css';

export const CROSS_FADE_MS = 200;

/** A still copy of what `element` shows: no focus stops, no test or focus hooks, no pointer. */
function stillOf(element: Element): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  for (const node of [copy, ...copy.querySelectorAll('*')]) {
    for (const attribute of [...node.attributes]) {
      if (attribute.name.startsWith('data-') || attribute.name === 'tabindex') node.removeAttribute(attribute.name);
    }
  }
  copy.className = `${styles.in} ${styles.out}`;
  copy.setAttribute('inert', '');
  copy.setAttribute('aria-hidden', 'true');
  return copy;
}

/**
 * Shows `children` and, when `view` changes, cross-fades from the previous
 * view over `CROSS_FADE_MS`: the new one fades in while a still copy of the
 * old one's last frame fades out above it (the old view itself is gone at
 * once, so nothing of it takes keys or focus). The first view shows at once.
 */
export function GridCrossFade(props: { view: string; children: ComponentChildren }) {
  const frame = useRef<HTMLDivElement>(null);
  const stills = useRef<HTMLDivElement>(null);
  const shown = useRef(props.view);
  const switched = useRef(false);
  const leaving = useRef<HTMLElement | null>(null);
  if (shown.current !== props.view) {
    // Still before the commit: the page shows the old view until then.
    const old = frame.current?.querySelector(`:scope > .${styles.in}`);
    leaving.current = old ? stillOf(old) : null;
    shown.current = props.view;
    switched.current = true;
  }
  useLayoutDisposables(
    (held) => {
      const still = leaving.current;
      leaving.current = null;
      if (!still || !stills.current) return;
      stills.current.append(still);
      held.add(() => still.remove());
      held.setTimeout(() => still.remove(), CROSS_FADE_MS);
    },
    [props.view],
  );
  return (
    <div ref={frame} class={styles.frame}>
      <div key={props.view} class={switched.current ? `${styles.in} ${styles.fadeIn}` : styles.in}>
        {props.children}
      </div>
      <div ref={stills} class={styles.stills} />
    </div>
  );
}
