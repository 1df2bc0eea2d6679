import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../services/identity/device_identity_service.ts';
import { LocaleService } from '../services/settings/locale_service.ts';
import { AppLanguages } from '../services/strings/app_languages.ts';
import { AppUpdateActions } from '../services/update/app_update_actions.ts';
import { AppUpdateService } from '../services/update/app_update_service.ts';
import { navigatorKey } from '../utils/navigator.ts';
import styles from './app_update_gate.module.css';
import { OlvoTouchable } from './controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from './focus/focus.tsx';
import type { FocusKey } from './focus/focus_node.ts';
import { AppLogoTile } from './icons/app_icons.tsx';
import { useResponsive } from './layout/responsive.ts';
import { useStoreIfPresent } from './root_scope.tsx';
import { useLayoutDisposables } from './use_disposables.ts';
import { useListenable } from './use_listenable.ts';

/** Space runs the button too (the remote's OK, Enter and game button A are the OK action). */
const SPACE = ' ';

/**
 * The update button: it takes the focus when shown and keeps it, consuming every
 * key that reaches it; OK, Enter, Space and game button A run it on key press, a
 * tap too. Its focus is drawn on televisions only.
 */
function ActionButton(props: { label: string; onPressed: () => void }) {
  const node = useFocusNode({ debugLabel: 'update-now' });
  const [focused, setFocused] = useState(false);
  const [, rebuild] = useReducer((ticks: number) => ticks + 1, 0);
  const device = DeviceCapabilities.instance;
  const responsive = useResponsive();

  useLayoutDisposables(
    (held) => {
      held.animationFrame(() => {
        if (!node.isDisposed) node.requestFocus();
      });
      // The focus look follows the form factor, which may not be known yet.
      if (!device.initialized) void device.init().then(() => !held.isDisposed && rebuild(undefined));
    },
    [node],
  );

  const consumeEveryKey = (key: FocusKey): boolean => {
    // The volume keys stay the system's.
    if (key.event.key.startsWith('AudioVolume')) return false;
    if (key.phase === 'down' && key.event.key === SPACE) props.onPressed();
    return true;
  };

  const showFocus = focused && device.isTV;
  return (
    <Focus skipTraversal onKey={consumeEveryKey} class={styles.buttonKeys}>
      <OlvoTouchable focusNode={node} name="update-now" onTap={props.onPressed} onFocusChange={setFocused}>
        <span
          class={styles.button}
          data-focused={showFocus ? '' : undefined}
          style={{
            padding: `${responsive.spaceSM}px ${responsive.spaceXL}px`,
            borderRadius: `${responsive.radiusMD}px`,
            fontSize: `${responsive.fontMD}px`,
            outline: showFocus ? `${responsive.scale(3)}px solid #ffffff` : 'none',
            transform: showFocus ? 'scale(1.04)' : 'scale(1)',
          }}
        >
          {props.label}
        </span>
      </OlvoTouchable>
    </Focus>
  );
}

export interface UpdatePanelProps {
  title: string;
  message: string;
  installed: string;
  latest: string;
  buttonLabel: string;
  onUpdate: () => void;
}

/** The full-screen panel of the gate: logo, title, message, the two versions and the button. */
export function UpdatePanel(props: UpdatePanelProps) {
  const responsive = useResponsive();
  const logo = responsive.scale(72);
  return (
    <div class={styles.layer} data-screen="update-gate" role="dialog" aria-modal="true" aria-label={props.title}>
      <div class={styles.column} style={{ maxWidth: `${responsive.scale(640)}px`, gap: `${responsive.spaceMD}px` }}>
        <AppLogoTile size={logo} radius={logo * 0.28} />
        <h1 class={styles.title} style={{ fontSize: `${responsive.font2XL}px` }}>
          {props.title}
        </h1>
        <p class={styles.message} style={{ fontSize: `${responsive.fontMD}px` }}>
          {props.message}
        </p>
        <span class={styles.versions} data-role="versions" style={{ fontSize: `${responsive.fontSM}px` }}>
          {`${props.installed} → ${props.latest}`}
        </span>
        <ActionButton label={props.buttonLabel} onPressed={props.onUpdate} />
      </div>
    </div>
  );
}

/**
 * Wraps the navigator of every page: while the installed version is older than
 * the oldest one the backend supports, the update panel stands in its place and
 * no back navigation leaves it; otherwise the pages show unchanged.
 */
export function AppUpdateGate(props: { children: ComponentChildren }) {
  const updates = useListenable(AppUpdateService.instance);
  // The versions come from the sign-in reply: the gate follows the identity's changes too.
  useListenable(DeviceIdentityService.instance);
  const locale = useStoreIfPresent(LocaleService);
  useListenable(locale ?? updates);
  const required = updates.state === 'required';

  useLayoutEffect(() => {
    if (!required) return;
    return navigatorKey.currentState?.blockBackRequests();
  }, [required]);

  if (!required) return <>{props.children}</>;
  const strings = locale?.strings ?? AppLanguages.english.strings;
  return (
    <UpdatePanel
      title={strings.updateRequired}
      message={strings.updateUnsupportedVersion}
      installed={updates.installed}
      latest={updates.latest}
      buttonLabel={strings.updateNow}
      onUpdate={() => void AppUpdateActions.startUpdate()}
    />
  );
}
