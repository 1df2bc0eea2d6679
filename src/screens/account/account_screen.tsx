/*
 * Draws the Link Devices page and connects its state object to the services, dialogs, snackbar and
 * navigator. AccountScreenState holds the link code, the focused control and the overlay flags;
 * the render reads those fields directly, while taps and keys go back to it, taps as control ids.
 * Since the state changes in place, it calls a redraw function to make the page render again. It
 * is opened after mounting and closed through the disposables, and the countdown runs in a
 * component of its own so that its ticks don't redraw the whole page.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { copyToClipboard } from '../../services/device/system_links.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { DeviceLinkService } from '../../services/sync/device_link_service.ts';
import type { LinkedDevice } from '../../services/sync/linked_device.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import type { ThemeColors } from '../../services/themes/theme_colors.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { focusNavUp } from '../../widgets/focus/nav_focus_guard.ts';
import { Glyph, type GlyphName, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { MediaDataScope, useMediaData } from '../../widgets/layout/media_data.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { navChromeFill } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useRegistry, useStore } from '../../widgets/root_scope.tsx';
import { useDisposables, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { showLinkDeviceDialog } from '../settings/link_device_dialog.tsx';
import styles from './account_screen.module.css';
import {
  AccountControl,
  type AccountDialogs,
  AccountScreenState,
  type AccountSnackbar,
} from './account_screen_state.ts';
import { getDeviceIcon } from './device_icons.ts';
import { DevicesOverlayWithFocus } from './linked_devices_overlay.tsx';
import { showPlaylistPicker } from './playlist_picker_overlay.tsx';

/** The Link Devices entry of the profile menu. */
export const LINK_DEVICES_PROFILE_ENTRY = 0;

/**
 * Packed as ARGB with the alpha in the top byte: 0xff is opaque, followed by 9e for each of red,
 * green and blue. The offline dialog takes the number as it is, while the snackbar needs it turned
 * into a CSS color first.
 */
const GREY = 0xff9e9e9e;
const BLUE = 0xff2196f3;

/** Each kind of message through the shared snackbar. */
export function showAccountSnackbar(shown: AccountSnackbar): void {
  // Success has no case of its own and falls to the default. A kind added to AccountSnackbar later
  // would therefore also show as a success until it gets a case here.
  switch (shown.kind) {
    case 'error':
      AppSnackbar.error(shown.message);
      break;
    case 'warning':
      AppSnackbar.warning(shown.message);
      break;
    case 'info':
      AppSnackbar.show(shown.message, { icon: 'infoOutline', iconColor: argbToCss(BLUE) });
      break;
    case 'offline':
      AppSnackbar.show(shown.message, { icon: 'cloudOffOutlined', iconColor: argbToCss(GREY) });
      break;
    default:
      AppSnackbar.success(shown.message);
  }
}

/**
 * Strings, colors and navigator come in as functions because the state keeps these dialogs for as
 * long as the page lives. Each is called when a dialog opens, so a language or theme changed in
 * the meantime is picked up.
 */
function accountDialogs(
  strings: () => AppStrings,
  colors: () => ThemeColors,
  navigator: () => AppNavigator | undefined,
): AccountDialogs {
  // Made to be spread into dialog options. Without a navigator the result is an empty object, so
  // the `navigator` key is absent instead of being present with the value undefined.
  const nav = () => {
    const found = navigator();
    return found ? { navigator: found } : {};
  };
  return {
    // The open and close reports come from the dialog itself through onOpenChanged, so the state
    // need not guess when it has gone. The screen holds back its own focus request while the state
    // counts this dialog as open.
    enterCode: (onOpenChanged, onLinked) =>
      showLinkDeviceDialog({ strings: strings(), onDialogOpenChanged: onOpenChanged, onLinked, ...nav() }),
    // Answers true for adding the playlist and false for declining. Each `replace` has a string
    // pattern, so it fills only the first occurrence of its placeholder; a translation that
    // repeats `{sender}` would keep the second one as text.
    pendingOffer: (sender, playlistName) =>
      AppDialogs.custom<boolean>({
        title: strings().playlistShared,
        message: strings().senderSharedPlaylist.replace('{sender}', sender).replace('{playlistName}', playlistName),
        icon: glyphIcon('playlistAdd'),
        headerStyle: 'centered',
        barrierDismissible: false,
        actions: [
          { label: strings().decline, result: false },
          { label: strings().addPlaylist, isPrimary: true, result: true },
        ],
        ...nav(),
      }),
    // Shows the dialog at once and returns the function that closes it. Closing is a plain pop
    // with no reference to this dialog, so the caller has to call it once, while the loading
    // dialog is still on top; a second call would pop whatever lies beneath.
    loading: () => {
      AppDialogs.showLoading({ title: strings().addingPlaylist, message: strings().settingUpContent, ...nav() });
      return () => navigator()?.pop();
    },
    deviceOffline: (device) =>
      AppDialogs.info({
        title: strings().deviceOffline,
        message: strings().deviceOfflineMessage.replace('{deviceName}', device.displayName),
        icon: glyphIcon('cloudOffOutlined'),
        iconColor: GREY,
        buttonText: strings().ok,
        ...nav(),
      }),
    confirmRemove: (device) =>
      AppDialogs.confirmCentered({
        title: strings().removeDevice,
        message: strings().removeDeviceMessage.replace('{deviceName}', device.displayName),
        icon: glyphIcon('linkOffRounded'),
        iconColor: colors().error,
        confirmText: strings().remove,
        ...nav(),
      }),
    // Unlike the dialogs above, the picker is handed the navigator directly, so it receives the
    // key even when the value is undefined.
    pickPlaylist: (device, playlists) =>
      showPlaylistPicker({ playlists, deviceName: device.displayName, strings: strings(), navigator: navigator() }),
  };
}

/** The Link Devices page: this device's code, Connect, how to link, and the linked devices. */
export function AccountScreen() {
  const themes = useStore(ThemeService);
  const locale = useStore(LocaleService);
  const registry = useRegistry();
  const route = useRoute();
  const responsive = useResponsive();
  const media = useMediaData();
  const capabilities = DeviceCapabilities.instance;
  const isTV = capabilities.isTV;
  // The TV check comes first and wins over the width: a TV for which `responsive.isTablet` is true
  // still gets 'tv'. Off TV, the responsive value alone separates tablet from phone.
  const layout = isTV ? 'tv' : responsive.isTablet ? 'tablet' : 'phone';
  // The count is never read. AccountScreenState is mutated in place, which Preact can't notice, so
  // raising a number is what triggers the new render.
  const [, redraw] = useReducer((ticks: number) => ticks + 1, 0);
  const screenFocusNode = useFocusNode({ debugLabel: 'AccountScreen' });
  // The initializer runs on the first render only, and the same state object serves until unmount.
  // Whatever is passed by value, such as isTV and the form factor, stays as it was then; whatever
  // may change later has to be passed as a function.
  const [state] = useState(
    () =>
      new AccountScreenState(
        {
          isTV,
          strings: () => locale.strings,
          // Each call of `link` builds a new DeviceLinkService, so its caller has to hold on to
          // the one it is using. `sync` and `content` are also looked up on demand, whereas the
          // socket service is fetched right away, while the state is being built.
          link: () => new DeviceLinkService(DeviceIdentityService.instance),
          socket: SocketService.instance,
          sync: () => SyncService.instance,
          content: () => registry.get(ContentProvider),
          copyText: copyToClipboard,
          snackbar: showAccountSnackbar,
          dialogs: accountDialogs(
            () => locale.strings,
            () => themes.currentTheme.colors,
            () => route?.navigator,
          ),
          // Does nothing when there is no navigator or nothing to go back to, so a page at the
          // bottom of the stack stays where it is.
          pop: () => {
            const navigator = route?.navigator;
            if (navigator?.canPop) navigator.pop();
          },
          focusNavUp: (chip, nodes) => focusNavUp(chip, true, nodes, { tag: 'ACCOUNT' }),
        },
        () => redraw(undefined),
        { tabletFormFactor: capabilities.formFactor === 'tablet' },
      ),
  );

  // The empty dependency list ties this to mounting, so it isn't repeated on redraws. open() runs
  // before the focus is requested, and the matching close() is registered straight after it, so
  // the two stay paired whatever follows.
  useLayoutDisposables((held) => {
    state.open();
    held.add(() => state.close());
    // Runs a little after mounting, when the page may already be gone, hence the check of `shown`.
    // The screen's node takes the focus first because its onKey feeds the state; on TV the state
    // then picks the control to highlight.
    const takeFocus = () => {
      if (!state.shown) return;
      screenFocusNode.requestFocus();
      if (isTV) state._focusFirstAction();
    };
    // TV waits for an animation frame held by the disposables, other devices only for the end of
    // the current task's synchronous work. A queued microtask can't be cancelled, so there the
    // `shown` check inside takeFocus is what stops a late request.
    if (isTV) held.animationFrame(takeFocus);
    else queueMicrotask(takeFocus);
  }, []);

  // The overlay and the dialogs take the focus; the screen takes it back when they are gone.
  const idle = !state._showDevicesOverlay && !state._linkDialogOpen;
  // Acts when `idle` turns true, for example after the overlay closes with no link dialog open;
  // turning false runs the effect but requests nothing. The `_contentHasFocus` test leaves the
  // focus alone when the state doesn't place it in the content, such as when the user is in the
  // header. Both flags are read at that moment and don't trigger the effect themselves.
  useEffect(() => {
    if (idle && state.shown && state._contentHasFocus) screenFocusNode.requestFocus();
  }, [idle]);

  // Has to come before heroArea is built, because that reads `_linkCode` and `codeText`. Done
  // later, this pass could still draw a code that has just run out.
  state.dropExpiredCode();
  const theme = themes.currentTheme;
  const colors = theme.colors;
  const t = locale.strings;
  const tv = layout === 'tv';
  // The wide gap, used between the main blocks of the column; `h` below is the narrow one, between
  // Connect and its hint. Both go one step down the spacing scale off TV, to fit the smaller
  // screens.
  const g = tv ? responsive.spaceLG : responsive.spaceSM;
  const h = tv ? responsive.spaceMD : responsive.spaceXS;
  // Applied to text sizes by font() and passed on as textScale to the content and the devices
  // overlay. Paddings, gaps and icons go through px() unscaled, so only the lettering follows this
  // factor.
  const text = responsive.filterControlScale;
  const px = (value: number) => `${value}px`;
  // With a scale of 1.25, a size of 16 becomes "20px". Sizes that should ignore the scale, like
  // the phone title, call px() directly.
  const font = (size: number) => px(size * text);

  // Built once here and placed by layout: over the content on TV, inside the scrolling area on a
  // tablet. The phone layout leaves it out and draws a back button and title instead. The index -1
  // matches no tab, since this page is reached from the profile menu.
  const header = (
    <SharedNavigationHeader
      currentIndex={-1}
      profileEntry={LINK_DEVICES_PROFILE_ENTRY}
      {...(tv
        ? {
            // The header owns these nodes and hands them over once they exist. They are kept on
            // the state object, not in component state, because the state is what starts the move
            // from the content up to the header.
            onTabNodesReady: (nodes: FocusNode[]) => {
              state._menuFocusNodes = nodes;
            },
            onProfileNodeReady: (node: FocusNode) => {
              state._chipFocusNode = node;
            },
            // Coming down from the menu takes two steps: the state updates which part it considers
            // focused, then the real focus moves to the screen's node. Without the second step,
            // key presses would not reach `_handleKeyEvent` through that node.
            onDownFromMenu: () => {
              state._onDownFromMenu();
              screenFocusNode.requestFocus();
            },
          }
        : {})}
    />
  );

  // Focus is drawn from the id held in the state, not from the browser's own focus, which sits on
  // the one screen node. This fill and `ink` below belong together: a focused control turns white
  // with black content, so using one without the other would give white on white or black on a
  // dark fill.
  const focusedFill = (id: number, normal: string) => (state._isFocused(id) ? '#ffffff' : normal);
  const ink = (id: number, normal = '#ffffff') => (state._isFocused(id) ? '#000000' : normal);

  // Draws the three buttons of the code area. `generate` marks the one shown when there is no
  // code: it gets more vertical padding and, while unfocused, the secondary text color in place of
  // white.
  const pill = (id: number, glyph: GlyphName, label: string, generate = false) => {
    const focused = state._isFocused(id);
    // Focus is tested before `generate`, so a focused button gets black content in both variants
    // and stays readable on the white fill.
    const color = focused ? '#000000' : generate ? argbToCss(colors.textSecondary) : '#ffffff';
    return (
      <OlvoTouchable name={`account-${id}`} skipTraversal onTap={() => state._activateItem(id)}>
        <span
          class={styles.pill}
          data-control={id}
          data-focused={focused ? '' : undefined}
          style={{
            padding: `${generate ? responsive.spaceMD : responsive.spaceSM}px ${responsive.spaceLG}px`,
            background: focused ? '#ffffff' : 'rgba(255, 255, 255, 0.08)',
            border: focused ? '2px solid #ffffff' : '1px solid rgba(255, 255, 255, 0.14)',
            color,
            fontSize: font(responsive.fontLG),
            gap: px(responsive.spaceSM),
          }}
        >
          <Glyph name={glyph} size={responsive.iconMD} color={color} />
          {label}
        </span>
      </OlvoTouchable>
    );
  };

  // Also used for the minimum height of the code area, so the page doesn't jump as loader, button
  // and code replace each other. If scale(38) gives 38, spaceXS 4 and spaceSM 8, that height is 38
  // * 1.3 + 4 + 8 + 48 = 109.4 px.
  const codeSize = responsive.scale(38);
  // The order of the tests matters: while a code is being generated the loader shows, even if an
  // earlier code is still held. After that, only an undefined code leads to the generate button;
  // any other value is drawn with its countdown and the show and copy buttons.
  const heroArea = state._isGeneratingCode ? (
    <span
      data-role="code-loader"
      style={{
        padding: `${responsive.spaceLG}px 0`,
        width: px(responsive.scale(32)),
        height: px(responsive.scale(32)),
      }}
    >
      <OlvoLoader color="#ffffff" />
    </span>
  ) : state._linkCode === undefined ? (
    pill(AccountControl.generate, 'refreshRounded', t.tapToGenerateCode, true)
  ) : (
    <>
      <span class={styles.code} data-role="link-code" style={{ fontSize: font(codeSize) }}>
        {state.codeText}
      </span>
      <span style={{ height: px(responsive.spaceXS) }} />
      <CodeCountdown state={state} colors={colors} />
      <span style={{ height: px(tv ? responsive.spaceMD : responsive.spaceSM) }} />
      <div class={styles.pillRow} style={{ gap: px(responsive.spaceMD) }}>
        {pill(
          AccountControl.showHide,
          state._codeRevealed ? 'visibilityOff' : 'visibility',
          state._codeRevealed ? t.hide : t.show,
        )}
        {pill(AccountControl.copy, 'contentCopy', t.copy)}
      </div>
    </>
  );

  // The order here is the numbering on screen, as each disc shows index + 1, giving 1 to 4. The
  // text doubles as the list key, so the four lines have to differ from one another in each
  // language.
  const steps: [GlyphName, string][] = [
    ['visibility', t.pressShowToReveal],
    ['smartphone', t.linkStepOtherDevice],
    ['keyboard', t.linkStepPressConnect],
    ['checkCircle', t.linkStepConfirms],
  ];

  // Compared with null because 0 is a valid ARGB number and must count as a color. With an image,
  // the dark color lies beneath it and shows until it has loaded. The base falls back to '/' where
  // `import.meta.env` doesn't exist, as in plain Node; the asset path is appended directly, so the
  // base has to end in a slash.
  const background =
    theme.solidBackground !== null
      ? { background: argbToCss(theme.solidBackground) }
      : {
          backgroundColor: 'rgba(0, 0, 0, 0.87)',
          backgroundImage: `url("${import.meta.env?.BASE_URL ?? '/'}${theme.backgroundAsset}")`,
        };

  // onBack answers the opposite of `canPop()`: false when the state lets the page go, true when it
  // keeps it. The devices overlay is a sibling of the Focus element, not a child, so it stands
  // outside the node whose onKey drives the page's own controls.
  return (
    <TVScreen onBack={() => !state.canPop()}>
      <div
        class={styles.screen}
        data-screen="account"
        data-layout={layout}
        dir={locale.textDirection}
        style={background}
      >
        <Focus
          node={screenFocusNode}
          onKey={(key: FocusKey) => state._handleKeyEvent(key)}
          class={styles.keys}
          data-focused-control={state._isFocused(state._focusedId) ? state._focusedId : undefined}
        >
          {tv && <div class={styles.overlayHeader}>{header}</div>}
          <div
            class={styles.scroll}
            style={{
              paddingTop: px(tv ? responsive.spaceXS + responsive.scale(52) : responsive.spaceMD),
              paddingInline: px(tv ? responsive.spaceMD : responsive.spaceLG),
              paddingBottom: px(tv ? 0 : responsive.spaceMD),
            }}
          >
            {layout === 'tablet' && (
              <>
                {header}
                <NavBreathingGap />
              </>
            )}
            {layout === 'phone' && (
              <div class={styles.phoneHeader} style={{ margin: `0 0 ${responsive.spaceMD}px` }}>
                <OlvoTouchable name="account-back" skipTraversal onTap={() => state._activateItem(AccountControl.back)}>
                  <span
                    class={styles.box}
                    data-control={AccountControl.back}
                    style={{
                      padding: px(responsive.spaceSM),
                      borderRadius: px(responsive.radiusMD),
                      background: state._isFocused(AccountControl.back) ? '#ffffff' : argbToCss(navChromeFill(theme)),
                    }}
                  >
                    <Glyph name="arrowBackRounded" size={responsive.iconMD} color={ink(AccountControl.back)} />
                  </span>
                </OlvoTouchable>
                <h1
                  class={styles.title}
                  style={{ marginInlineStart: px(responsive.spaceMD), fontSize: px(responsive.fontXL) }}
                >
                  {t.linkDevices}
                </h1>
              </div>
            )}
            <MediaDataScope media={{ ...media, textScale: text }}>
              <div
                class={styles.column}
                style={{ maxWidth: layout === 'tablet' ? px(responsive.tabletColumnWidth) : px(responsive.scale(760)) }}
              >
                <div class={styles.hero}>
                  <span
                    class={styles.heroTitle}
                    style={{ fontSize: font(responsive.fontSM), color: argbToCss(colors.textMuted) }}
                  >
                    {t.yourLinkCode}
                  </span>
                  <span style={{ height: px(responsive.spaceSM) }} />
                  <div
                    class={styles.heroArea}
                    style={{
                      minHeight: px(codeSize * 1.3 + responsive.spaceXS + responsive.spaceSM + 48),
                    }}
                  >
                    {heroArea}
                  </div>
                </div>
                <span style={{ height: px(g) }} />
                <OlvoTouchable
                  name="account-connect"
                  skipTraversal
                  onTap={() => state._activateItem(AccountControl.connect)}
                >
                  <div
                    class={styles.wide}
                    data-control={AccountControl.connect}
                    style={{
                      justifyContent: 'center',
                      padding: px(responsive.spaceMD),
                      borderRadius: px(responsive.radiusMD),
                      background: focusedFill(AccountControl.connect, argbToCss(colors.buttonBackground)),
                      color: ink(AccountControl.connect),
                      gap: px(responsive.spaceSM),
                      fontSize: font(responsive.fontLG),
                      fontWeight: 700,
                    }}
                  >
                    <Glyph name="keyboard" size={responsive.iconMD} color={ink(AccountControl.connect)} />
                    {t.connect}
                  </div>
                </OlvoTouchable>
                <span style={{ height: px(h) }} />
                <div
                  class={styles.hint}
                  style={{
                    gap: px(responsive.spaceSM),
                    fontSize: font(responsive.fontSM),
                    color: argbToCss(colors.textHint),
                  }}
                >
                  <Glyph name="chevronRight" size={responsive.iconSM} color={argbToCss(colors.textHint)} />
                  {t.enterCodeOnOtherDevice}
                </div>
                <span style={{ height: px(g) }} />
                <OlvoTouchable
                  name="account-how"
                  skipTraversal
                  onTap={() => state._activateItem(AccountControl.howToLink)}
                >
                  <div
                    class={styles.wide}
                    data-control={AccountControl.howToLink}
                    data-expanded={state._howToLinkExpanded ? '' : undefined}
                    style={{
                      padding: `${responsive.spaceSM}px ${responsive.spaceMD}px`,
                      borderRadius: px(responsive.radiusMD),
                      background: focusedFill(AccountControl.howToLink, 'transparent'),
                      color: ink(AccountControl.howToLink, argbToCss(colors.textSecondary)),
                      gap: px(responsive.spaceSM),
                      fontSize: font(responsive.fontMD),
                      fontWeight: 700,
                    }}
                  >
                    <Glyph
                      name="helpOutline"
                      size={responsive.iconMD}
                      color={ink(AccountControl.howToLink, argbToCss(colors.textSecondary))}
                    />
                    <span class={styles.grow}>{t.howToLink}</span>
                    <Glyph
                      name={state._howToLinkExpanded ? 'expandLess' : 'expandMore'}
                      size={responsive.iconMD}
                      color={ink(AccountControl.howToLink, argbToCss(colors.textSecondary))}
                    />
                  </div>
                </OlvoTouchable>
                {state._howToLinkExpanded && (
                  <div
                    data-role="steps"
                    style={{
                      display: 'flex',
                      flexDirection: 'column',
                      gap: px(responsive.spaceSM),
                      marginTop: px(responsive.spaceSM),
                    }}
                  >
                    {steps.map(([glyph, line], index) => (
                      <div key={line} class={styles.step} style={{ gap: px(responsive.spaceSM) }}>
                        <span
                          class={styles.disc}
                          style={{
                            width: px(responsive.scale(28)),
                            height: px(responsive.scale(28)),
                            background: argbToCss(colors.borderSubtle),
                            fontSize: font(responsive.fontMD),
                          }}
                        >
                          {index + 1}
                        </span>
                        <Glyph name={glyph} size={responsive.iconMD} color={argbToCss(colors.textSecondary)} />
                        <span style={{ fontSize: font(responsive.fontMD), color: argbToCss(colors.highlight) }}>
                          {line}
                        </span>
                      </div>
                    ))}
                    <div
                      class={styles.step}
                      style={{
                        marginTop: px(responsive.spaceMD - responsive.spaceSM),
                        padding: px(responsive.spaceSM),
                        gap: px(responsive.spaceSM),
                        borderRadius: px(responsive.radiusMD),
                        background: argbToCss(withOpacity(colors.success, 0.1)),
                        border: `1px solid ${argbToCss(withOpacity(colors.success, 0.2))}`,
                      }}
                    >
                      <Glyph name="playlistAdd" size={responsive.iconSM} color={argbToCss(colors.success)} />
                      <span style={{ fontSize: font(responsive.fontSM), color: argbToCss(colors.textSecondary) }}>
                        {t.shareAndSyncInfo}
                      </span>
                    </div>
                  </div>
                )}
                <span style={{ height: px(g) }} />
                <OlvoTouchable
                  name="account-devices"
                  skipTraversal
                  onTap={() => state._activateItem(AccountControl.devicesRow)}
                >
                  <div
                    class={styles.wide}
                    data-control={AccountControl.devicesRow}
                    style={{
                      padding: px(responsive.spaceSM),
                      borderRadius: px(responsive.radiusMD),
                      background: focusedFill(AccountControl.devicesRow, argbToCss(colors.accentSoft)),
                      gap: px(responsive.spaceSM),
                    }}
                  >
                    <span
                      class={styles.box}
                      style={{ padding: px(responsive.spaceXS), borderRadius: px(responsive.radiusSM) }}
                    >
                      <Glyph
                        name="devicesOtherRounded"
                        size={responsive.iconMD}
                        color={ink(AccountControl.devicesRow)}
                      />
                    </span>
                    <span
                      class={styles.grow}
                      style={{ display: 'flex', flexDirection: 'column', gap: px(responsive.spaceXS / 2) }}
                    >
                      <span
                        style={{
                          fontSize: font(responsive.fontLG),
                          fontWeight: 700,
                          color: ink(AccountControl.devicesRow),
                        }}
                      >
                        {t.yourLinkedDevices}
                      </span>
                      <span
                        data-role="device-count"
                        style={{
                          fontSize: font(responsive.fontSM),
                          color: state._isFocused(AccountControl.devicesRow)
                            ? 'rgba(0, 0, 0, 0.54)'
                            : argbToCss(colors.textMuted),
                        }}
                      >
                        {state.countLine}
                      </span>
                    </span>
                    <Glyph
                      name="chevronRight"
                      size={responsive.iconMD}
                      color={state._isFocused(AccountControl.devicesRow) ? 'rgba(0, 0, 0, 0.54)' : '#ffffff'}
                    />
                  </div>
                </OlvoTouchable>
              </div>
            </MediaDataScope>
          </div>
        </Focus>
        {state._showDevicesOverlay && (
          <MediaDataScope media={{ ...media, textScale: text }}>
            <DevicesOverlayWithFocus
              devices={state._linkedDevices}
              lastSyncTime={state._lastSyncTime}
              isSharing={state._isSharing}
              sharingDevice={state._sharingDevice}
              onClose={() => state._closeOverlay()}
              onDeviceAction={(action: string, device: LinkedDevice) => void state._handleDeviceAction(action, device)}
              formatLastSync={(time) => state._formatLastSyncTime(time)}
              getDeviceIcon={getDeviceIcon}
              hasDuplicateName={(device) => state._hasDuplicateName(device)}
              strings={t}
              colors={colors}
              navigator={route?.navigator}
            />
          </MediaDataScope>
        )}
      </div>
    </TVScreen>
  );
}

/** Redraws only itself once a second; an expired code is replaced through the state. */
function CodeCountdown(props: { state: AccountScreenState; colors: ThemeColors }): ComponentChildren {
  // A counter local to this component, so the tick each second redraws the countdown and leaves
  // AccountScreen alone, unless the state itself asks for a redraw.
  const [, tick] = useReducer((ticks: number) => ticks + 1, 0);
  // Keeps the state object of the first render, which the interval callback also captures. That
  // holds because AccountScreen uses one state object for its whole life.
  const state = useRef(props.state).current;
  const responsive = useResponsive();
  useDisposables((held) => {
    // tick() only queues a render, since Preact batches them, so `state.tick()` has already run by
    // the time the countdown is drawn again. The empty dependency list keeps one interval running
    // across redraws instead of starting another each second.
    held.setInterval(() => {
      tick(undefined);
      state.tick();
    }, 1000);
  }, []);
  // Without a countdown to show, nothing is drawn, but the interval goes on. The return comes
  // after the hooks because they must run in the same order on each render.
  const shown = state.countdown();
  if (!shown) return null;
  // One color serves both the text and the timer icon, so the two change together when the state
  // marks the remaining time as urgent.
  const color = argbToCss(shown.urgent ? props.colors.error : props.colors.textMuted);
  return (
    <span
      class={styles.countdown}
      data-role="countdown"
      data-urgent={shown.urgent ? '' : undefined}
      style={{
        gap: `${responsive.spaceXS}px`,
        color,
        fontSize: `${responsive.fontSM * responsive.filterControlScale}px`,
      }}
    >
      <Glyph name="timerOutlined" size={responsive.iconSM} color={color} />
      {shown.text}
    </span>
  );
}
