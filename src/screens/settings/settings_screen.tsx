/*
 * Draws the settings page in a television, tablet or phone layout and turns remote keys, taps and
 * header events into setting changes, dialogs or navigation. SettingsScreen creates one
 * SettingsScreenState on its first render and keeps it; the state is a plain mutable object, so
 * its methods call a redraw callback after changing what is drawn. Keys enter through
 * _handleKeyEvent and taps through each row's onTap, and both end in _activateItem. Anything that
 * finishes later, such as a dialog or the version lookup, consults the shown flag, which the
 * layout effect sets on mount and clears on unmount.
 */
import type { ComponentChildren } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppVersion } from '../../services/device/app_version.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { Argb, ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import type { AppNavigator, AppRoute } from '../../utils/navigator.ts';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { focusNavUp } from '../../widgets/focus/nav_focus_guard.ts';
import type { GlyphName } from '../../widgets/icons/glyphs.tsx';
import { MediaDataScope, useMediaData } from '../../widgets/layout/media_data.tsx';
import { type Responsive, useResponsive } from '../../widgets/layout/responsive.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { navChromeFill } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useRegistry, useStore } from '../../widgets/root_scope.tsx';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { ScreenRoutes } from '../screen_routes.ts';
import { type AccountResetHost, sendAccountDeletion } from './account_reset.ts';
import { showClearDataDialog, showResetLoader } from './clear_data_dialogs.tsx';
import { DialogOpenFlag } from './dialog_open_flag.ts';
import { ParentalPinDialogs } from './parental_pin_dialogs.tsx';
import { showLanguageDialog, showSubtitleLanguageDialog, showThemeDialog } from './settings_choice_dialogs.tsx';
import { PhoneHeader, SectionTitle, type SettingsLayout, SettingsRowView } from './settings_row_views.tsx';
import {
  focusOrder,
  getSubtitleDisplayName,
  SettingsRow,
  snackbarKindOf,
  stepFocus,
  themeName,
} from './settings_rows.ts';
import styles from './settings_screen.module.css';

/** The settings entry of the profile menu. */
export const SETTINGS_PROFILE_ENTRY = 3;

export type { SettingsLayout } from './settings_row_views.tsx';

/** What the screen's state needs from around it. */
interface ScreenServices {
  /**
   * The state outlives single renders, so values that may change between them (navigator,
   * responsive, content) are passed as functions and read at the moment of use.
   */
  themes: ThemeService;
  locale: LocaleService;
  settings: SettingsService;
  navigator: () => AppNavigator | undefined;
  route: AppRoute | null;
  responsive: () => Responsive;
  content: () => ContentProvider;
}

/**
 * The state of one shown settings screen: which row the remote is on, whether a
 * dialog of the screen is open (or just closed), and the header's focus nodes.
 */
export class SettingsScreenState {
  /**
   * Stays false until the first key press, except on television, where setUp turns it on. While
   * false, no row is drawn focused and data-focused-row is absent.
   */
  _keyNavActive = false;
  /**
   * Kept even while the header has the focus, so that coming back down lands on the same row.
   */
  _focusedId = 0;
  /**
   * While true, _handleKeyEvent swallows every key press and the page's onBack answers true.
   */
  _dialogOpen = false;
  /**
   * Filled by the header's callback in the television layout only. While it is undefined or empty,
   * Up on the first row moves nothing.
   */
  _menuFocusNodes: readonly FocusNode[] | undefined;
  _chipFocusNode: FocusNode | undefined;
  /**
   * False from the moment Up hands the focus to the header until Down brings it back; it hides the
   * row highlight without losing the row.
   */
  _contentHasFocus = true;
  shown = true;
  /**
   * One flag object serves the choice dialogs and the clear-data dialog alike. It receives this
   * state before the constructor body runs, when pinDialogs is not yet set.
   */
  readonly flag = new DialogOpenFlag(this);
  readonly pinDialogs: ParentalPinDialogs;

  constructor(
    readonly isTV: boolean,
    readonly _screenFocusNode: FocusNode,
    private readonly _services: ScreenServices,
    private readonly _redraw: () => void,
  ) {
    // The PIN dialogs get closures instead of the state itself. The navigator is looked up once,
    // here, and its key is left out altogether when the screen has no route.
    this.pinDialogs = new ParentalPinDialogs({
      setDialogOpen: (open) => this.setDialogOpen(open),
      isShown: () => this.shown,
      _showGlassSnackBar: (message, iconColor) => this._showGlassSnackBar(message, iconColor),
      ...this._navigatorOption(),
    });
  }

  /**
   * Read from the theme service on each access, so a theme change applies without rebuilding the
   * state.
   */
  get colors(): ThemeColors {
    return this._services.themes.currentTheme.colors;
  }

  get _focusOrder(): readonly number[] {
    return focusOrder(this.isTV);
  }

  /** Television: the first row, drawn focused from the start. Tablet: the first row (no control 0 there). */
  setUp(layout: SettingsLayout): void {
    if (layout === 'tv') {
      this._focusedId = this._focusOrder[0]!;
      // Without this, _isFocused would answer false for the first row until a key was pressed.
      this._keyNavActive = true;
    } else if (layout === 'tablet') {
      this._focusedId = SettingsRow.theme;
    }
  }

  /**
   * Redraws each time, because data-dialog-open is taken from this value during a render.
   */
  setDialogOpen(open: boolean): void {
    this._dialogOpen = open;
    this._redraw();
  }

  isShown(): boolean {
    return this.shown;
  }

  /**
   * The highlight needs all four conditions: keys in use, a television, the focus in the content
   * and not in the header, and the matching row.
   */
  _isFocused(id: number): boolean {
    return this._keyNavActive && this.isTV && this._contentHasFocus && id === this._focusedId;
  }

  /**
   * Returns true for a key that is used up here and false for one left to others. The checks run
   * in a fixed order: releases first, then an open dialog, then the switch to key navigation, then
   * the action itself.
   */
  _handleKeyEvent(key: FocusKey): boolean {
    // Only the release is passed on unused, so one press and its release do not step two rows.
    if (key.phase === 'up') return false;
    if (this._dialogOpen) return true;
    // The first key press turns key navigation on and then still acts: on a tablet, where setUp
    // chose the theme row, a first Down already steps on from that row.
    if (!this._keyNavActive) {
      this._keyNavActive = true;
      if (this.isTV && this._focusedId === SettingsRow.back) this._focusedId = SettingsRow.theme;
      this._contentHasFocus = true;
      this._redraw();
    }
    switch (key.action) {
      case 'back':
        // Leaving by the back key is not decided here; the key goes on unhandled, unlike a tap on
        // the phone's back control, which runs _leave.
        return false;
      case 'up': {
        // _stepFocus must come first in this condition, since it does the move. Only when it
        // reports no move, meaning the first row was already reached, are the header nodes looked
        // at.
        if (!this._stepFocus(-1) && this.isTV && this._menuFocusNodes && this._menuFocusNodes.length > 0) {
          // Cleared and redrawn before the focus moves, so a row and a header tab are not both
          // drawn focused.
          this._contentHasFocus = false;
          this._redraw();
          focusNavUp(this._chipFocusNode, true, this._menuFocusNodes, { tag: 'SETTINGS' });
        }
        return true;
      }
      case 'down':
        // The result is ignored: on the last row Down changes nothing, yet the key still counts as
        // used.
        this._stepFocus(1);
        return true;
      case 'ok':
        this._activateItem(this._focusedId);
        return true;
      default:
        // Left and Right never change a switch; every other key stays here too.
        return true;
    }
  }

  /**
   * Returns false and skips the redraw when the end of the order is reached; Up relies on that
   * answer to know when to enter the header.
   */
  _stepFocus(step: 1 | -1): boolean {
    const next = stepFocus(this._focusOrder, this._focusedId, step);
    if (!next.moved) return false;
    this._focusedId = next.focusedId;
    this._redraw();
    return true;
  }

  /** Down on a header tab: back to the row kept, or the first. */
  _onDownFromMenu(): void {
    this._keyNavActive = true;
    this._contentHasFocus = true;
    // Guards against a kept id that is not in this device's order; without it no row would match
    // the highlight.
    if (!this._focusOrder.includes(this._focusedId)) this._focusedId = this._focusOrder[0]!;
    this._redraw();
    // Brings the keys back to the node whose onKey is _handleKeyEvent; setting the flags alone
    // would only change the drawing.
    this._screenFocusNode.requestFocus();
  }

  /**
   * The common end of the OK key, a tap on a row and the phone header's back control. An id
   * without a case does nothing.
   */
  _activateItem(id: number): void {
    const { settings, themes, locale } = this._services;
    // Built anew for each activation. The strings are a function, so a dialog that asks again
    // after a language change gets the new texts.
    const choiceHost = {
      flag: this.flag,
      isShown: () => this.shown,
      strings: () => locale.strings,
      ...this._navigatorOption(),
    };
    switch (id) {
      case SettingsRow.back:
        this._leave();
        break;
      case SettingsRow.theme:
        void showThemeDialog(choiceHost, themes);
        break;
      case SettingsRow.appLanguage:
        void showLanguageDialog(choiceHost, locale);
        break;
      case SettingsRow.subtitleLanguage:
        void showSubtitleLanguageDialog(choiceHost, settings);
        break;
      case SettingsRow.autoPlay:
        // Passes the opposite of the stored value, so false becomes true and the next press makes
        // it false again. The promise is not awaited.
        void settings.setAutoPlayNext(!settings.autoPlayNext);
        break;
      case SettingsRow.appLock:
        this._showPinDialog();
        break;
      case SettingsRow.hideAdult:
        // Unlike auto-play, the value is not written here: the wanted state goes to the PIN
        // dialogs, so the switch does not flip on the press itself.
        this._toggleHideAdult(!settings.hideAdult);
        break;
      case SettingsRow.usageData:
        void settings.setAnalyticsEnabled(!settings.analyticsEnabled);
        break;
      case SettingsRow.clearData:
        this._showClearDataDialog();
        break;
    }
  }

  _showPinDialog(): void {
    // The measurements are fetched at this moment, so the dialog gets those of the latest render
    // and not of the first.
    this.pinDialogs._showPinDialog(this._services.settings, this._services.responsive());
  }

  /** Either way the PIN is asked for; without one the user first sets it. */
  _toggleHideAdult(value: boolean): void {
    const { settings } = this._services;
    if (settings.isPinEnabled) this.pinDialogs._showVerifyPinForAdult(settings, value, this._services.responsive());
    else this.pinDialogs._showSetPinForAdult(settings, value, this._services.responsive());
  }

  /** Clearing the data drops the PIN too: with one set, it is asked for first. */
  _showClearDataDialog(): void {
    const { settings } = this._services;
    if (settings.isPinEnabled) {
      this.pinDialogs._showVerifyPinForClearData(settings, this._services.responsive(), () => this._openYourData());
    } else this._openYourData();
  }

  /**
   * Reached directly without a PIN, or as the callback given to the PIN dialog. With no navigator
   * there is nowhere to show the dialog, so it returns quietly.
   */
  private _openYourData(): void {
    const navigator = this._services.navigator();
    if (!navigator) return;
    const identity = DeviceIdentityService.instance;
    void showClearDataDialog({
      flag: this.flag,
      navigator,
      reset: this._resetHost(navigator),
      deletion: {
        send: sendAccountDeletion,
        forgetKeys: () => identity.forgetRevokedKeys(),
        // void drops the promise, so the caller does not wait for the new sign-in.
        signInAfresh: () => void identity.registerOrLogin(),
      },
    });
  }

  /**
   * Gives the reset what it needs from this screen: whether it is still shown, its loader, its
   * messages and the way out.
   */
  _resetHost(navigator: AppNavigator): AccountResetHost {
    return {
      isShown: () => this.shown,
      showLoader: () => showResetLoader(navigator),
      showError: (message) => this._showGlassSnackBar(message, this.colors.error),
      // Only the first placeholder is filled: a template "Error: {message}" with "timeout" becomes
      // "Error: timeout".
      errorText: (message) => this._services.locale.strings.errorMessage.replace('{message}', message),
      // The content provider is fetched from the registry only when the reset asks for it, not
      // when the screen opens.
      services: () => ({
        content: this._services.content(),
        settings: this._services.settings,
      }),
      // Replaces the whole route stack, so Back cannot return to these settings. Whether the
      // account was kept decides if setup is told to look it up.
      openSetup: (options) => void navigator.replaceAll(ScreenRoutes.setup({ lookUpAccount: options.accountKept })),
    };
  }

  /** The shared snackbar that fits the icon colour. */
  _showGlassSnackBar(message: string, iconColor?: Argb): void {
    // Callers pass a colour rather than a kind; the kind is derived by comparing with the current
    // theme, and whatever is neither error nor warning is shown as a success.
    const kind = snackbarKindOf(iconColor, this.colors);
    if (kind === 'error') AppSnackbar.error(message);
    else if (kind === 'warning') AppSnackbar.warning(message);
    else AppSnackbar.success(message);
  }

  _leave(): void {
    const navigator = this._services.navigator();
    // When this is the only route there is nothing to go back to, and the call does nothing.
    if (navigator?.canPop) navigator.pop();
  }

  /**
   * Yields an empty object instead of an undefined navigator, so that spreading it into an options
   * object adds no key.
   */
  private _navigatorOption(): { navigator?: AppNavigator } {
    const navigator = this._services.route?.navigator;
    return navigator ? { navigator } : {};
  }
}

/**
 * Television is tested first, so a television whose measurements also count as a tablet still gets
 * 'tv'.
 */
export function settingsLayoutOf(isTV: boolean, responsive: Responsive): SettingsLayout {
  if (isTV) return 'tv';
  return responsive.isTablet ? 'tablet' : 'phone';
}

/** The settings page: theme, languages, auto-play, App Lock, Hide Adult, usage data and Clear Data. */
export function SettingsScreen() {
  const themes = useStore(ThemeService);
  const locale = useStore(LocaleService);
  const settings = useStore(SettingsService);
  const registry = useRegistry();
  const route = useRoute();
  const responsive = useResponsive();
  const media = useMediaData();
  const isTV = DeviceCapabilities.instance.isTV;
  const layout = settingsLayoutOf(isTV, responsive);
  // The state object mutates in place, which Preact does not notice; raising a counter (0, 1, 2…)
  // gives a different value each time and so forces a render.
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const screenFocusNode = useFocusNode({ debugLabel: 'SettingsScreen' });
  // The state's closures are created once, so they would keep the first render's measurements; the
  // ref is refilled on each render to hand them the latest.
  const latestResponsive = useRef(responsive);
  latestResponsive.current = responsive;
  // The initialiser runs on the first render only, so the start row follows the layout of that
  // moment and a later layout change does not reset it.
  const [state] = useState(() => {
    const created = new SettingsScreenState(
      isTV,
      screenFocusNode,
      {
        themes,
        locale,
        settings,
        route,
        navigator: () => route?.navigator,
        responsive: () => latestResponsive.current,
        content: () => registry.get(ContentProvider),
      },
      () => redraw(undefined),
    );
    created.setUp(layout);
    return created;
  });
  // Shows whatever version is already cached; in the phone layout the effect below replaces it
  // once resolved.
  const [version, setVersion] = useState(() => AppVersion.cachedVersion);

  useLayoutDisposables((held) => {
    state.shown = true;
    // Runs on unmount. Late callbacks and dialogs that ask isShown then find false and can stop.
    held.add(() => {
      state.shown = false;
    });
    // Runs later than the effect itself, so it asks again whether the screen is still there before
    // taking the focus.
    const takeFocus = () => {
      if (state.shown) screenFocusNode.requestFocus();
    };
    // A television asks after the first frame; elsewhere the node takes the focus as soon as it is built
    // (after the page's own wrapper has taken it).
    if (isTV) held.animationFrame(takeFocus);
    else queueMicrotask(takeFocus);
    // Only the phone header displays the version, so the other layouts skip the lookup.
    if (layout === 'phone') {
      void AppVersion.resolve().then((resolved) => {
        if (state.shown) setVersion(resolved);
      });
    }
  }, []);

  const theme = themes.currentTheme;
  const strings = locale.strings;
  const colors = theme.colors;
  const tv = layout === 'tv';
  const gaps = tv
    ? { afterTitle: responsive.spaceMD, betweenRows: responsive.spaceSM, afterSection: responsive.spaceXL }
    : { afterTitle: responsive.spaceSM, betweenRows: responsive.spaceXS, afterSection: responsive.spaceLG };

  // Builds one row. The id serves as the key that the row arrays need, as the focus test and as
  // the argument of the tap. The last row of a section gets the wider gap: on television spaceXL
  // instead of spaceSM.
  const row = (
    id: number,
    glyph: GlyphName,
    title: string,
    value: string | undefined,
    options: { isDanger?: boolean; switchValue?: boolean; last?: boolean } = {},
  ) => (
    <SettingsRowView
      key={id}
      id={id}
      glyph={glyph}
      title={title}
      value={value}
      focused={state._isFocused(id)}
      isDanger={options.isDanger ?? false}
      switchValue={options.switchValue}
      layout={layout}
      colors={colors}
      gapBelow={options.last ? gaps.afterSection : gaps.betweenRows}
      onTap={() => state._activateItem(id)}
    />
  );

  const section = (title: string, rows: ComponentChildren) => (
    <>
      <SectionTitle title={title} colors={colors} gapBelow={gaps.afterTitle} />
      {rows}
    </>
  );

  // Placed as an overlay on television and inside the scrolled content on a tablet; the phone
  // layout does not use it. Only television wires the focus callbacks.
  const header = (
    <SharedNavigationHeader
      currentIndex={-1}
      profileEntry={SETTINGS_PROFILE_ENTRY}
      {...(tv
        ? {
            onTabNodesReady: (nodes: FocusNode[]) => {
              // Stored without a redraw, since the nodes are read only when Up leaves the first
              // row.
              state._menuFocusNodes = nodes;
            },
            onProfileNodeReady: (node: FocusNode) => {
              state._chipFocusNode = node;
            },
            onDownFromMenu: () => state._onDownFromMenu(),
          }
        : {})}
    />
  );

  const columnWidth =
    layout === 'tablet' ? `${responsive.tabletColumnWidth}px` : tv ? `${responsive.scale(680)}px` : '100%';
  // Compared with null, so no colour value can be mistaken for a missing one. Otherwise the image
  // lies over a dark fill; with the base "/" an asset "bg.png" is loaded from "/bg.png".
  const background =
    theme.solidBackground !== null
      ? { background: argbToCss(theme.solidBackground) }
      : {
          backgroundColor: 'rgba(0, 0, 0, 0.87)',
          backgroundImage: `url("${import.meta.env?.BASE_URL ?? '/'}${theme.backgroundAsset}")`,
        };

  // The changed text scale covers only the column of rows, so the header above it keeps the
  // surrounding scale.
  return (
    <TVScreen onBack={() => state._dialogOpen}>
      <div
        class={styles.screen}
        data-screen="settings"
        data-layout={layout}
        data-dialog-open={state._dialogOpen ? '' : undefined}
        dir={locale.textDirection}
        style={background}
      >
        <Focus
          node={screenFocusNode}
          onKey={(key) => state._handleKeyEvent(key)}
          class={styles.keys}
          data-focused-row={state._keyNavActive ? state._focusedId : undefined}
        >
          {tv && <div class={styles.overlayHeader}>{header}</div>}
          <div
            class={styles.scroll}
            style={{
              paddingTop: `${tv ? responsive.scale(52) : responsive.spaceMD}px`,
              paddingInline: `${tv ? responsive.spaceLG : responsive.spaceMD}px`,
              paddingBottom: `${responsive.spaceLG}px`,
            }}
          >
            {layout === 'tablet' && (
              <>
                {header}
                <NavBreathingGap />
              </>
            )}
            <MediaDataScope media={{ ...media, textScale: responsive.filterControlScale }}>
              <div class={styles.column} style={{ maxWidth: columnWidth }}>
                {layout === 'phone' && (
                  <PhoneHeader
                    title={strings.settings}
                    version={version}
                    colors={colors}
                    onBack={() => state._activateItem(SettingsRow.back)}
                    fill={navChromeFill(theme)}
                  />
                )}
                {section(
                  strings.appearance,
                  row(SettingsRow.theme, 'paletteOutlined', strings.theme, themeName(strings, theme.id), {
                    last: true,
                  }),
                )}
                {section(strings.languageAndContent, [
                  row(
                    SettingsRow.appLanguage,
                    'languageRounded',
                    strings.appLanguage,
                    locale.currentLanguage.nativeName,
                  ),
                  row(
                    SettingsRow.subtitleLanguage,
                    'subtitlesOutlined',
                    strings.subtitleLanguage,
                    getSubtitleDisplayName(strings, settings.preferredSubtitleLang),
                  ),
                  row(SettingsRow.autoPlay, 'playCircleOutline', strings.autoPlay, undefined, {
                    switchValue: settings.autoPlayNext,
                    last: true,
                  }),
                ])}
                {section(strings.privacyAndSecurity, [
                  row(SettingsRow.appLock, 'lockOutlineRounded', strings.appLock, appLockValue(strings, settings)),
                  row(SettingsRow.hideAdult, 'visibilityOff', strings.hideAdultLabel, undefined, {
                    switchValue: settings.hideAdult,
                  }),
                  row(SettingsRow.usageData, 'insightsOutlined', strings.shareUsageData, undefined, {
                    switchValue: settings.analyticsEnabled,
                  }),
                  row(SettingsRow.clearData, 'deleteOutline', strings.clearData, strings.resetApp, {
                    isDanger: true,
                    last: true,
                  }),
                ])}
              </div>
            </MediaDataScope>
          </div>
        </Focus>
      </div>
    </TVScreen>
  );
}

/**
 * Reports only whether a PIN is set, never the PIN itself.
 */
function appLockValue(strings: AppStrings, settings: SettingsService): string {
  return settings.isPinEnabled ? strings.pinEnabled : strings.noPin;
}
