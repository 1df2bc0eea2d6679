/** Timing helpers of the harness pages that measure to a painted frame. */

/** Resolves once the frame after this moment has been painted. */
export const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

let floorPair: [HTMLElement, HTMLElement] | undefined;

function floorElement(): HTMLElement {
  const element = document.createElement('div');
  element.tabIndex = 0;
  element.textContent = 'floor';
  element.style.cssText = 'position:fixed;left:0;bottom:0;opacity:0.01';
  document.body.append(element);
  return element;
}

/** A bare DOM focus move between two plain elements, to the next painted frame: the floor of focus figures. */
export async function bareFocusToPaint(): Promise<number> {
  floorPair ??= [floorElement(), floorElement()];
  const [first, second] = floorPair;
  const next = document.activeElement === first ? second : first;
  const start = performance.now();
  next.focus();
  await painted();
  return performance.now() - start;
}
