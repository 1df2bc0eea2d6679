/*
 * Draws the pieces of the settings list: a header with a back control, section titles, and rows
 * that end in either a value with a chevron or a switch. The components keep no state of their
 * own. Focus, values and theme colours come in as props, while sizes come from the responsive and
 * media hooks, and taps go back out through callbacks. A row therefore changes only when its
 * parent passes new props, and the switch inside it follows the same path. Focus is drawn from the
 * prop, not from the DOM's own focus.
 */
import type { Argb, ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { kMenuCellVPadding } from '../../widgets/feedback/list_picker.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import styles from './settings_screen.module.css';

/**
 * Only "tablet" is told apart in the row below; "tv" and "phone" get their differences from the
 * input type.
 */
export type SettingsLayout = 'tv' | 'tablet' | 'phone';

/**
 * While the version is undefined its span is still rendered, only empty, so the header's structure
 * stays the same when the version arrives.
 */
export function PhoneHeader(props: {
  title: string;
  version: string | undefined;
  colors: ThemeColors;
  fill: Argb;
  onBack: () => void;
}) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  return (
    <div class={styles.phoneHeader} style={{ marginBottom: `${responsive.spaceMD}px` }}>
      <OlvoTouchable name="settings-back" skipTraversal onTap={props.onBack}>
        <span
          class={styles.backBox}
          style={{
            padding: `${responsive.spaceXS}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: argbToCss(props.fill),
          }}
        >
          <Glyph name="arrowBackRounded" size={responsive.iconMD} color="#ffffff" />
        </span>
      </OlvoTouchable>
      <h1
        class={styles.phoneTitle}
        style={{ marginInlineStart: `${responsive.spaceMD}px`, fontSize: `${responsive.fontXL * text}px` }}
      >
        {props.title}
      </h1>
      <span
        class={styles.version}
        data-role="version"
        style={{ fontSize: `${responsive.fontXS * text}px`, color: argbToCss(props.colors.textHint) }}
      >
        {props.version === undefined ? '' : `v${props.version}`}
      </span>
    </div>
  );
}

/**
 * The gap below is the caller's, so the title itself knows nothing of what follows it.
 */
export function SectionTitle(props: { title: string; colors: ThemeColors; gapBelow: number }) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  return (
    <div class={styles.sectionTitle} style={{ marginBottom: `${props.gapBelow}px`, gap: `${responsive.spaceSM}px` }}>
      <span style={{ fontSize: `${responsive.fontSM * text}px`, color: argbToCss(props.colors.textSecondary) }}>
        {props.title}
      </span>
      <span class={styles.rule} style={{ background: argbToCss(props.colors.border) }} />
    </div>
  );
}

export function SettingsRowView(props: {
  id: number;
  glyph: GlyphName;
  title: string;
  /**
   * Ignored when switchValue is given, since the switch then takes the place of both value and
   * chevron.
   */
  value: string | undefined;
  focused: boolean;
  isDanger: boolean;
  /**
   * Undefined means a row without a switch; false is a switch that is off. Test it against
   * undefined and not by truthiness, or rows that are switched off would lose their switch.
   */
  switchValue: boolean | undefined;
  layout: SettingsLayout;
  colors: ThemeColors;
  gapBelow: number;
  onTap: () => void;
}) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const { colors, focused, isDanger, layout } = props;
  const tablet = layout === 'tablet';
  const remote = responsive.inputType === 'remote';
  const large = tablet || remote;
  // Focus comes before danger because a focused row is white: its text turns black even on a
  // danger row, while the tint of the icon box stays.
  const ink = focused ? '#000000' : isDanger ? argbToCss(colors.error) : '#ffffff';
  // Tablet is asked first here and in the chevron's size, so a tablet used with a remote keeps the
  // tablet measures.
  const vertical = tablet ? kMenuCellVPadding(responsive) + 1 : remote ? responsive.spaceMD : responsive.spaceSM;
  // On a tablet the glyph fills 0.6 of its box: with iconLG at 40, a glyph of 24 in a box of 40 by
  // 40.
  const iconSize = tablet ? responsive.iconLG * 0.6 : responsive.iconSM;
  const chevron = tablet ? responsive.iconLG : remote ? responsive.iconMD : responsive.iconSM;
  const icon = <Glyph name={props.glyph} size={iconSize} color={ink} />;
  return (
    <OlvoTouchable name={`settings-row-${props.id}`} skipTraversal onTap={props.onTap}>
      <div
        class={styles.row}
        data-row={props.id}
        data-focused={focused ? '' : undefined}
        style={{
          marginBottom: `${props.gapBelow}px`,
          padding: `${vertical}px ${responsive.spaceMD}px`,
          borderRadius: `${responsive.radiusMD}px`,
          background: focused ? '#ffffff' : argbToCss(colors.accentSoft),
          boxShadow: focused ? 'inset 0 0 0 2px #ffffff' : undefined,
        }}
      >
        <span
          class={styles.iconBox}
          style={{
            ...(tablet ? { width: `${responsive.iconLG}px`, height: `${responsive.iconLG}px` } : {}),
            borderRadius: `${responsive.radiusSM}px`,
            background: isDanger ? argbToCss(withOpacity(colors.error, 0.15)) : undefined,
          }}
        >
          {icon}
        </span>
        <span
          class={styles.rowTitle}
          style={{
            marginInlineStart: `${responsive.spaceMD}px`,
            fontSize: `${(large ? responsive.fontLG : responsive.fontSM) * text}px`,
            color: ink,
          }}
        >
          {props.title}
        </span>
        {props.switchValue === undefined ? (
          <>
            <span
              class={styles.rowValue}
              data-role="value"
              style={{
                marginInlineStart: `${responsive.spaceSM}px`,
                fontSize: `${(large ? responsive.fontMD : responsive.fontXS) * text}px`,
                color: focused ? 'rgba(0, 0, 0, 0.6)' : argbToCss(colors.textMuted),
              }}
            >
              {props.value}
            </span>
            <span class={styles.chevron} style={{ marginInlineStart: `${responsive.spaceXS}px` }}>
              <Glyph
                name="chevronRight"
                size={chevron}
                color={focused ? 'rgba(0, 0, 0, 0.6)' : argbToCss(colors.textMuted)}
              />
            </span>
          </>
        ) : (
          <span class={styles.switchSlot} style={{ paddingInlineStart: `${responsive.spaceSM}px` }}>
            <RowSwitch on={props.switchValue} focused={focused} colors={colors} />
          </span>
        )}
      </div>
    </OlvoTouchable>
  );
}

/** The switch only shows the state: the row's tap (or OK) changes it. */
function RowSwitch(props: { on: boolean; focused: boolean; colors: ThemeColors }) {
  // With scale(22) at 22, the track is 39.6 wide and the knob 16. Off, the knob starts at 3; on,
  // at 39.6 - 22 + 3 = 20.6, which leaves 3 at the far end as well. The offset is an inline start,
  // so the switch mirrors in right-to-left text.
  const responsive = useResponsive();
  const height = responsive.scale(22);
  // A focused row is white, so the track changes to black or a dark tint there; the highlight and
  // the light tint are for unfocused rows.
  const track = props.on
    ? argbToCss(props.focused ? 0xff000000 : props.colors.highlight)
    : props.focused
      ? 'rgba(0, 0, 0, 0.2)'
      : 'rgba(255, 255, 255, 0.2)';
  // The knob is black only on the highlight track; on the black track of a focused row it must be
  // white to be seen.
  const knob = props.on && !props.focused ? '#000000' : '#ffffff';
  return (
    <span
      class={styles.switch}
      data-switch={props.on ? 'on' : 'off'}
      style={{
        width: `${height * 1.8}px`,
        height: `${height}px`,
        background: track,
      }}
    >
      <span
        class={styles.knob}
        style={{
          width: `${height - 6}px`,
          height: `${height - 6}px`,
          background: knob,
          insetInlineStart: props.on ? `${height * 1.8 - height + 3}px` : '3px',
        }}
      />
    </span>
  );
}
