import styles from './overlay_layer.module.css';

/** The attribute of an overlay layer; entries are inserted into that element. */
export const OVERLAY_ATTRIBUTE = 'data-overlay';

/**
 * A layer over the pages of a navigator for short-lived entries placed by code
 * (the key bubble). It covers its parent and ignores every pointer, so touches
 * reach the page below. It renders no children of its own: the entries are
 * added and removed by their owners.
 */
export function OverlayLayer() {
  return <div class={styles.overlay} {...{ [OVERLAY_ATTRIBUTE]: '' }} />;
}

/** The overlay layer nearest to `element`: the one beside the closest of its ancestors that has one. */
export function overlayOf(element: Element): HTMLElement | null {
  for (let ancestor = element.parentElement; ancestor; ancestor = ancestor.parentElement) {
    for (const child of ancestor.children) {
      if (child.hasAttribute(OVERLAY_ATTRIBUTE)) return child as HTMLElement;
    }
  }
  return null;
}
