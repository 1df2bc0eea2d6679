import type { AppTheme } from '../../services/themes/app_theme.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';

/** Shown in place of a theme image that cannot be loaded. */
export const FALLBACK_BACKGROUND_ASSET = 'assets/images/Themes/blur.png';

const assetUrl = (asset: string) => `url("${import.meta.env.BASE_URL}${asset}")`;

/** The page behind the shell: a theme's solid colour, else its image over the fallback image and colour. */
export function shellBackgroundOf(theme: AppTheme): { backgroundColor: string; backgroundImage?: string } {
  if (theme.solidBackground !== null) return { backgroundColor: argbToCss(theme.solidBackground) };
  // Layers drawn first to last: one that cannot be loaded lets the next show through.
  return {
    backgroundColor: argbToCss(theme.baseColor ?? 0xff000000),
    backgroundImage: `${assetUrl(theme.backgroundAsset)}, ${assetUrl(FALLBACK_BACKGROUND_ASSET)}`,
  };
}
