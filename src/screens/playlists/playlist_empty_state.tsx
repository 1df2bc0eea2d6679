/*
 * Shows the manager's content while there is no playlist, and makes it smaller when a touch screen
 * gives it too little height. A resize observer puts the measured height of the box into state,
 * and each render compares that with the height the full layout needs. The result picks the icon
 * size, the gaps and the height of the Add card together.
 */
import { useRef, useState } from 'preact/hooks';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppTheme } from '../../services/themes/app_theme.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { AddCard } from './playlist_card.tsx';
import styles from './playlist_screen.module.css';

/** The manager without playlists: the icon, the two lines and the Add card. */
export function PlaylistEmptyState(props: {
  t: AppStrings;
  theme: AppTheme;
  responsive: Responsive;
  touchInput: boolean;
  aspectRatio: number;
  onAdd: () => void;
}) {
  const { t, theme, responsive } = props;
  const colors = theme.colors;
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the full layout is used until a height arrives.
  const [height, setHeight] = useState(0);

  useLayoutDisposables((held) => {
    const element = box.current;
    // Without ResizeObserver the height stays 0, so the state keeps its full size instead of
    // failing.
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    // Ends the observation with the component, so no height is set after it has gone.
    held.add(() => observer.disconnect());
  }, []);

  // On touch input the empty state shrinks when the full one does not fit the height it is given.
  const fullHeight =
    2 * responsive.iconXL +
    responsive.spaceLG +
    1.3 * responsive.fontXL +
    responsive.spaceSM +
    1.3 * responsive.fontMD +
    2 * responsive.spaceLG +
    responsive.scale(140) +
    8;
  // The sum above has to follow the markup below: a line or gap added there but not counted here
  // would be cut off before the switch. With a needed height of 420, a box of 400 turns compact
  // and one of 420 does not.
  const compact = props.touchInput && height > 0 && height < fullHeight;

  return (
    <div
      ref={box}
      class={styles.empty}
      data-role="empty"
      style={{ gap: `${compact ? responsive.spaceXS : responsive.spaceSM}px` }}
    >
      <Glyph
        name="playlistAdd"
        size={compact ? responsive.iconXL : responsive.iconXL * 2}
        color={argbToCss(colors.iconSecondary)}
      />
      <span style={{ fontSize: `${responsive.fontXL}px`, fontWeight: 700 }}>{t.noPlaylistsFound}</span>
      <span style={{ fontSize: `${responsive.fontMD}px`, color: argbToCss(colors.textSecondary) }}>
        {t.addOneToContinue}
      </span>
      <div
        style={{
          width: `${responsive.scale(180)}px`,
          marginTop: `${compact ? responsive.spaceSM : responsive.spaceLG}px`,
        }}
      >
        {/* Never framed, also while it is the focused grid item. */}
        <AddCard
          t={t}
          theme={theme}
          responsive={responsive}
          aspectRatio={props.aspectRatio}
          focused={false}
          height={responsive.scale(compact ? 104 : 140)}
          onTap={props.onAdd}
        />
      </div>
    </div>
  );
}
