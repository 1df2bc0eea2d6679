/**
 * The language and the qualities a title comes in ("EN | 4K • HD"), in the
 * look of the details pages' rating badge.
 */
import { argbToCss } from '../services/themes/theme_css_variables.ts';
import { useResponsive } from './layout/responsive.ts';
import { useThemeColors } from './use_theme_colors.ts';

/**
 * Only the language part is optional. The labels are printed as given, so an empty string still
 * leaves the coloured badge with its padding on screen.
 */
export function DetailsQualityChip(props: { labels: string; language: string | null | undefined }) {
  const r = useResponsive();
  const colors = useThemeColors();
  // Null, undefined and blank input all end as the empty string, which drops the language and its
  // divider together. A value such as " en " is trimmed and later shown as EN.
  const language = props.language?.trim() ?? '';
  // Kept in one value because the divider's height uses it too, so the line grows with the text.
  const font = r.fontSM * r.filterControlScale;
  return (
    <span
      data-role="quality-chip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${r.spaceXS}px`,
        flex: 'none',
        background: argbToCss(colors.accent),
        color: argbToCss(colors.onAccent),
        borderRadius: `${r.radiusSM}px`,
        padding: `${r.spaceXS / 2}px ${r.spaceSM}px`,
        fontSize: `${font}px`,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {language !== '' && (
        <>
          <span style={{ fontWeight: 700 }} data-role="quality-language">
            {language.toUpperCase()}
          </span>
          <span style={{ width: '1px', height: `${font}px`, background: 'currentColor', opacity: 0.6 }} />
        </>
      )}
      <span style={{ fontWeight: 600 }} data-role="quality-labels">
        {props.labels}
      </span>
    </span>
  );
}
