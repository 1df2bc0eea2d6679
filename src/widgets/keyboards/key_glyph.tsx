/** The two icon faces of the keyboards. */
export type KeyGlyphName = 'globe' | 'backspace';

/**
 * The language and delete keys' icons at the icon size, as small line drawings
 * (no font here has a globe), standing in until the app's icon set has them.
 */
export function KeyGlyph(props: { name: KeyGlyphName; size: number; color: string }) {
  const { size, color } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      data-glyph={props.name}
    >
      {props.name === 'globe' ? (
        <>
          <circle cx="12" cy="12" r="9" />
          <path d="M3 12h18" />
          <path d="M12 3c2.5 2.4 3.8 5.4 3.8 9s-1.3 6.6-3.8 9c-2.5-2.4-3.8-5.4-3.8-9S9.5 5.4 12 3z" />
        </>
      ) : (
        <>
          <path d="M21 5H9l-6 7 6 7h12z" />
          <path d="M17.5 9.5l-5 5M12.5 9.5l5 5" />
        </>
      )}
    </svg>
  );
}
