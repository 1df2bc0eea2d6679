/**
 * The trailer player both details pages open, and the Trailer action that
 * finds the id and opens it (or, on a Samsung television, hands the watch page
 * to the video application).
 */
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { embedPlayerUrl, launchWatchPage } from '../../services/video_site/video_site.ts';
import { log } from '../../utils/log.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, type GlyphName } from '../../widgets/icons/glyphs.tsx';
import { useMediaData } from '../../widgets/layout/media_data.tsx';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useAppStrings } from '../../widgets/use_app_strings.ts';

const TAG = 'TRAILER';
/** Black at 90 %. */
export const TRAILER_BARRIER_COLOR = 'rgba(0, 0, 0, 0.9)';
const BUTTON_TINT = 'rgba(255, 255, 255, 0.54)';

/**
 * The buttons' numbers, left to right; they serve both as the value of `focused` and as the
 * argument of `activate`.
 */
const OPEN = 0;
const CLOSE = 1;

/** The embedded player at 16:9 in 0.6 of the width, "Open in YouTube" and "Close" below; Left and Right move between them. */
export function TrailerPlayerDialog(props: { videoId: string }) {
  const t = useAppStrings();
  const media = useMediaData();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'TrailerPlayerDialog' });
  // One focus node holds the keys for the whole dialog, and the lit button is plain state. It
  // starts on Close, so pressing OK straight away closes the player.
  const [focused, setFocused] = useState(CLOSE);
  // A ref, so that `_openInYouTube` sees the present value after its wait and not the one from the
  // render that started it.
  const mounted = useRef(true);
  useLayoutEffect(() => {
    node.requestFocus();
    log(TAG, 'trailer player opened');
    return () => {
      mounted.current = false;
    };
  }, [node]);

  const _openInYouTube = async () => {
    try {
      await launchWatchPage(props.videoId);
    } catch (error) {
      log(TAG, 'the video application did not open', error);
      // A failed launch leaves the dialog open, with the embedded player still there to use.
      return;
    }
    // The dialog may have been closed during the launch; it must not then be closed a second time.
    if (mounted.current) close();
  };
  const activate = (index: number) => (index === OPEN ? void _openInYouTube() : close());
  const onKey = (key: FocusKey): boolean => {
    // Only a first press acts. Repeats are reported as handled but do nothing, so holding OK
    // activates a button once; any other phase is left unhandled.
    if (key.phase !== 'down') return key.phase === 'repeat';
    // Left and Right each name a fixed button, so there is no wrapping: Right on Close stays on
    // Close.
    if (key.action === 'left') setFocused(OPEN);
    else if (key.action === 'right') setFocused(CLOSE);
    else if (key.action === 'ok') activate(focused);
    else if (key.action === 'back') close();
    else return false;
    return true;
  };
  // A media width of 1280 gives a dialog 768 px wide and a frame 432 px high.
  const width = media.width * 0.6;
  // Taps and the OK key both end in `activate`. A tap runs its own button whichever one is lit,
  // and does not move the highlight.
  const button = (index: number, icon: GlyphName, label: string) => {
    const isFocused = focused === index;
    const color = isFocused ? '#000000' : BUTTON_TINT;
    return (
      <OlvoTouchable
        skipTraversal
        onTap={() => activate(index)}
        name={index === OPEN ? 'trailer-open-external' : 'trailer-close'}
      >
        <span
          data-focused={isFocused ? '' : undefined}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: '6px',
            padding: '6px 12px',
            borderRadius: '8px',
            fontSize: '12px',
            color,
            background: isFocused ? '#ffffff' : 'transparent',
          }}
        >
          <Glyph name={icon} size={16} color={color} />
          {label}
        </span>
      </OlvoTouchable>
    );
  };
  return (
    <Focus
      node={node}
      onKey={onKey}
      role="dialog"
      aria-label={t.trailer}
      data-role="trailer-dialog"
      data-video-id={props.videoId}
      style={{ display: 'flex', flexDirection: 'column', width: `${width}px`, gap: '12px' }}
    >
      <iframe
        title={t.trailer}
        src={embedPlayerUrl(props.videoId)}
        allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
        allowFullScreen
        style={{ width: `${width}px`, height: `${(width * 9) / 16}px`, border: 0, borderRadius: '12px' }}
      />
      <span style={{ display: 'flex', justifyContent: 'center', gap: '16px' }}>
        {button(OPEN, 'openInNew', t.openInYoutube)}
        {button(CLOSE, 'close', t.close)}
      </span>
    </Focus>
  );
}

/** What the Trailer action needs of a details page. */
export interface TrailerLaunchSource {
  _getLocalTrailerId(): string | null;
  /**
   * Answers without waiting, which lets a known trailer open with no loading message.
   */
  _getCachedTrailerId(): string | null;
  _getTrailerIdWithFallback(): Promise<string | null>;
  /**
   * Read after the lookup's wait, so it has to give the page's present state, not a copy taken at
   * the start.
   */
  readonly mounted: boolean;
}

/** What the Trailer action shows and opens; the page hands in the app's own. */
export interface TrailerLaunchUi {
  /**
   * Only `tizenTV` is treated apart; any other value, undefined included, gets the dialog.
   */
  formFactor: string | undefined;
  showLoading(text: string): void;
  hideSnackbar(): void;
  showMessage(text: string): void;
  /**
   * May reject: `launchTrailer` logs the error and ends normally.
   */
  launchWatchPage(videoId: string): Promise<void>;
  /**
   * A rejection here is not caught by `launchTrailer` and reaches its caller.
   */
  openDialog(videoId: string): Promise<void>;
}

/** The app's snackbars, form factor, video application and dialog. */
export function appTrailerUi(navigator: AppNavigator | null): TrailerLaunchUi {
  return {
    formFactor: DeviceCapabilities.instance.formFactor,
    showLoading: (text) => void AppSnackbar.show(text, { showProgress: true, durationMs: 2_000 }),
    hideSnackbar: () => AppSnackbar.hide(),
    showMessage: (text) => void AppSnackbar.show(text),
    launchWatchPage,
    // Without a navigator nothing is pushed and the promise simply resolves.
    async openDialog(videoId) {
      await navigator?.push(
        new DialogRoute(() => <TrailerPlayerDialog videoId={videoId} />, {
          barrierColor: TRAILER_BARRIER_COLOR,
          name: 'trailer-player',
        }),
      );
    },
  };
}

/**
 * The Trailer action: the cheap ids at once, else the full chain behind a
 * loading message; then the dialog, the video application on a Samsung
 * television, or "No trailer available".
 */
export async function launchTrailer(
  source: TrailerLaunchSource,
  ui: TrailerLaunchUi,
  t: Pick<AppStrings, 'loadingTrailer' | 'noTrailerAvailable'>,
): Promise<void> {
  // `??` moves on to the cached id only when the local one is null. Whatever comes out empty is
  // caught by the check below and goes to the full chain.
  let id = source._getLocalTrailerId() ?? source._getCachedTrailerId();
  if (!id) {
    ui.showLoading(t.loadingTrailer);
    id = await source._getTrailerIdWithFallback();
  }
  // The page may have been left during the wait. Nothing more is shown then, and the snackbar is
  // not touched, as it may by now belong to another page.
  if (!source.mounted) return;
  // Comes before both outcomes, so the loading message does not linger over the player or the "No
  // trailer available" text.
  ui.hideSnackbar();
  if (!id) {
    ui.showMessage(t.noTrailerAvailable);
    return;
  }
  if (ui.formFactor === 'tizenTV') {
    try {
      await ui.launchWatchPage(id);
    } catch (error) {
      log(TAG, 'the video application did not open', error);
    }
    // The television's path ends here whether or not the launch worked; the embedded dialog is not
    // opened as a substitute.
    return;
  }
  await ui.openDialog(id);
}
