import type { ComponentChildren } from 'preact';
import { SettingsService } from '../services/settings/settings_service.ts';
import { AppUpdateGate } from './app_update_gate.tsx';
import { OfflineOverlay } from './feedback/offline_overlay.tsx';
import { MediaDataScope, useMediaData } from './layout/media_data.tsx';
import { TvDesignSpace } from './layout/tv_design_space.tsx';
import { EscapeBackScope } from './navigation/escape_back_scope.tsx';
import { useStore } from './root_scope.tsx';
import { useDisposables } from './use_disposables.ts';

/** The last of the display-scale steps. */
export const MAX_TEXT_SCALE = 1.3;

/** The display scale as text scale: 1 when not positive, at most 1.3. */
export function clampDisplayScale(scale: number): number {
  if (!(scale > 0)) return 1;
  return Math.min(scale, MAX_TEXT_SCALE);
}

/** A development aid's place among the wrappers; it shows its child unchanged. */
function TouchTargetDebugOverlay(props: { children: ComponentChildren }) {
  return <>{props.children}</>;
}

/**
 * What every page is wrapped in, outermost first: text scaled by the display
 * scale (at most 1.3), the escape-to-back scope, the television canvas, the
 * offline overlay and the update gate.
 */
export function PageWrappers(props: { platformTextScale: number; children: ComponentChildren }) {
  const settings = useStore(SettingsService);
  const media = useMediaData();
  const textScale = clampDisplayScale(settings.displayScale);

  // On every build, after the frame: a device text size the user never overrode becomes the display scale.
  useDisposables((held) => {
    held.animationFrame(() => void settings.syncDisplayScaleToDevice(props.platformTextScale));
  });

  return (
    <MediaDataScope media={{ ...media, textScale }}>
      <EscapeBackScope>
        <TvDesignSpace>
          <TouchTargetDebugOverlay>
            <OfflineOverlay>
              <AppUpdateGate>{props.children}</AppUpdateGate>
            </OfflineOverlay>
          </TouchTargetDebugOverlay>
        </TvDesignSpace>
      </EscapeBackScope>
    </MediaDataScope>
  );
}
