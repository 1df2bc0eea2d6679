import { Glyph, type GlyphName } from '../icons/glyphs.tsx';

/** The glyphs a snackbar may lead with: any of the kit's. */
export type SnackbarGlyphName = GlyphName;

export function SnackbarGlyph(props: { name: SnackbarGlyphName; size: number; color: string }) {
  return <Glyph name={props.name} size={props.size} color={props.color} />;
}
