/** The three status glyphs of the snackbars, drawn as outlines on a 24-unit grid. */
export type SnackbarGlyphName = 'checkCircle' | 'warningAmber' | 'errorOutline';

const PATHS: Readonly<Record<SnackbarGlyphName, string>> = {
  checkCircle: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  warningAmber: 'M12 5.99 19.53 19H4.47L12 5.99M12 2 1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z',
  errorOutline:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
};

export function SnackbarGlyph(props: { name: SnackbarGlyphName; size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" data-glyph={props.name}>
      <path d={PATHS[props.name]} fill={props.color} />
    </svg>
  );
}
