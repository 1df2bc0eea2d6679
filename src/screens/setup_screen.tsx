/*
 * Draws the setup page in one of two layouts and connects it to a SetupPairing, which supplies the
 * id, key, link code, countdown and sign-in problem. SetupScreen owns that pairing, the focus
 * nodes and the actions, and passes them down in one SetupView object. In the card layout a single
 * screen node holds the focus and a row number says what is highlighted; in the panels layout
 * every control has its own focus node and follows a neighbour table. Pairing starts on mount,
 * begins polling a frame later and is disposed on unmount. Callbacks that may run late first check
 * a shared flag telling whether the screen is still mounted.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { serviceEndpoints } from '../services/access/service_endpoints.ts';
import { ContentProvider } from '../services/content/content_provider.ts';
import { copyToClipboard, openExternalUrl } from '../services/device/system_links.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { GuideService } from '../services/identity/guide_service.ts';
import type { AppStrings } from '../services/strings/app_strings.ts';
import { DeviceLinkService } from '../services/sync/device_link_service.ts';
import { SocketService } from '../services/sync/socket_service.ts';
import type { ThemeColors } from '../services/themes/theme_colors.ts';
import { argbToCss } from '../services/themes/theme_css_variables.ts';
import { ThemeService } from '../services/themes/theme_service.ts';
import { log } from '../utils/log.ts';
import { OlvoTouchable } from '../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../widgets/icons/glyphs.tsx';
import { type Responsive, useResponsive } from '../widgets/layout/responsive.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStore, useStoreOnce } from '../widgets/root_scope.tsx';
import { useAppStrings } from '../widgets/use_app_strings.ts';
import { useLayoutDisposables } from '../widgets/use_disposables.ts';
import { useListenable } from '../widgets/use_listenable.ts';
import { GuidePlayerDialog } from './guide_player/guide_player_dialog.tsx';
import { ScreenRoutes } from './screen_routes.ts';
import { showLinkDeviceDialog } from './settings/link_device_dialog.tsx';
import {
  CODE_WARNING_SECONDS,
  countdownText,
  MISSING_VALUE,
  macDisplay,
  manageLink,
  SetupPairing,
} from './setup_pairing.ts';
import { QrHero } from './setup_qr.tsx';
import styles from './setup_screen.module.css';

const CODE_PLACEHOLDER = '——————';
/**
 * Lies under the theme's background image. A theme with a solid background replaces it, because
 * the backdrop style is spread after it.
 */
const GROUND = '#060010';
/**
 * Factor for card layout text on tablets: a 16 px font becomes 21.6 px.
 */
const TABLET_TEXT = 1.35;

/** Rows of the card layout that the remote highlights. */
type Stop = 2 | 3 | 4;
/**
 * These names key the focus nodes and the neighbour table and also appear as data-focus-node
 * values, so a new control needs an entry in each table.
 */
type PanelControl = 'SetupGuide' | 'SetupManage' | 'SetupMac' | 'SetupKey' | 'SetupLink';
/**
 * A direction left out means the control does not handle that arrow.
 */
type Neighbours = Partial<Record<'up' | 'down' | 'left' | 'right', PanelControl>>;

/** Where the arrows lead between the controls of the wide layout. */
const PANEL_NEIGHBOURS: Record<PanelControl, Neighbours> = {
  SetupGuide: { down: 'SetupMac', left: 'SetupManage' },
  SetupManage: { right: 'SetupMac' },
  SetupMac: { up: 'SetupGuide', down: 'SetupKey', left: 'SetupManage' },
  SetupKey: { up: 'SetupMac', down: 'SetupLink', left: 'SetupManage' },
  SetupLink: { up: 'SetupKey', left: 'SetupManage' },
};

/** The wide layout applies to an area at least 700 wide, wider than high and at least 340 high. */
export function usesPanelsLayout(width: number, height: number): boolean {
  // All three limits must hold: 700 by 340 gets the panels, while a 700 by 700 square gets the
  // card because the width must exceed the height.
  return width >= 700 && width > height && height >= 340;
}

/** Why the device shows no key yet (its sign-in failed); it signs in again by itself. */
function SignInProblem(props: { text: string | undefined; color: number; fontSize: number }) {
  // An empty text counts as no problem, just like undefined.
  if (!props.text) return null;
  return (
    <p
      data-role="sign-in-problem"
      role="status"
      style={{ color: argbToCss(props.color), fontSize: `${props.fontSize}px` }}
    >
      {props.text}
    </p>
  );
}

/**
 * Copies an id or key without waiting for the outcome. An empty value or the placeholder is
 * ignored, so pressing OK before the device has signed in leaves the clipboard alone.
 */
function copyChip(value: string | undefined): void {
  if (!value || value === MISSING_VALUE) return;
  void copyToClipboard(value);
}

/**
 * Shown while the device has no playlist: the three ways to give it one from
 * elsewhere (the QR code of the web manage page, the device id and key to sign
 * in there, a link code), and a wait for the playlist that then boots the app
 * again through the splash screen.
 */
export function SetupScreen(props: { lookUpAccount?: boolean } = {}) {
  const route = useRoute();
  const strings = useAppStrings();
  const colors = useStore(ThemeService).currentTheme.colors;
  const theme = useStore(ThemeService).currentTheme;
  const identity = useStoreOnce(DeviceIdentityService);
  const content = useStoreOnce(ContentProvider);
  const responsive = useResponsive();
  // A mutable holder kept in state: it is the same object on every render, so late callbacks read
  // the current value instead of one captured earlier. Writing to it causes no render.
  const [shown] = useState(() => ({ value: true }));
  // The initialiser runs once per mount, so renders share one pairing. For the same reason
  // lookUpAccount counts only on the first render; changing the prop later has no effect.
  const [pairing] = useState(
    () =>
      new SetupPairing({
        identity,
        socket: SocketService.instance,
        content,
        links: new DeviceLinkService(identity),
        // Passed as a function so that the pairing sees the flag at the time it asks.
        isShown: () => shown.value,
        openSplash: (url) => void route?.navigator?.replaceAll(ScreenRoutes.splash(url)),
        lookUpAccountAtOnce: props.lookUpAccount ?? false,
      }),
  );
  // Code, countdown, id and key are read straight from the pairing while rendering, so the page
  // relies on this subscription to show their changes.
  useListenable(pairing);
  // Starts on the link code row, matching the panels layout, where SetupLink takes the first
  // focus.
  const [focusedStop, setFocusedStop] = useState<Stop>(4);
  const [focusedControl, setFocusedControl] = useState<PanelControl | undefined>(undefined);
  const screenNode = useFocusNode({ debugLabel: 'Setup' });
  // All five nodes are created on every render, even for the card layout or without a guide,
  // because hooks must run in the same order each time.
  const nodes: Record<PanelControl, FocusNode> = {
    SetupGuide: useFocusNode({ debugLabel: 'SetupGuide' }),
    SetupManage: useFocusNode({ debugLabel: 'SetupManage' }),
    SetupMac: useFocusNode({ debugLabel: 'SetupMac' }),
    SetupKey: useFocusNode({ debugLabel: 'SetupKey' }),
    SetupLink: useFocusNode({ debugLabel: 'SetupLink' }),
  };

  // The empty dependency list ties the pairing to the mount: it starts once and is disposed with
  // the screen, whatever layout changes happen in between.
  useLayoutDisposables((held) => {
    shown.value = true;
    pairing.start();
    held.add(() => pairing.dispose());
    // Polling waits for the first frame after mounting and is skipped if the screen has gone by
    // then.
    held.animationFrame(() => {
      if (shown.value) pairing.startPolling();
    });
    // From here on, late callbacks such as the dialog's close handler must not touch the focus any
    // more.
    held.add(() => {
      shown.value = false;
    });
  }, []);

  const remote = responsive.inputType === 'remote';
  const wide = usesPanelsLayout(responsive.width, responsive.height);
  // In the wide layout the controls hold the focus, never the screen itself.
  screenNode.canRequestFocus = !wide;
  // The screen's own start focus, a frame after the page took it: the link button, or the card's rows.
  useLayoutDisposables(
    (held) => {
      // Touch devices get no start focus.
      if (!remote) return;
      // Runs again when the layout or input type changes, so after a resize the focus moves to a
      // node that the new layout uses.
      held.animationFrame(() => {
        if (shown.value) (wide ? nodes.SetupLink : screenNode).requestFocus();
      });
    },
    [remote, wide],
  );

  // With no usable link both strings below are empty: the QR tile stays blank and opening the page
  // does nothing.
  const link = manageLink(serviceEndpoints().managePageUrl, pairing.deviceIdText, pairing.deviceKeyText);
  const qrUrl = link?.href ?? '';
  // Leaves out the query, which carries the id and key, so the visible address shows neither.
  const manageDisplayUrl = link ? `${link.host}${link.pathname}` : '';
  const guideId = GuideService.instance.playlistId;

  // Shared by the QR tile, the address chip and the SetupManage control. A failed opening is only
  // logged.
  const openManageUrl = () => {
    if (!qrUrl) return;
    void openExternalUrl(qrUrl).then((opened) => {
      if (!opened) log('SETUP', 'manage page not opened');
    });
  };
  const openLinkDialog = () =>
    showLinkDeviceDialog({
      strings,
      ...(route?.navigator ? { navigator: route.navigator } : {}),
      // When the dialog closes, the focus goes back to the node the current layout uses. Nothing
      // is done on opening, or if the screen was replaced while the dialog was open.
      onDialogOpenChanged: (open) => {
        if (open || !shown.value) return;
        if (wide) nodes.SetupLink.requestFocus();
        else screenNode.requestFocus();
      },
    });
  const openGuide = () => {
    if (guideId) void route?.navigator?.push(new OlvoPageRoute(() => <GuidePlayerDialog guidePlaylistId={guideId} />));
  };
  // Taps and the OK key both end here, so a row does the same for either input. Rows 2 and 3 copy
  // the raw pairing values, not the placeholder on display.
  const activateStop = (stop: Stop) => {
    if (stop === 2) copyChip(pairing.deviceIdText);
    else if (stop === 3) copyChip(pairing.deviceKeyText);
    else openLinkDialog();
  };

  // Key handler of the card layout; true means the key was used. Key releases are passed over so
  // that one press does not act twice, and so is everything while another route lies on top.
  const handleKey = (key: FocusKey): boolean => {
    if (key.phase === 'up' || route?.isCurrent === false) return false;
    if (key.action === 'down') {
      // The updater form works from the latest stop, so two quick presses before a render both
      // count. The result is held at 4, as Up holds it at 2.
      setFocusedStop((stop) => Math.min(4, stop + 1) as Stop);
      return true;
    }
    if (key.action === 'up') {
      setFocusedStop((stop) => Math.max(2, stop - 1) as Stop);
      return true;
    }
    if (key.action === 'ok') {
      activateStop(focusedStop);
      return true;
    }
    // Left, right and other keys have no meaning in the card and are left to others.
    return false;
  };

  // Built anew on each render, so both layouts get the current link and callbacks bound to the
  // current layout.
  const view: SetupView = {
    strings,
    colors,
    responsive,
    remote,
    pairing,
    qrUrl,
    manageDisplayUrl,
    openManageUrl,
    openLinkDialog,
  };
  // Without a remote the stop is passed as undefined, so no card row is highlighted.
  const body = wide ? (
    <PanelsLayout
      view={view}
      guideId={guideId}
      openGuide={openGuide}
      nodes={nodes}
      focused={focusedControl}
      setFocused={setFocusedControl}
    />
  ) : (
    <CardLayout view={view} focusedStop={remote ? focusedStop : undefined} activateStop={activateStop} />
  );
  // Compared with null rather than tested for truth, since a colour number of 0 is still a colour.
  const backdrop =
    theme.solidBackground === null
      ? { backgroundImage: `url("${import.meta.env?.BASE_URL ?? '/'}${theme.backgroundAsset}")` }
      : { backgroundColor: argbToCss(theme.solidBackground) };
  // Only remote devices get the surrounding focus node. It handles keys for the card alone; in the
  // panels layout each control handles its own.
  return (
    <TVScreen onBack={() => false}>
      <main
        class={styles.screen}
        data-screen="setup"
        data-layout={wide ? 'panels' : 'card'}
        style={{ backgroundColor: GROUND, ...backdrop }}
      >
        {remote ? (
          <Focus node={screenNode} class={styles.scope} {...(wide ? {} : { onKey: handleKey })} data-focus-node="Setup">
            {body}
          </Focus>
        ) : (
          body
        )}
      </main>
    </TVScreen>
  );
}

interface SetupView {
  strings: AppStrings;
  colors: ThemeColors;
  responsive: Responsive;
  remote: boolean;
  pairing: SetupPairing;
  /**
   * Full link with id and key, or an empty string when there is none.
   */
  qrUrl: string;
  manageDisplayUrl: string;
  openManageUrl: () => void;
  openLinkDialog: () => void;
}

/** The link code in large type (or the placeholder) and its countdown. */
function CodeBlock(props: { view: SetupView; scale?: number }) {
  const { strings, colors, responsive, pairing } = props.view;
  const scale = props.scale ?? 1;
  // Milliseconds left, or undefined when no countdown applies.
  const remaining = pairing.codeRemaining;
  // The limit is in seconds, hence the division; a code with exactly that many seconds left
  // already counts as a warning. A negative rest hides the countdown altogether.
  const warning = remaining !== undefined && remaining / 1000 <= CODE_WARNING_SECONDS;
  const countdownColor = argbToCss(warning ? colors.error : colors.textMuted);
  return (
    <div class={styles.codeBlock} data-role="code-block">
      <p class={styles.hint} style={{ fontSize: `${responsive.fontSM * scale}px` }}>
        {strings.enterCodeOnSignedInPhone}
      </p>
      <div class={styles.codeRow}>
        <span class={styles.code} data-role="link-code" style={{ fontSize: `${responsive.fontXL * 1.4 * scale}px` }}>
          {pairing.linkCode ?? CODE_PLACEHOLDER}
        </span>
        {remaining !== undefined && remaining >= 0 && (
          <span
            class={styles.countdown}
            data-role="countdown"
            data-warning={warning ? '' : undefined}
            style={{ color: countdownColor, fontSize: `${responsive.fontSM * scale}px` }}
          >
            <Glyph name="timerOutlined" size={responsive.iconSM * scale} color={countdownColor} />
            {countdownText(remaining)}
          </span>
        )}
      </div>
    </div>
  );
}

function SectionTitle(props: { text: string; fontSize: number }) {
  return (
    <div class={styles.sectionTitle} style={{ fontSize: `${props.fontSize}px` }}>
      <span>{props.text.toUpperCase()}</span>
      <span class={styles.rule} />
    </div>
  );
}

/** One row of the card layout; highlighted on remote devices when its number is the focused stop. */
function SetupRow(props: {
  view: SetupView;
  name: string;
  icon: GlyphName;
  label: string;
  /**
   * Left out for rows that only open something; the value cell is then not drawn.
   */
  value?: string;
  trailing: GlyphName;
  /**
   * Set by the parent from the focused stop. The row itself never looks at the focus, which stays
   * on the screen node.
   */
  highlighted: boolean;
  onTap: () => void;
}) {
  const { responsive, colors } = props.view;
  const text = responsive.isTablet ? TABLET_TEXT : 1;
  // Black ink goes with the highlighted state. The trailing icon follows it there and is muted
  // otherwise.
  const ink = props.highlighted ? '#000000' : '#ffffff';
  return (
    <OlvoTouchable name={props.name} skipTraversal onTap={props.onTap} class={styles.rowArea}>
      <span
        class={styles.row}
        data-highlighted={props.highlighted ? '' : undefined}
        style={{ fontSize: `${responsive.fontMD * text}px`, color: ink }}
      >
        <Glyph name={props.icon} size={responsive.iconSM} color={ink} />
        <span class={styles.rowLabel}>{props.label}</span>
        {props.value !== undefined && (
          <span class={styles.value} data-role="value">
            {props.value}
          </span>
        )}
        <Glyph
          name={props.trailing}
          size={responsive.iconSM}
          color={props.highlighted ? ink : argbToCss(colors.textMuted)}
        />
      </span>
    </OlvoTouchable>
  );
}

function CardLayout(props: { view: SetupView; focusedStop: Stop | undefined; activateStop: (stop: Stop) => void }) {
  const { view, focusedStop, activateStop } = props;
  const { strings, colors, responsive, remote, pairing } = view;
  const tablet = responsive.isTablet;
  const text = tablet ? TABLET_TEXT : 1;
  // Share of the available width and upper limit in pixels: remote devices and tablets take less
  // of the width but may grow larger.
  const [f, m] = remote || tablet ? [0.72, 820] : [0.92, 620];
  // Held between 280 and m. On a remote device a width of 640 gives 460.8 and 1200 gives 820
  // instead of 864; on a phone 300 gives 280 instead of 276.
  const width = Math.min(m, Math.max(280, responsive.width * f));
  // Remote devices keep the two columns at any width; others stack them below 700.
  const sideBySide = remote || responsive.width >= 700;
  const qrSize = remote ? 264 : responsive.width >= 700 ? 240 : 220;
  const muted = argbToCss(colors.textMuted);
  // The QR tile and address chip are disabled on remote devices, where the keys reach only rows 2
  // to 4. An empty id or key is shown as the missing-value text.
  return (
    <div class={styles.scroll}>
      <section
        class={styles.card}
        data-role="card"
        style={{
          width: `${width}px`,
          backgroundColor: argbToCss(colors.cardBackground),
          borderColor: argbToCss(colors.border),
        }}
      >
        <div class={styles.titleRow}>
          <h1 class={styles.title} style={{ fontSize: `${responsive.fontXL * text}px` }}>
            {strings.addFirstPlaylist}
          </h1>
          <span class={styles.waiting} style={{ color: muted, fontSize: `${responsive.fontSM}px` }}>
            <span class={styles.pulseDot} style={{ background: muted }} />
            {strings.waitingForPlaylist}
          </span>
        </div>
        <p class={styles.routesHeader} style={{ fontSize: `${responsive.fontMD}px` }}>
          {strings.threeWaysToAddPlaylist}
        </p>
        <div class={sideBySide ? styles.sideBySide : styles.stacked}>
          <div class={styles.qrColumn}>
            <OlvoTouchable
              name="setup-qr"
              skipTraversal
              enabled={!remote}
              onTap={view.openManageUrl}
              class={styles.qrArea}
            >
              <QrHero text={view.qrUrl} size={qrSize} />
            </OlvoTouchable>
            <p class={styles.caption} style={{ fontSize: `${responsive.fontSM}px` }}>
              {strings.scanForDirectLogin}
            </p>
            <OlvoTouchable name="setup-manage-chip" skipTraversal enabled={!remote} onTap={view.openManageUrl}>
              <span class={styles.chip} data-role="manage-link" style={{ fontSize: `${responsive.fontXS}px` }}>
                <Glyph name="openInNew" size={responsive.iconSM * 0.8} color={muted} />
                {view.manageDisplayUrl}
              </span>
            </OlvoTouchable>
          </div>
          <div class={styles.sections}>
            <SectionTitle text={strings.signInOnWeb} fontSize={responsive.fontSM * text} />
            <SetupRow
              view={view}
              name="setup-mac"
              icon="lanOutlined"
              label={strings.macShort}
              value={pairing.deviceIdText || MISSING_VALUE}
              trailing="contentCopy"
              highlighted={focusedStop === 2}
              onTap={() => activateStop(2)}
            />
            <SetupRow
              view={view}
              name="setup-key"
              icon="vpnKey"
              label={strings.setupKey}
              value={pairing.deviceKeyText || MISSING_VALUE}
              trailing="contentCopy"
              highlighted={focusedStop === 3}
              onTap={() => activateStop(3)}
            />
            <SignInProblem text={pairing.signInProblem} color={colors.error} fontSize={responsive.fontSM * text} />
            <SectionTitle text={strings.linkAnotherDevice} fontSize={responsive.fontSM * text} />
            <CodeBlock view={view} />
            <SetupRow
              view={view}
              name="setup-link"
              icon="keyboard"
              label={strings.enterCodeInstead}
              trailing="chevronRight"
              highlighted={focusedStop === 4}
              onTap={() => activateStop(4)}
            />
          </div>
        </div>
      </section>
    </div>
  );
}

/** A control of the wide layout: OK runs its action, the arrows go to its named neighbours. */
function PanelFocusable(props: {
  control: PanelControl;
  nodes: Record<PanelControl, FocusNode>;
  focused: boolean;
  remote: boolean;
  setFocused: (control: PanelControl | undefined) => void;
  onActivate: () => void;
  class: string | undefined;
  children: ComponentChildren;
}) {
  // Returns true only for keys it used. An arrow without a neighbour returns false and leaves the
  // focus unchanged.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (key.action === 'ok') {
      props.onActivate();
      return true;
    }
    const direction = key.action;
    if (direction !== 'up' && direction !== 'down' && direction !== 'left' && direction !== 'right') return false;
    const next = PANEL_NEIGHBOURS[props.control][direction];
    if (!next) return false;
    // Focus moves by name through the shared node table, not by position on the screen.
    props.nodes[next].requestFocus();
    return true;
  };
  // The focused look is kept for remote devices, so a click that moves the focus elsewhere does
  // not light a control.
  const lit = props.remote && props.focused;
  return (
    <Focus
      node={props.nodes[props.control]}
      onKey={onKey}
      onFocusChange={(has) => {
        // Only gaining the focus is reported. The last control therefore stays marked until
        // another one takes over, and the order of loss and gain events does not matter.
        if (has) props.setFocused(props.control);
      }}
      data-focus-node={props.control}
      class={`${props.class ?? ''} ${lit ? (styles.lit ?? '') : ''}`}
      onClick={props.onActivate}
    >
      {props.children}
    </Focus>
  );
}

function PanelsLayout(props: {
  view: SetupView;
  guideId: string | undefined;
  openGuide: () => void;
  nodes: Record<PanelControl, FocusNode>;
  focused: PanelControl | undefined;
  setFocused: (control: PanelControl | undefined) => void;
}) {
  const { view, nodes, focused, setFocused } = props;
  const { strings, colors, responsive, remote, pairing } = view;
  // Scales text and icons with the height, between 1 and 1.6: a height of 340 gives 1, 480 gives
  // 1.25, and 675 would give about 1.76 but is capped at 1.6.
  const panelScale = Math.min(1.6, Math.max(1, responsive.height / 384));
  const surface = argbToCss(colors.panelBackground);
  // The smaller of a height share and a width share, so the tile fits both ways: at 1200 by 675
  // these are 330.75 and 302.4, and the tile gets 302.4.
  const qrSize = Math.min(responsive.height * 0.7 * 0.7, responsive.width * 0.42 * 0.6);
  const font = (size: number) => `${size * panelScale}px`;
  // A plain function that returns an element, not a component defined here. A component created on
  // every render would count as a new type each time, remounting the control and losing its focus.
  const control = (
    name: PanelControl,
    onActivate: () => void,
    children: ComponentChildren,
    cls: string | undefined,
  ) => (
    <PanelFocusable
      control={name}
      nodes={nodes}
      focused={focused === name}
      remote={remote}
      setFocused={setFocused}
      onActivate={onActivate}
      class={cls}
    >
      {children}
    </PanelFocusable>
  );
  // Takes the shown text and the copied text separately: the display may be formatted or a
  // placeholder, while the clipboard gets the raw value.
  const valueRow = (name: PanelControl, label: string, value: string, copied: string | undefined) =>
    control(
      name,
      () => copyChip(copied),
      <>
        <span class={styles.rowLabel}>{label}</span>
        <span class={styles.panelValue} data-role="value">
          {value}
        </span>
        <Glyph name="contentCopy" size={responsive.iconSM * panelScale} color="currentColor" />
      </>,
      styles.valueRow,
    );
  // The guide button appears only when there is a guide id; the other four controls are present in
  // any case.
  return (
    <div class={styles.panels} style={{ padding: `${responsive.spaceMD}px`, gap: `${responsive.spaceMD}px` }}>
      <header class={styles.panelsHeader}>
        <h1 class={styles.panelsTitle} style={{ fontSize: font(responsive.fontXL) }}>
          {strings.addPlaylist}
        </h1>
        <p class={styles.panelsMiddle} style={{ fontSize: font(responsive.fontMD) }}>
          {strings.threeWaysToAdd}
        </p>
        <div class={styles.panelsRight}>
          {props.guideId &&
            control(
              'SetupGuide',
              props.openGuide,
              <>
                <Glyph name="helpOutline" size={responsive.iconSM * panelScale} color="currentColor" />
                {strings.stepsToStart}
              </>,
              styles.panelButton,
            )}
        </div>
      </header>
      <div class={styles.panelsBlock}>
        <section class={styles.qrPanel} style={{ background: surface }}>
          <QrHero text={view.qrUrl} size={qrSize} />
          <p class={styles.caption} style={{ fontSize: font(responsive.fontSM) }}>
            {strings.scanForDirectLogin}
          </p>
          {control(
            'SetupManage',
            view.openManageUrl,
            <span data-role="manage-link">{view.manageDisplayUrl}</span>,
            styles.panelButton,
          )}
        </section>
        <div class={styles.panelColumn}>
          <section class={styles.webPanel} style={{ background: surface }}>
            <SectionTitle text={strings.signInOnWeb} fontSize={responsive.fontSM * panelScale} />
            {valueRow(
              'SetupMac',
              'MAC',
              pairing.deviceIdText ? macDisplay(pairing.deviceIdText) : MISSING_VALUE,
              pairing.deviceIdText,
            )}
            {valueRow('SetupKey', 'Key', pairing.deviceKeyText || MISSING_VALUE, pairing.deviceKeyText)}
            <SignInProblem
              text={pairing.signInProblem}
              color={colors.error}
              fontSize={responsive.fontSM * panelScale}
            />
          </section>
          <section class={styles.linkPanel} style={{ background: surface }}>
            <SectionTitle text={strings.linkAnotherDevice} fontSize={responsive.fontSM * panelScale} />
            <CodeBlock view={view} scale={panelScale} />
            {control('SetupLink', view.openLinkDialog, <span>{strings.enterCodeInstead}</span>, styles.panelButton)}
          </section>
        </div>
      </div>
    </div>
  );
}
