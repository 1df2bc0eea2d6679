import { Component } from 'preact';

/** The same props: as many, and each the same value or object. */
export function sameProps<P extends object>(a: P, b: P): boolean {
  const names = Object.keys(a) as (keyof P)[];
  if (names.length !== Object.keys(b).length) return false;
  for (const name of names) if (a[name] !== b[name]) return false;
  return true;
}

/**
 * A component that redraws only when a prop changed, for the many small cells a
 * screen redraw would otherwise draw again unchanged. Its props must be plain
 * values or objects kept between the parent's renders (no callbacks made anew).
 */
export abstract class PureComponent<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P): boolean {
    return !sameProps(this.props, next);
  }
}
