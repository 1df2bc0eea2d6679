/**
 * The banners after the playlist problem: a broadcast, the video guide and an
 * app update, each built from its service as plain values the layouts draw.
 */
import type { Broadcast } from '../../services/identity/broadcast.ts';
import type { AppStringTexts } from '../../services/strings/app_string_texts.ts';
import type { Argb } from '../../services/themes/theme_colors.ts';
import type { HomeBannerSpec } from './home_banners.ts';

const GUIDE_BLUE: Argb = 0xff0a6cf0;

/** The broadcast banner; on a television only a QR broadcast keeps its button. */
export function broadcastBannerOf(inputs: {
  broadcast: Broadcast;
  isTelevision: boolean;
  strings: AppStringTexts;
  open: () => void;
  close: () => void;
}): HomeBannerSpec {
  const { broadcast: b, strings: t } = inputs;
  const withButton = b.hasButton && (!inputs.isTelevision || b.showQrOnTv);
  const base = {
    accent: b.color,
    title: b.title,
    ...(b.message === '' ? {} : { subtitle: b.message }),
    busy: false,
  };
  if (!withButton) return { ...base, primaryLabel: t.close, onPrimary: inputs.close };
  return {
    ...base,
    primaryLabel: b.buttonLabel,
    onPrimary: inputs.open,
    secondaryLabel: t.close,
    onSecondary: inputs.close,
  };
}

export function guideBannerOf(strings: AppStringTexts, open: () => void, close: () => void): HomeBannerSpec {
  return {
    accent: GUIDE_BLUE,
    title: strings.welcomeTitle,
    subtitle: strings.shortVideoGuide,
    primaryLabel: strings.watchGuide,
    onPrimary: open,
    secondaryLabel: strings.close,
    onSecondary: close,
    busy: false,
  };
}

/** The update banner: the download's progress while one runs, else the offer unless "Later" was chosen. */
export function updateBannerOf(inputs: {
  progress: number | undefined;
  progressText: string | undefined;
  available: boolean;
  latest: string;
  dismissed: boolean;
  strings: AppStringTexts;
  startUpdate: () => void;
  cancelDownload: () => void;
  later: () => void;
}): HomeBannerSpec | undefined {
  const t = inputs.strings;
  if (inputs.progress !== undefined) {
    return {
      accent: GUIDE_BLUE,
      title: t.downloadingUpdate,
      primaryLabel: '',
      onPrimary: () => {},
      progress: inputs.progress,
      ...(inputs.progressText === undefined ? {} : { progressText: inputs.progressText }),
      secondaryLabel: t.cancel,
      onSecondary: inputs.cancelDownload,
      busy: false,
    };
  }
  if (inputs.dismissed || !inputs.available) return undefined;
  return {
    accent: GUIDE_BLUE,
    title: t.updateAvailable,
    subtitle: t.versionReady.replace('{v}', inputs.latest),
    primaryLabel: t.updateNow,
    onPrimary: inputs.startUpdate,
    secondaryLabel: t.updateLater,
    onSecondary: inputs.later,
    busy: false,
  };
}

/** The video site's playlist page for a guide playlist id. */
export function guidePlaylistPageUrl(pageUrl: string, playlistId: string): string {
  const url = new URL(pageUrl);
  url.search = new URLSearchParams({ list: playlistId }).toString();
  return url.toString();
}
