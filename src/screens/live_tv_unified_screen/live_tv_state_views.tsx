/**
 * The Live TV screen's loading, first-time loading, empty and error views. One
 * builder serves every empty and error view of the screen, so they share one
 * look and one retry focus node.
 */
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { ContentErrorKind } from '../../models/content_error_kind.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { LoadProgressController } from '../../utils/load_progress.ts';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { LoadProgressPanel } from '../../widgets/feedback/load_progress_panel.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import type { FocusNode } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { liveLoadingTexts, msUntilLoadingMessage } from './live_tv_load_phases.ts';

const WHITE = 0xffffffff;
const WHITE_10 = 0x1affffff;

/** `_buildLoading`: the live load's progress, its step as the title and, after 6 s, its label as the message. */
export function LiveTVLoadingView(props: { controller: LoadProgressController; strings: AppStrings }) {
  const { controller } = props;
  useListenable(controller);
  // The message follows the theme's secondary text colour.
  useThemeColors();
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const { title, message } = liveLoadingTexts(controller, props.strings);
  const shown = controller.shown;
  // Built again once the 6 s pass, whether or not the label changes by then.
  const wait = message === null ? msUntilLoadingMessage(controller) : null;
  useDisposables(
    (store) => {
      if (wait !== null) store.setTimeout(() => tick(undefined), wait);
    },
    [wait === null, controller.startTime],
  );
  return (
    <div
      data-live-loading=""
      data-content-state="loading"
      data-step={shown.step}
      data-label={shown.label}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 1, height: '100%' }}
    >
      <LoadProgressPanel
        progress={{ fraction: shown.fraction ?? null }}
        title={title}
        subtitle={message ?? undefined}
        trackColor={WHITE_10}
        textColor={WHITE}
      />
    </div>
  );
}

/** `_buildFirstTimeLoadingState`: the channel list waits for the channel index. */
export function LiveTVFirstTimeLoading(props: { strings: AppStrings }) {
  const r = useResponsive();
  return (
    <div
      data-center-level="first-load"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }}
    >
      <OlvoLoader radius={r.scale(14)} color="rgba(255, 255, 255, 0.4)" />
      <span style={{ height: `${r.spaceLG}px` }} />
      <span style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: `${r.fontSM}px` }}>
        {props.strings.settingUpContent}
      </span>
      <span style={{ height: `${r.spaceXS}px` }} />
      <span style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: `${r.fontXS}px` }}>{props.strings.almostThere}</span>
    </div>
  );
}

export interface LiveTVEmptyStateProps {
  message: string;
  icon?: GlyphName;
  errorKind?: ContentErrorKind;
  onRetry?: () => void;
  onEscapeUp?: () => void;
  onEscapeBack?: () => void;
  retryFocusNode?: FocusNode;
  /** Hands the action's node to the screen, which focuses it when nothing holds focus. */
  claimFocus?: (node: FocusNode) => void;
  onAction?: () => void;
  actionLabel?: string;
  actionIcon?: GlyphName;
  /** A re-check of the active playlist runs: the retry is inert. */
  retrying?: boolean;
  /** The provider's connection limit, shown for too many devices. */
  connectionLimit?: number | null;
  strings: AppStrings;
}

/**
 * `_buildEmptyState`: without a kind or an action the plain view (no control);
 * with an action the empty view; with a kind the error view, its retry
 * reading "Retrying…" and inert while a re-check runs.
 */
export function LiveTVEmptyState(props: LiveTVEmptyStateProps) {
  const r = useResponsive();
  const hasControl = props.errorKind !== undefined || props.onAction !== undefined;
  useLayoutEffect(() => {
    if (hasControl && props.retryFocusNode) props.claimFocus?.(props.retryFocusNode);
  });
  if (props.errorKind === undefined && props.onAction === undefined) {
    return (
      <div
        data-live-empty="plain"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flex: 1 }}
      >
        <span
          style={{
            display: 'flex',
            borderRadius: '50%',
            padding: `${r.spaceLG}px`,
            background: 'rgba(26, 8, 24, 0.5)',
          }}
        >
          <Glyph name={props.icon ?? 'smartDisplayOutlined'} size={r.iconXL} color="rgba(255, 255, 255, 0.25)" />
        </span>
        <span style={{ height: `${r.spaceLG}px` }} />
        <span
          style={{
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.5)',
            fontSize: `${r.fontSM}px`,
            fontWeight: 600,
          }}
        >
          {props.message}
        </span>
      </div>
    );
  }
  const shared = {
    chrome: 'embedded' as const,
    ...(props.onRetry ? { onRetry: props.onRetry } : {}),
    ...(props.onEscapeUp ? { onEscapeUp: props.onEscapeUp } : {}),
    ...(props.onEscapeBack ? { onEscapeBack: props.onEscapeBack } : {}),
    ...(props.retryFocusNode ? { retryFocusNode: props.retryFocusNode } : {}),
    ...(props.onAction ? { onAction: props.onAction } : {}),
    ...(props.actionLabel ? { actionLabel: props.actionLabel } : {}),
    ...(props.actionIcon ? { actionIcon: props.actionIcon } : {}),
    autofocus: true,
    holdFocusRight: true,
  };
  if (props.errorKind === undefined) {
    return (
      <ContentStateView
        mode="empty"
        message={props.message}
        {...(props.icon ? { icon: props.icon } : {})}
        {...shared}
      />
    );
  }
  return (
    <ContentStateView
      mode="error"
      errorKind={props.errorKind}
      connectionLimit={props.connectionLimit ?? null}
      retrying={props.retrying ?? false}
      retryingLabel={props.strings.retrying}
      {...shared}
    />
  );
}
