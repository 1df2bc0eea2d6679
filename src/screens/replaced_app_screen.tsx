/*
 * Draws a panel telling the user that the app has been replaced, with a restore button when a
 * restore is possible. On mount it asks the migration service whether the identity can be
 * reclaimed, and the answer together with the identity's own flags picks one of three states,
 * which selects the message and decides whether the button exists. A tap on the button runs the
 * reclaim, then the sign-in, then swaps this route for the splash page; a failed reclaim leaves
 * the screen ready for another try. Two refs guard the asynchronous steps: one blocks overlapping
 * restores, the other stops work once the screen is gone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { MigrationService } from '../services/identity/migration_service.ts';
import { log } from '../utils/log.ts';
import { OlvoTouchable } from '../widgets/controls/olvo_touchable.tsx';
import { AppSnackbar } from '../widgets/feedback/app_snackbar.tsx';
import { Focus, useFocusNode } from '../widgets/focus/focus.tsx';
import type { FocusKey } from '../widgets/focus/focus_node.ts';
import { type Responsive, useResponsive } from '../widgets/layout/responsive.ts';
import { useRoute } from '../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStoreOnce } from '../widgets/root_scope.tsx';
import { useLayoutDisposables } from '../widgets/use_disposables.ts';
import { MigrationGlyphs } from './migration_dialogs.tsx';
import styles from './replaced_app_screen.module.css';
import { ScreenRoutes } from './screen_routes.ts';

/** What can be done here: nothing (the sibling holds the identity), a restore, or no restore any more. */
export type ReclaimState = 'deadEnd' | 'available' | 'stranded';

/**
 * The keys deadEnd, available and stranded must match the values of ReclaimState, because the
 * message is looked up with the state itself as the key.
 */
export const ReplacedAppTexts = Object.freeze({
  title: 'This app has been replaced',
  deadEnd:
    'Your playlists and subscription have moved to OlvoPlayer. Open OlvoPlayer to continue — you can remove this app.',
  available:
    'Your setup moved to the OlvoPlayer app, which is no longer installed on this device. You can restore it here.',
  stranded:
    'Your setup moved to the OlvoPlayer app, which is no longer installed on this device. It can no longer be restored automatically — please contact support with the ID below.',
  restore: 'Restore your setup here',
  restoring: 'Restoring…',
  failed: 'Could not restore your setup on this device.',
  device: 'Device: ',
});

/**
 * The lower bound is applied first and the upper bound last, so max would win if the two ever
 * crossed.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The panel's width and whether the compact form (phones in landscape) applies. */
function panelLayout(responsive: Responsive): { width: number; compact: boolean } {
  const width = responsive.width;
  // A quarter of the width within 280 to 400: 1280 gives 320, 1920 gives 480 and is cut to 400,
  // 960 gives 240 and is raised to 280.
  if (responsive.inputType === 'remote') return { width: clamp(width * 0.25, 280, 400), compact: false };
  if (responsive.isPhone) {
    const landscape = width > responsive.height;
    // Phones have no pixel bounds: 800 by 360 is landscape and gives 360 in compact form, while
    // 360 by 800 gives 306 in the normal form.
    return { width: width * (landscape ? 0.45 : 0.85), compact: landscape };
  }
  return { width: clamp(width * 0.4, 280, 380), compact: false };
}

/**
 * Shown instead of the app when the sign-in says this app's identity moved to
 * the sibling app. Once the sibling is gone and the backend allows it, one
 * restore (at a time) takes the identity back and boots the app again.
 */
export function ReplacedAppScreen() {
  const identity = useStoreOnce(DeviceIdentityService);
  const route = useRoute();
  const responsive = useResponsive();
  // The button-less message stands until the check answers, and it stays if the check says no or
  // fails.
  const [state, setState] = useState<ReclaimState>('deadEnd');
  const [busy, setBusy] = useState(false);
  const [focused, setFocused] = useState(false);
  // A ref changes at once, while the busy state reaches the handler only with the next render; two
  // quick taps could otherwise both start a restore.
  const busyNow = useRef(false);
  const shown = useRef(true);
  const button = useFocusNode({ debugLabel: 'restore-setup' });

  // The cleanup marks the screen as gone, so promises that settle later can tell and stop before
  // they touch state or navigation.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    void MigrationService.instance.canReclaim().then(
      (possible) => {
        if (!possible || !shown.current) return;
        // The flag consulted depends on whether a device API key is held; when that flag is off,
        // the user gets the support message and no button.
        const allowed = identity.deviceApiKey ? identity.canReclaim : identity.canReclaimHwidOnly;
        setState(allowed ? 'available' : 'stranded');
      },
      (error: unknown) => log('MIGRATION', 'restore state unknown', error),
    );
  }, []);

  useLayoutDisposables(
    (held) => {
      if (state !== 'available') return;
      held.animationFrame(() => {
        // The button is rendered only in the available state, so focus is asked for a frame later,
        // when the node may already have been disposed.
        if (!button.isDisposed) button.requestFocus();
      });
    },
    [state],
  );

  const doReclaim = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    // Stays false when the call throws, so an exception and a plain refusal end in the same
    // failure path below.
    let restored = false;
    try {
      // The hardware id is awaited inside the try as well, so a failure to read it is logged and
      // shown like a failed restore.
      restored = await MigrationService.instance.reclaimIdentity(
        await identity._getDeviceHwid(),
        identity.macAddress,
        identity.deviceApiKey,
      );
    } catch (error) {
      log('MIGRATION', 'restore failed', error);
    }
    if (!shown.current) return;
    if (restored) {
      // The sign-in is awaited before the splash page opens, and busyNow stays set meanwhile, so
      // another tap cannot start a second restore.
      await identity.registerOrLogin();
      route?.navigator?.pushReplacement(ScreenRoutes.splash());
      return;
    }
    // Both the guard and the label are released, so the user can try again.
    busyNow.current = false;
    setBusy(false);
    AppSnackbar.error(ReplacedAppTexts.failed);
  };

  // The button carries the screen's keys: arrows stay put, Back leaves the screen (or the app).
  const onKey = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    // Reporting the arrows as handled keeps focus on the button, both on the first press and while
    // the key is held.
    if (key.action === 'up' || key.action === 'down' || key.action === 'left' || key.action === 'right') return true;
    // Only the first press of Back acts; the further events of a held key are left unhandled, so
    // one long press cannot pop several routes from here.
    if (key.action !== 'back' || key.phase !== 'down') return false;
    const navigator = route?.navigator;
    if (navigator?.canPop) navigator.pop();
    else navigator?.requestExit();
    return true;
  };

  const { width, compact } = panelLayout(responsive);
  // The compact form shrinks badge, gap and text together, to suit the low height of a phone in
  // landscape.
  const badge = compact ? 48 : 70;
  const gap = compact ? responsive.spaceSM : responsive.spaceMD;
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.screen} data-screen="replaced-app">
        <section
          class={styles.panel}
          style={{
            width: `${width}px`,
            gap: `${gap}px`,
            padding: `${responsive.spaceXL}px`,
            borderRadius: `${responsive.radiusXL}px`,
          }}
        >
          <span class={styles.badge} style={{ width: `${badge}px`, height: `${badge}px` }}>
            {MigrationGlyphs.swap({ size: compact ? 24 : 35, color: '#64b5f6' })}
          </span>
          <h1 class={styles.title} style={{ fontSize: `${compact ? responsive.fontLG : responsive.fontXL}px` }}>
            {ReplacedAppTexts.title}
          </h1>
          <p
            class={styles.message}
            data-role="message"
            style={{ fontSize: `${compact ? responsive.fontSM : responsive.fontMD}px` }}
          >
            {ReplacedAppTexts[state]}
          </p>
          {state === 'available' && (
            <Focus skipTraversal onKey={onKey} class={styles.buttonKeys}>
              <OlvoTouchable
                focusNode={button}
                name="restore-setup"
                onTap={() => void doReclaim()}
                onFocusChange={setFocused}
              >
                <span
                  class={styles.button}
                  style={{
                    padding: `${responsive.spaceSM}px ${responsive.spaceMD}px`,
                    borderRadius: `${responsive.radiusMD}px`,
                    fontSize: `${responsive.fontMD}px`,
                    outline: focused && responsive.inputType === 'remote' ? '2px solid #ffffff' : 'none',
                  }}
                >
                  {MigrationGlyphs.restore({ size: responsive.iconMD, color: '#ffffff' })}
                  {busy ? ReplacedAppTexts.restoring : ReplacedAppTexts.restore}
                </span>
              </OlvoTouchable>
            </Focus>
          )}
          <p class={styles.device} data-role="device" style={{ fontSize: `${responsive.fontXS}px` }}>
            {ReplacedAppTexts.device}
            {identity.formattedMacLocalised()}
          </p>
        </section>
      </main>
    </TVScreen>
  );
}
