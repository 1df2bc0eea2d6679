/** The header's few icons, drawn as plain strokes until the shared icon set is in. */
export type NavGlyphName = 'search' | 'close' | 'person' | 'chevronDown';

/**
 * Path data in a 24 by 24 space, which must match the viewBox below. The Record type makes the
 * compiler demand a path for each new name.
 */
const PATHS: Readonly<Record<NavGlyphName, string>> = {
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 1 1 0-13zM15.5 15.5L20 20',
  close: 'M6 6L18 18M18 6L6 18',
  person: 'M12 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7zM5 20c0-3.9 3.1-6 7-6s7 2.1 7 6',
  chevronDown: 'M7 10l5 5l5-5',
};

/**
 * Without widthFactor the icon is square. Size 20 with a factor of 1.5 gives 30 by 20, and
 * preserveAspectRatio "none" stretches the drawing to fill it.
 */
export function NavGlyph(props: { name: NavGlyphName; size: number; color: string; widthFactor?: number }) {
  return (
    <svg
      width={props.size * (props.widthFactor ?? 1)}
      height={props.size}
      viewBox="0 0 24 24"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-glyph={props.name}
      style={{ display: 'block', flex: 'none' }}
    >
      <path
        d={PATHS[props.name]}
        fill="none"
        stroke={props.color}
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}
