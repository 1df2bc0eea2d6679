/*
 * Turns a mode, a failure kind and the caller's callbacks into a column with at most two buttons
 * that work from a remote. Loading and empty return early; an error reads its copy, lets the
 * content provider's playlist verdict replace the caller's retry, and then picks a button layout.
 * Each button uses a borrowed or its own focus node, asks for the focus after mounting and decides
 * key by key what it keeps, leaving the rest to the host. In a row, each button moves the focus by
 * way of the other's node.
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ValueNotifier } from '../../utils/change_notifier.ts';
import { navigatorKey } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../controls/olvo_touchable.tsx';
import { Focus } from '../focus/focus.tsx';
import { type FocusKey, FocusNode } from '../focus/focus_node.ts';
import { AppLogoMark } from '../icons/app_icons.tsx';
import { Glyph, type GlyphName } from '../icons/glyphs.tsx';
import { kitColorsOf } from '../kit_colors.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { useResponsive } from '../layout/responsive.ts';
import { useStoreIfPresent } from '../root_scope.tsx';
import { useAppStrings } from '../use_app_strings.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useListenable } from '../use_listenable.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import { copyFor, errorSpecFor } from './content_error_copy.ts';
import styles from './content_state_view.module.css';
import { OlvoLoader } from './olvo_loader.tsx';

export type ContentStateMode = 'loading' | 'empty' | 'error';
/** Inside a screen between its header and panels, or the whole screen (which then offers to quit). */
export type ContentStateChrome = 'embedded' | 'standalone';

export interface ContentStateViewProps {
  mode: ContentStateMode;
  errorKind?: ContentErrorKind;
  title?: string;
  /**
   * Used in error mode, below `message` and above the kind's own text.
   */
  errorMessage?: string;
  /**
   * An error shows it when the kind allows Retry and no playlist verdict takes over; empty mode
   * needs onAction as well.
   */
  onRetry?: () => void;
  message?: string;
  /** The empty layout's icon. */
  icon?: GlyphName;
  onEscapeUp?: () => void;
  /**
   * Besides handling the Back key, it becomes a visible Go Back button when an embedded error has
   * neither a retry nor an action.
   */
  onEscapeBack?: () => void;
  /**
   * Stays the caller's to dispose. A lone button receives it whatever that button does, so the
   * host can send the focus there without knowing the layout.
   */
  retryFocusNode?: FocusNode;
  connectionLimit?: number | null;
  /**
   * The standalone error layout doesn't use it: its second button is Quit.
   */
  onAction?: () => void;
  actionLabel?: string;
  actionIcon?: GlyphName;
  chrome?: ContentStateChrome;
  retrying?: boolean;
  retryingLabel?: string;
  holdFocusLeft?: boolean;
  holdFocusRight?: boolean;
}

const TRY_AGAIN = 'Try Again';
const BACK = 'Back';
const QUIT = 'Quit';
/**
 * The reason handed to the provider with a recheck, not a text for the screen.
 */
const RECHECK_ORIGIN = 'section refresh';
const nothing = () => {};
/** Stands in for the content provider where none is registered. */
const quiet = new ValueNotifier(0);

/** The error being shown is the active playlist's verdict (the recheck is then the retry). */
function showsPlaylistVerdict(provider: ContentProvider | undefined): boolean {
  // Without a provider this is false, and the caller's onRetry decides.
  return provider !== undefined && provider.state === 'error' && provider.hasPlaylistError;
}

/**
 * Does nothing while the key holds no navigator.
 */
function closeApp(): void {
  navigatorKey.currentState?.requestExit();
}

interface RetryButtonProps {
  onPressed: () => void;
  label: string;
  icon: GlyphName;
  onEscapeUp?: (() => void) | undefined;
  onEscapeBack?: (() => void) | undefined;
  focusNode?: FocusNode | undefined;
  onLeft?: () => void;
  onRight?: () => void;
  autofocus: boolean;
  /**
   * Keeps the key at this edge even when there is no handler to move anything.
   */
  holdLeft?: boolean;
  holdRight?: boolean;
  name: string;
}

/** A node borrowed from the caller, else one made here and disposed with the control. */
function useOwnedNode(given: FocusNode | undefined, debugLabel: string): FocusNode {
  // The initializer runs once, so the node survives later renders. A control that starts with a
  // borrowed node makes none of its own and must go on being given one.
  const [own] = useState(() => (given ? undefined : new FocusNode({ debugLabel })));
  // Disposes the node made here; a borrowed one is left to its owner.
  useLayoutEffect(() => () => own?.dispose(), [own]);
  return given ?? own!;
}

/** One pill button of the view: it takes the focus itself and hands its edges to the host. */
function RetryButton(props: RetryButtonProps) {
  const responsive = useResponsive();
  const media = useMediaData();
  const node = useOwnedNode(props.focusNode, 'ContentStateView.retry');
  const [hasFocus, setHasFocus] = useState(false);
  // The frame callback outlives the render that created it, and keys and taps should reach the
  // newest callbacks, so they read the props through this ref.
  const latest = useRef(props);
  latest.current = props;
  // The value of autofocus at the last effect run, kept to notice a change from false to true.
  const hadAutofocus = useRef(props.autofocus);

  useLayoutDisposables(
    (held) => {
      held.watch(node, () => setHasFocus(node.hasFocus));
      // Read once after subscribing, because a borrowed node may already have the focus and would
      // then report no change.
      setHasFocus(node.hasFocus);
    },
    [node],
  );

  useLayoutDisposables(
    (held) =>
      held.animationFrame(() => {
        // By the time the frame runs, autofocus may have been turned off or the node disposed, so
        // both are looked at here and not when the frame is booked.
        if (latest.current.autofocus && !node.isDisposed) node.requestFocus();
      }),
    [node],
  );

  // Covers autofocus being turned on after mounting. On the first run the ref equals the prop, so
  // nothing happens and the opening focus is left to the frame above.
  useLayoutEffect(() => {
    if (props.autofocus && !hadAutofocus.current && !node.hasFocus) node.requestFocus();
    hadAutofocus.current = props.autofocus;
  }, [props.autofocus]);

  // The result tells whether the key is kept. Releases are declined, and so is an Up or Back
  // without a callback, which lets the host act on it.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    const current = latest.current;
    switch (key.action) {
      case 'ok':
        // A held OK acts once.
        if (key.phase === 'down') current.onPressed();
        // Repeats are kept too, so a held OK isn't passed on although it presses nothing more.
        return true;
      case 'up':
        if (!current.onEscapeUp) return false;
        current.onEscapeUp();
        return true;
      case 'down':
        return false;
      case 'left':
        if (current.onLeft) current.onLeft();
        // A handler keeps the key whether or not the focus moved; without one, the hold decides.
        return current.onLeft !== undefined || current.holdLeft === true;
      case 'right':
        if (current.onRight) current.onRight();
        return current.onRight !== undefined || current.holdRight === true;
      case 'back':
        if (!current.onEscapeBack) return false;
        current.onEscapeBack();
        return true;
      default:
        return false;
    }
  };

  // The focus shows only on a television.
  const lit = hasFocus && DeviceCapabilities.instance.isTV;
  // Black on the solid white of a lit button, white on the unlit one, whose fill has alpha 33 in
  // hex: 51 of 255, or 20 percent.
  const ink = lit ? '#000000' : '#ffffff';
  return (
    <Focus node={node} onKey={onKey} class={styles.buttonFocus} data-state-button={props.name}>
      <OlvoTouchable name={`state-${props.name}`} skipTraversal onTap={() => latest.current.onPressed()}>
        <span
          class={styles.button}
          data-lit={lit ? '' : undefined}
          style={{
            padding: `${responsive.spaceSM}px ${responsive.spaceLG}px`,
            borderRadius: `${responsive.radiusMD}px`,
            background: lit ? '#ffffff' : '#ffffff33',
            boxShadow: lit ? 'inset 0 0 0 2px #ffffff' : 'none',
            color: ink,
            gap: `${responsive.spaceXS}px`,
            fontSize: `${responsive.fontMD * media.textScale}px`,
          }}
        >
          <Glyph name={props.icon} size={responsive.iconSM} color={ink} />
          <span>{props.label}</span>
        </span>
      </OlvoTouchable>
    </Focus>
  );
}

interface ActionRowProps {
  onRetry: () => void;
  retryLabel: string;
  onAction: () => void;
  actionLabel: string;
  actionIcon: GlyphName;
  onEscapeUp?: (() => void) | undefined;
  onEscapeBack?: (() => void) | undefined;
  retryFocusNode?: FocusNode | undefined;
  /**
   * In a row the holds concern the outer edges: Left on the retry button, Right on the action
   * button.
   */
  holdFocusLeft: boolean;
  holdFocusRight: boolean;
}

/**
 * The retry button and the action button side by side; Left and Right move between them.
 * The retry button takes the focus when the row opens, from the header too: a remote has
 * no other way to reach a view that stands in for the whole content.
 */
function ActionButtonRow(props: ActionRowProps) {
  const responsive = useResponsive();
  // Both nodes are settled here and not inside the buttons, because each button needs the other's
  // node to move to. The buttons receive them as borrowed and so don't dispose them.
  const retryNode = useOwnedNode(props.retryFocusNode, 'ContentStateView.retry');
  const actionNode = useOwnedNode(undefined, 'ContentStateView.action');
  // The inner edges lead to the other node. A held outer edge gets a handler that focuses its own
  // button again, which keeps the key while the focus stays put; an unheld one gets no handler,
  // and the key goes to the host.
  return (
    <div class={styles.row} style={{ gap: `${responsive.spaceMD}px` }}>
      <RetryButton
        name="retry"
        icon="refreshRounded"
        label={props.retryLabel}
        onPressed={props.onRetry}
        focusNode={retryNode}
        onEscapeUp={props.onEscapeUp}
        onEscapeBack={props.onEscapeBack}
        autofocus
        {...(props.holdFocusLeft ? { onLeft: () => retryNode.requestFocus() } : {})}
        onRight={() => actionNode.requestFocus()}
      />
      <RetryButton
        name="action"
        icon={props.actionIcon}
        label={props.actionLabel}
        onPressed={props.onAction}
        focusNode={actionNode}
        onEscapeUp={props.onEscapeUp}
        onEscapeBack={props.onEscapeBack}
        autofocus={false}
        onLeft={() => retryNode.requestFocus()}
        {...(props.holdFocusRight ? { onRight: () => actionNode.requestFocus() } : {})}
      />
    </div>
  );
}

/**
 * What a screen shows in place of its content while a section loads, when it
 * has nothing to show, or when its catalogue failed: the app logo, a title and
 * message for the failure's kind, and the buttons the kind and the caller allow.
 */
export function ContentStateView(props: ContentStateViewProps) {
  const responsive = useResponsive();
  const media = useMediaData();
  const colors = useThemeColors();
  const kit = kitColorsOf(colors);
  const strings = useAppStrings();
  const provider = useStoreIfPresent(ContentProvider);
  // Hooks must run in the same order on each render, so a missing provider is replaced by a
  // notifier that nothing here changes instead of skipping the call. For the same reason the hooks
  // stand above the early returns.
  useListenable(provider ?? quiet);
  // Applies the text scale to a font size: 20 at a scale of 1.5 gives 30px.
  const text = (size: number) => `${size * media.textScale}px`;

  // This branch has no buttons, so it never asks for the focus. A title wins over a message here,
  // as there is one line to fill.
  if (props.mode === 'loading') {
    return (
      <div class={styles.column} data-content-state="loading">
        <AppLogoMark height={responsive.iconXL} />
        <span style={{ height: `${responsive.spaceLG}px` }} />
        <OlvoLoader radius={responsive.scale(14)} color="#ffffff" />
        <span style={{ height: `${responsive.spaceLG}px` }} />
        <p
          class={styles.loadingText}
          style={{ color: argbToCss(colors.textSecondary), fontSize: text(responsive.fontMD) }}
        >
          <bdi>{props.title ?? props.message ?? 'Loading…'}</bdi>
        </p>
      </div>
    );
  }

  const gap = <span style={{ height: `${responsive.spaceLG}px` }} />;
  // Shared by the empty and error layouts. Without buttons the gap above them is dropped as well.
  const column = (icon: GlyphName, title: string, message: string, buttons: preact.ComponentChildren) => (
    <div class={styles.column} data-content-state={props.mode} style={{ padding: `0 ${responsive.spaceLG}px` }}>
      <AppLogoMark
        height={responsive.iconXL}
        fallback={<Glyph name={icon} size={responsive.iconXL} color={argbToCss(kit.iconMuted)} />}
      />
      {gap}
      <h2 class={styles.title} data-role="state-title" style={{ fontSize: text(responsive.fontXL) }}>
        <bdi>{title}</bdi>
      </h2>
      <span style={{ height: `${responsive.spaceSM}px` }} />
      <p
        class={styles.message}
        data-role="state-message"
        style={{ color: argbToCss(kit.textMuted), fontSize: text(responsive.fontMD) }}
      >
        <bdi>{message}</bdi>
      </p>
      {buttons && (
        <>
          {gap}
          {buttons}
        </>
      )}
    </div>
  );

  // While a retry runs, the button stays in place with an empty action, so the focus isn't lost
  // and a second press starts nothing.
  const retrying = props.retrying ?? false;
  // Gives nothing without onAction. The label is retryingLabel during a retry, then the label
  // passed in, then 'Try Again'; a retry without a retryingLabel thus keeps the label it had.
  const actionRow = (onRetry: () => void, label: string | undefined) =>
    props.onAction && (
      <ActionButtonRow
        onRetry={retrying ? nothing : onRetry}
        retryLabel={(retrying ? props.retryingLabel : undefined) ?? label ?? TRY_AGAIN}
        onAction={props.onAction}
        actionLabel={props.actionLabel ?? BACK}
        actionIcon={props.actionIcon ?? 'arrowBackRounded'}
        onEscapeUp={props.onEscapeUp}
        onEscapeBack={props.onEscapeBack}
        retryFocusNode={props.retryFocusNode}
        holdFocusLeft={props.holdFocusLeft ?? false}
        holdFocusRight={props.holdFocusRight ?? false}
      />
    );
  const focusableButton = (icon: GlyphName, label: string, action: () => void) => (
    <RetryButton
      name="single"
      icon={icon}
      label={label}
      onPressed={action}
      onEscapeUp={props.onEscapeUp}
      onEscapeBack={props.onEscapeBack}
      focusNode={props.retryFocusNode}
      autofocus
      holdLeft={props.holdFocusLeft ?? false}
      holdRight={props.holdFocusRight ?? false}
    />
  );

  if (props.mode === 'empty') {
    let buttons: preact.ComponentChildren = null;
    // With onRetry alone both branches are passed over and no button is shown.
    if (props.onRetry && props.onAction) buttons = actionRow(props.onRetry, TRY_AGAIN);
    else if (props.onAction) {
      buttons = focusableButton(props.actionIcon ?? 'arrowBackRounded', props.actionLabel ?? BACK, props.onAction);
    }
    return column(
      props.icon ?? 'movieOutlined',
      'No content available',
      props.message ?? 'Try a different filter',
      buttons,
    );
  }

  // Looked up even when the caller brings its own title and message, because the icon and the
  // Retry permission still come from the kind.
  const spec = errorSpecFor(props.errorKind, strings, props.connectionLimit);
  const title = props.title ?? spec.title;
  const message = props.message ?? props.errorMessage ?? spec.message;
  let retry: { run: () => void; label: string } | undefined;
  // The verdict comes first and overrules both the kind's Retry flag and the caller's onRetry. An
  // expired account, whose row refuses Retry, therefore still gets a Refresh button that runs the
  // provider's recheck.
  if (showsPlaylistVerdict(provider)) {
    retry = {
      // The result of the recheck isn't awaited; the view learns of changes by listening to the
      // provider.
      run: () => void provider!.recheckActivePlaylist(RECHECK_ORIGIN),
      label: provider!.recheckInProgress ? strings.retrying : strings.refresh,
    };
  } else if (spec.retry && props.onRetry) {
    retry = { run: props.onRetry, label: TRY_AGAIN };
  }

  let buttons: preact.ComponentChildren = null;
  // The whole-screen layout offers Quit in both cases, beside a retry or alone, so a remote has a
  // button to land on.
  if ((props.chrome ?? 'embedded') === 'standalone') {
    buttons = retry ? (
      <ActionButtonRow
        onRetry={retry.run}
        retryLabel={retry.label}
        onAction={closeApp}
        actionLabel={QUIT}
        actionIcon="exitToAppRounded"
        onEscapeUp={props.onEscapeUp}
        onEscapeBack={props.onEscapeBack}
        retryFocusNode={props.retryFocusNode}
        holdFocusLeft={false}
        holdFocusRight={false}
      />
    ) : (
      focusableButton('exitToAppRounded', QUIT, closeApp)
    );
  } else if (retry && props.onAction) {
    buttons = actionRow(retry.run, retry.label);
  } else if (props.onAction) {
    buttons = focusableButton(props.actionIcon ?? 'arrowBackRounded', props.actionLabel ?? BACK, props.onAction);
  } else if (!retry && (props.onEscapeBack || props.onEscapeUp)) {
    // Neither retry nor action, so the way out is made visible. Back is preferred over Up, and the
    // condition guarantees that one of them exists. With no callback at all, the message stands
    // without buttons.
    buttons = focusableButton('arrowBackRounded', strings.goBack, (props.onEscapeBack ?? props.onEscapeUp)!);
  } else if (retry) {
    // A retry with no action beside it; a running retry swaps label and action as it does in the
    // row.
    buttons = focusableButton(
      'refreshRounded',
      (retrying ? props.retryingLabel : undefined) ?? retry.label,
      retrying ? nothing : retry.run,
    );
  }
  return column(spec.icon, title, message, buttons);
}

// Lets callers that draw their own error line reach the lookup through the component they already
// import.
ContentStateView.copyFor = copyFor;
