/** The settings screen's three list dialogs: theme, app language and subtitle language. */
import type { ComponentChildren } from 'preact';
import type { LocaleService } from '../../services/settings/locale_service.ts';
import type { SettingsService } from '../../services/settings/settings_service.ts';
import { type AppLanguage, AppLanguages } from '../../services/strings/app_languages.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { AppTheme } from '../../services/themes/app_theme.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import type { ThemeService } from '../../services/themes/theme_service.ts';
import { flagPicturePath } from '../../utils/flag_pictures.ts';
import { log } from '../../utils/log.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { listPicker } from '../../widgets/feedback/list_picker.tsx';
import { AssetImage, assetUrl } from '../../widgets/icons/app_icons.tsx';
import { EmojiPicture } from '../../widgets/icons/emoji_picture.tsx';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import type { DialogOpenFlag } from './dialog_open_flag.ts';
import {
  getSubtitleDisplayName,
  type SubtitleLanguageOption,
  subtitleLanguageOptions,
  themeName,
} from './settings_rows.ts';
import styles from './settings_screen.module.css';

/** What the dialogs need of the screen. */
export interface ChoiceDialogHost {
  /**
   * All three dialogs open their picker inside this flag's around call and take the pick from its
   * result, so one flag covers them all.
   */
  readonly flag: DialogOpenFlag;
  /**
   * A function and not a stored boolean, because the answer is needed after the picker has closed
   * and the screen may have gone in the meantime.
   */
  isShown(): boolean;
  /** The interface texts when the dialog opens. */
  strings(): AppStrings;
  /**
   * When absent, the key is left out of the picker's options altogether instead of being passed as
   * undefined.
   */
  navigator?: AppNavigator;
}

/**
 * Spreading walks whole code points, so an emoji counts as one character and charCodeAt(0) reads
 * its first surrogate, far above 127. Thus "gb" passes and a flag emoji fails. An empty code
 * passes too, since every holds for an empty list.
 */
const asciiOnly = (code: string) => [...code].every((character) => character.charCodeAt(0) < 128);

/**
 * A flag: the picture of the code (1.3 times as wide as high), or the code as
 * text when it cannot be loaded; an emoji flag and the globe that stands for
 * none are drawn as pictures too.
 */
export function buildFlagIcon(code: string | null | undefined, size: number, radius: number): ComponentChildren {
  // Must come before asciiOnly, which would throw when spreading null. An empty string is not
  // "none": it goes on to the text below.
  if (code === null || code === undefined) return <EmojiPicture text="🌐" size={size} />;
  // Built once because three outcomes share it: an empty code, a code without a picture path and a
  // picture that fails to load. It keeps the code's own case, so "GB" stays "GB" although the
  // picture is looked up in lower case.
  const text = (
    <span class={styles.flagText} style={{ fontSize: `${size}px` }} data-flag-text={code}>
      {code}
    </span>
  );
  // Gives an empty span. Without this the empty code would pass asciiOnly and be looked up as a
  // picture name.
  if (code === '') return text;
  if (!asciiOnly(code)) return <EmojiPicture text={code} size={size} radius={radius} />;
  const path = flagPicturePath(code.toLowerCase());
  if (path === null) return text;
  // The key remounts the image when the path changes, so a failed load of one flag does not leave
  // its fallback standing for the next. With size 20 the box is 26 by 20 pixels and decode is 52,
  // twice the drawn width.
  return (
    <AssetImage
      key={path}
      path={path}
      class={styles.flag}
      style={{ width: `${size * 1.3}px`, height: `${size}px`, borderRadius: `${radius}px` }}
      decode={Math.round(size * 2.6)}
      fallback={text}
    />
  );
}

type EntryLook = 'focused' | 'current' | 'other';

/**
 * Focus wins over current: an entry that is both looks focused, and only its check mark still
 * tells that it is the current one.
 */
const lookOf = (current: boolean, focused: boolean): EntryLook => (focused ? 'focused' : current ? 'current' : 'other');

/** The box of one entry, in its state's colours; its line is the caller's. */
function ChoiceEntry(props: {
  look: EntryLook;
  padding: number;
  /**
   * Passed beside the look because a focused look hides whether the entry is current; the check
   * mark and data-current depend on this value alone.
   */
  current: boolean;
  /**
   * Called only for the "other" look. It receives the colours read here, so the caller needs no
   * theme hook of its own.
   */
  otherLabel: (colors: ThemeColors) => string;
  children: ComponentChildren;
}) {
  const responsive = useResponsive();
  const colors = useThemeColors();
  const { look } = props;
  const fill = look === 'focused' ? '#ffffff' : argbToCss(look === 'current' ? colors.accent : colors.accentSoft);
  const label =
    look === 'focused' ? '#000000' : look === 'current' ? argbToCss(colors.onAccent) : props.otherLabel(colors);
  // Drawn as an inset shadow, which takes no room in the layout, so entries keep their size when
  // the focus moves through the list.
  const outline =
    look === 'focused'
      ? 'inset 0 0 0 2px #ffffff'
      : look === 'current'
        ? `inset 0 0 0 1.5px ${argbToCss(withOpacity(colors.highlight, 0.5))}`
        : undefined;
  // If scale(400) gives 400 and spaceLG is 16, the entry is 368 pixels wide, but never wider than
  // the viewport less 64.
  return (
    <div
      class={styles.choice}
      data-choice-look={look}
      data-current={props.current ? '' : undefined}
      style={{
        background: fill,
        color: label,
        boxShadow: outline,
        border: `1px solid ${argbToCss(colors.border)}`,
        borderRadius: `${responsive.radiusMD}px`,
        // The picker is as wide as its entries: each takes the dialog's full width (less its padding).
        width: `${responsive.scale(400) - 2 * responsive.spaceLG}px`,
        maxWidth: `calc(100vw - ${4 * responsive.spaceLG}px)`,
        marginBottom: `${responsive.spaceXS}px`,
        padding: `${props.padding}px`,
        gap: `${responsive.spaceMD}px`,
      }}
    >
      {props.children}
      {props.current && (
        <span class={styles.choiceEnd}>
          <Glyph
            name="checkCircle"
            size={responsive.iconMD}
            color={look === 'focused' ? '#000000' : argbToCss(withOpacity(colors.onAccent, 0.9))}
          />
        </span>
      )}
    </div>
  );
}

/** A native name with the English name below it when the two differ. */
function LanguageLabel(props: { nativeName: string; name: string; look: EntryLook }) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const colors = useThemeColors();
  // The names are compared as exact strings: English with "English" gives one line, French with
  // "Français" gives two.
  return (
    <span class={styles.choiceLabel}>
      <span
        style={{
          fontSize: `${responsive.fontMD * text}px`,
          fontWeight: props.look === 'other' ? 500 : 600,
        }}
      >
        {props.nativeName}
      </span>
      {props.name !== props.nativeName && (
        <span
          data-role="english-name"
          style={{
            fontSize: `${responsive.fontXS * text}px`,
            color: props.look === 'focused' ? 'rgba(0, 0, 0, 0.54)' : argbToCss(colors.textHint),
          }}
        >
          {props.name}
        </span>
      )}
    </span>
  );
}

function ThemeEntry(props: { theme: AppTheme; current: boolean; focused: boolean; strings: AppStrings }) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const { theme } = props;
  // Compared with null and not by truthiness, so a colour whose number is 0 would still count as
  // solid. A picture gets black behind it, which shows until it has loaded.
  const preview =
    theme.solidBackground !== null
      ? { background: argbToCss(theme.solidBackground) }
      : { backgroundImage: `url("${assetUrl(theme.backgroundAsset)}")`, backgroundColor: '#000000' };
  return (
    <ChoiceEntry
      look={lookOf(props.current, props.focused)}
      current={props.current}
      padding={responsive.spaceSM}
      otherLabel={() => '#ffffff'}
    >
      <span
        class={styles.themePreview}
        style={{
          ...preview,
          width: `${responsive.scale(72)}px`,
          height: `${responsive.scale(44)}px`,
          borderRadius: `${responsive.radiusSM}px`,
        }}
      />
      <span class={styles.choiceLabel} style={{ fontSize: `${responsive.fontMD * text}px`, fontWeight: 600 }}>
        {themeName(props.strings, theme.id)}
      </span>
    </ChoiceEntry>
  );
}

/**
 * Shared by the interface and subtitle language lists. When special is set, the flag code and both
 * names are not drawn.
 */
function LanguageEntry(props: {
  flagCode: string;
  nativeName: string;
  name: string;
  current: boolean;
  focused: boolean;
  /** The auto and off subtitle choices: an icon and a label of one line. */
  special?: { glyph: GlyphName; label: string };
}) {
  const responsive = useResponsive();
  const text = useMediaData().textScale;
  const look = lookOf(props.current, props.focused);
  // The flag follows the text scale, so it grows together with the label beside it.
  const flagSize = responsive.fontXL * text;
  const special = props.special;
  return (
    <ChoiceEntry
      look={look}
      current={props.current}
      padding={responsive.spaceMD}
      otherLabel={(colors) => argbToCss(colors.textSecondary)}
    >
      {special ? (
        <>
          <SpecialGlyph glyph={special.glyph} size={flagSize} look={look} />
          <span class={styles.choiceLabel} style={{ fontSize: `${responsive.fontMD * text}px`, fontWeight: 600 }}>
            {special.label}
          </span>
        </>
      ) : (
        <>
          {buildFlagIcon(props.flagCode, flagSize, responsive.spaceXS)}
          <LanguageLabel nativeName={props.nativeName} name={props.name} look={look} />
        </>
      )}
    </ChoiceEntry>
  );
}

/**
 * The colours repeat the cases of ChoiceEntry's fill: black on the white focused box, onAccent on
 * accent, textSecondary on accentSoft. Change one side and the glyph may no longer stand out from
 * its box.
 */
function SpecialGlyph(props: { glyph: GlyphName; size: number; look: EntryLook }) {
  const colors = useThemeColors();
  const color =
    props.look === 'focused'
      ? '#000000'
      : props.look === 'current'
        ? argbToCss(withOpacity(colors.onAccent, 0.9))
        : argbToCss(colors.textSecondary);
  return <Glyph name={props.glyph} size={props.size} color={color} />;
}

/** Theme: cosmos and midnight only; the theme is set only while the screen is still shown. */
export async function showThemeDialog(host: ChoiceDialogHost, themes: ThemeService): Promise<void> {
  const strings = host.strings();
  // Read before the picker opens, so the entry marked as current stays the same for as long as the
  // dialog is up.
  const currentId = themes.currentTheme.id;
  const picked = await host.flag.around(
    () =>
      listPicker<AppTheme>({
        title: strings.theme,
        items: AppThemes.pickable,
        // Compared by id against the pickable themes only. With sunset stored, neither entry
        // matches and none is marked as current.
        isSelected: (theme) => theme.id === currentId,
        rowBuilder: (theme, current, focused) => (
          <ThemeEntry theme={theme} current={current} focused={focused} strings={strings} />
        ),
        ...(host.navigator ? { navigator: host.navigator } : {}),
      }),
    0,
  );
  // Checked after the wait, because the screen can be removed while its picker is still open; the
  // pick is then dropped. Closing without a pick ends here too.
  if (!host.isShown() || !picked) return;
  await themes.setTheme(picked);
}

/** The interface language; a pick applies even when the screen has closed meanwhile. */
export async function showLanguageDialog(host: ChoiceDialogHost, locale: LocaleService): Promise<void> {
  const strings = host.strings();
  const currentCode = locale.currentLanguage.code;
  const picked = await host.flag.around(() =>
    listPicker<AppLanguage>({
      title: strings.selectLanguage,
      items: AppLanguages.all,
      isSelected: (language) => language.code === currentCode,
      rowBuilder: (language, current, focused) => (
        <LanguageEntry
          flagCode={language.flagCode}
          nativeName={language.nativeName}
          name={language.name}
          current={current}
          focused={focused}
        />
      ),
      ...(host.navigator ? { navigator: host.navigator } : {}),
    }),
  );
  // There is no isShown check here, unlike in the theme dialog. A failure to set the language
  // rejects this function's promise.
  if (picked) await locale.setLanguage(picked);
}

/**
 * Keyed by the two option codes that have no flag. Any other code, such as "en", finds nothing
 * here and gets the flag and names instead.
 */
const SPECIAL_GLYPHS: Readonly<Record<string, GlyphName>> = { auto: 'autoAwesome', off: 'subtitlesOffOutlined' };

/** The preferred subtitle language; a pick applies even when the screen has closed meanwhile. */
export async function showSubtitleLanguageDialog(host: ChoiceDialogHost, settings: SettingsService): Promise<void> {
  const strings = host.strings();
  const currentCode = settings.preferredSubtitleLang;
  const picked = await host.flag.around(() =>
    listPicker<SubtitleLanguageOption>({
      title: strings.selectSubtitleLanguage,
      items: subtitleLanguageOptions,
      // A stored code that no option has marks no entry, although getSubtitleDisplayName gives
      // such a code the "auto" option's native name.
      isSelected: (entry) => entry.code === currentCode,
      rowBuilder: (entry, current, focused) => {
        // The label of these two comes from the interface texts, since their own native names are
        // just the bare words "auto" and "off".
        const glyph = SPECIAL_GLYPHS[entry.code];
        return (
          <LanguageEntry
            flagCode={entry.flagCode}
            nativeName={entry.nativeName}
            name={entry.name}
            current={current}
            focused={focused}
            {...(glyph ? { special: { glyph, label: getSubtitleDisplayName(strings, entry.code) } } : {})}
          />
        );
      },
      ...(host.navigator ? { navigator: host.navigator } : {}),
    }),
  );
  if (!picked) return;
  // A failed store is logged and goes no further, so the caller's promise still resolves.
  try {
    await settings.setPreferredSubtitleLang(picked.code);
  } catch (failure) {
    log('SETTINGS', 'the subtitle language could not be stored', failure);
  }
}
