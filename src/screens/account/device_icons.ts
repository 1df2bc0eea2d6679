import type { GlyphName } from '../../widgets/icons/glyphs.tsx';

/** The glyph of a linked device by its kind; the account and playlist screens both show it. */
export function getDeviceIcon(deviceType: string): GlyphName {
  switch (deviceType) {
    case 'tv':
      return 'tv';
    case 'tablet':
      return 'tablet';
    case 'web':
      return 'languageRounded';
    default:
      return 'smartphone';
  }
}
