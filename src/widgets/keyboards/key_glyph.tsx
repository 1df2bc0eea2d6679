/** The two icon faces of the keyboards. */
export type KeyGlyphName = 'globe' | 'backspace';

const TEXT: Readonly<Record<KeyGlyphName, string>> = {
  globe: '\u{1F310}\u{FE0E}',
  backspace: '\u232B',
};

/** The language and delete keys' icons, drawn as text glyphs at the icon size. */
export function KeyGlyph(props: { name: KeyGlyphName; size: number; color: string }) {
  return (
    <span
      aria-hidden="true"
      data-glyph={props.name}
      style={{ fontSize: `${props.size}px`, lineHeight: 1, color: props.color, fontWeight: 400 }}
    >
      {TEXT[props.name]}
    </span>
  );
}
